import type { LocalStore, StoreValue } from "../store";
import { createStoreCore, toStoreValue } from "./core";

/** A LocalStore that keeps everything in memory; for tests. */
export function createMemoryStore(initial: Record<string, unknown> = {}): LocalStore {
  const memory = new Map<string, StoreValue>();
  for (const [key, value] of Object.entries(initial)) memory.set(key, toStoreValue(value, key));
  return createStoreCore(memory, { write() {}, remove() {} });
}
