/**
 * LocalStore on the WebView's localStorage. Everything is loaded into memory at open; writes go through.
 * The credential keys are sealed with AES-GCM under the device key, so their stored form is never plain text.
 */
import { CREDENTIAL_KEYS, type LocalStore, type StoreValue } from "../store";
import { createStoreCore } from "./core";
import { indexedDbKeyProvider } from "./deviceKey";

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

const SEALED = "aesgcm1:";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The entry's name is bound in as associated data, so a sealed value moved to another key does not open.
async function seal(key: CryptoKey, name: string, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(plain),
  );
  return `${SEALED}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
}

async function unseal(key: CryptoKey, name: string, stored: string): Promise<string> {
  if (!stored.startsWith(SEALED)) throw new Error("not sealed");
  const [iv, data] = stored.slice(SEALED.length).split(":");
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: fromBase64(iv), additionalData: encoder.encode(name) },
    key,
    fromBase64(data ?? ""),
  );
  return decoder.decode(plain);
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
