/** The in-memory side shared by the store adapters: synchronous reads, writes handed to a persister in order. */
import type { LocalStore, StoreValue } from "../store";

/**
 * A JSON value copied from `value`, so later changes by the caller cannot reach the store.
 * `undefined` stands for null (a missing field copied into the store); values JSON cannot hold
 * the same way (NaN, dates, class instances, functions) are refused rather than silently changed.
 */
export function toStoreValue(value: unknown, path = "value"): StoreValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`${path} is not a finite number`);
      return value;
    case "object": {
      if (Array.isArray(value)) return value.map((v, i) => toStoreValue(v, `${path}[${i}]`));
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) throw new TypeError(`${path} is not a plain object`);
      const out: { [key: string]: StoreValue } = {};
      for (const [k, v] of Object.entries(value)) {
        if (v !== undefined) out[k] = toStoreValue(v, `${path}.${k}`);
      }
      return out;
    }
    default:
      throw new TypeError(`${path} cannot be stored (${typeof value})`);
  }
}

function copy(value: StoreValue): StoreValue {
  return value !== null && typeof value === "object" ? toStoreValue(value) : value;
}

export interface Persister {
  write(key: string, value: StoreValue): Promise<void> | void;
  remove(key: string): Promise<void> | void;
}

export function createStoreCore(initial: Map<string, StoreValue>, persister: Persister): LocalStore {
  const memory = initial;
  // One queue for all persistence, so a later write or remove never lands before an earlier one.
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = (op: () => Promise<void> | void): Promise<void> => {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  };

  const store: LocalStore = {
    read<T = unknown>(key: string): T | undefined {
      return memory.has(key) ? (copy(memory.get(key) as StoreValue) as T) : undefined;
    },
    has(key) {
      return memory.has(key);
    },
    write(key, value) {
      let stored: StoreValue;
      try {
        stored = toStoreValue(value);
      } catch (error) {
        return Promise.reject(error);
      }
      memory.set(key, stored);
      return enqueue(() => persister.write(key, stored));
    },
    remove(key) {
      memory.delete(key);
      return enqueue(() => persister.remove(key));
    },
    writeIfNull(key, value) {
      // A stored null counts as no value, as it does for every reader.
      if ((memory.get(key) ?? null) !== null) return Promise.resolve();
      return store.write(key, value);
    },
    keys() {
      return [...memory.keys()];
    },
  };
  return store;
}
