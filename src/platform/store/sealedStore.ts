/**
 * The local store over any key-value backing: everything is loaded into memory at open and writes go
 * through in order. The credential keys are sealed with AES-GCM under the device key, so their stored
 * form is never plain text.
 */
import { CREDENTIAL_KEYS, type LocalStore, type StoreValue } from "../store";
import { createStoreCore } from "./core";
import { seal, unseal } from "./seal";

/** The backing storage, with the store's prefix already applied by the caller's names. */
export interface KeyValueBacking {
  /** Every key the backing holds (the store keeps to those with its prefix). */
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export async function openSealedStore(
  backing: KeyValueBacking,
  prefix: string,
  keyProvider: () => Promise<CryptoKey>,
): Promise<LocalStore> {
  const credentials = new Set(CREDENTIAL_KEYS);
  // Without a device key the credentials cannot be read or kept, but the rest of the store still works.
  const deviceKey: Promise<CryptoKey | null> = keyProvider().catch(() => null);

  const memory = new Map<string, StoreValue>();
  for (const full of await backing.keys()) {
    if (!full.startsWith(prefix)) continue;
    const name = full.slice(prefix.length);
    try {
      const raw = await backing.get(full);
      if (raw === null) continue;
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
        await backing.set(prefix + name, text);
        return;
      }
      const key = await deviceKey;
      if (!key) {
        // Never fall back to plain text; drop the older sealed value so it cannot come back stale.
        await backing.remove(prefix + name);
        throw new Error(`No device key: ${name} is kept for this session only`);
      }
      await backing.set(prefix + name, await seal(key, name, text));
    },
    async remove(name) {
      await backing.remove(prefix + name);
    },
  });
}
