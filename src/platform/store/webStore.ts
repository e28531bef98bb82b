/**
 * LocalStore on the WebView's localStorage. Everything is loaded into memory at open; writes go through.
 * The credential keys are sealed with AES-GCM under the device key, so their stored form is never plain text.
 */
import type { LocalStore } from "../store";
import { indexedDbKeyProvider } from "./deviceKey";
import { type KeyValueBacking, openSealedStore } from "./sealedStore";

/** The part of the Storage interface the store uses. */
export interface BackingStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebStoreOptions {
  storage?: BackingStorage;
  /** Keeps the store's entries apart from other users of the same storage. */
  prefix?: string;
  keyProvider?: () => Promise<CryptoKey>;
}

export async function openWebStore(opts: WebStoreOptions = {}): Promise<LocalStore> {
  const storage = opts.storage ?? window.localStorage;
  const backing: KeyValueBacking = {
    async keys() {
      const all: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) all.push(k);
      }
      return all;
    },
    async get(key) {
      return storage.getItem(key);
    },
    async set(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
  return openSealedStore(backing, opts.prefix ?? "kavro:", opts.keyProvider ?? indexedDbKeyProvider());
}
