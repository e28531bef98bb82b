/**
 * LocalStore on the WebView's localStorage. Everything is loaded into memory at open; writes go through.
 * The credential keys are sealed with AES-GCM under the device key, so their stored form is never plain text.
 */
import { CREDENTIAL_KEYS, type LocalStore, type StoreValue } from "../store";
import { createStoreCore } from "./core";
import { indexedDbKeyProvider } from "./deviceKey";
import { seal, unseal } from "./seal";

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
  const prefix = opts.prefix ?? "kavro:";
  const credentials = new Set(CREDENTIAL_KEYS);
  // Without a device key the credentials cannot be read or kept, but the rest of the store still works.
  const deviceKey: Promise<CryptoKey | null> = (opts.keyProvider ?? indexedDbKeyProvider())().catch(() => null);

  const memory = new Map<string, StoreValue>();
  const entries: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const full = storage.key(i);
    if (full?.startsWith(prefix)) {
      const raw = storage.getItem(full);
      if (raw !== null) entries.push([full.slice(prefix.length), raw]);
    }
  }
  for (const [name, raw] of entries) {
    try {
      let text = raw;
      if (credentials.has(name)) {
        const key = await deviceKey;
        if (!key) continue;
        text = await unseal(key, name, raw);
      }
      memory.set(name, JSON.parse(text) as StoreValue);
    } catch {
      // An entry that cannot be read (key lost, damaged) counts as missing; the next write replaces it.
    }
  }

  return createStoreCore(memory, {
    async write(name, value) {
      const text = JSON.stringify(value);
      if (!credentials.has(name)) {
        storage.setItem(prefix + name, text);
        return;
      }
      const key = await deviceKey;
      if (!key) {
        // Never fall back to plain text; drop the older sealed value so it cannot come back stale.
        storage.removeItem(prefix + name);
        throw new Error(`No device key: ${name} is kept for this session only`);
      }
      storage.setItem(prefix + name, await seal(key, name, text));
    },
    remove(name) {
      storage.removeItem(prefix + name);
    },
  });
}
