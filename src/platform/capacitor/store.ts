/**
 * LocalStore on Android's preferences. Everything is loaded into memory at open; writes go through in order.
 * The credential keys are sealed with AES-GCM under the device key (non-extractable, kept in the WebView's
 * IndexedDB), so the preferences file never holds them in plain text.
 */
import { Preferences } from "@capacitor/preferences";
import { CREDENTIAL_KEYS, type LocalStore, type StoreValue } from "../store";
import { createStoreCore } from "../store/core";
import { indexedDbKeyProvider } from "../store/deviceKey";
import { seal, unseal } from "../store/seal";

/** The part of the preferences plugin the store uses. */
export type PreferencesLike = Pick<typeof Preferences, "keys" | "get" | "set" | "remove">;

export interface PreferencesStoreOptions {
  preferences?: PreferencesLike;
  prefix?: string;
  keyProvider?: () => Promise<CryptoKey>;
}

export async function openPreferencesStore(opts: PreferencesStoreOptions = {}): Promise<LocalStore> {
  const prefs = opts.preferences ?? Preferences;
  const prefix = opts.prefix ?? "kavro:";
  const credentials = new Set(CREDENTIAL_KEYS);
  // Without a device key the credentials cannot be read or kept, but the rest of the store still works.
  const deviceKey: Promise<CryptoKey | null> = (opts.keyProvider ?? indexedDbKeyProvider())().catch(() => null);

  const memory = new Map<string, StoreValue>();
  const { keys } = await prefs.keys();
  for (const full of keys) {
    if (!full.startsWith(prefix)) continue;
    const name = full.slice(prefix.length);
    try {
      const { value } = await prefs.get({ key: full });
      if (value === null) continue;
      let text = value;
      if (credentials.has(name)) {
        const key = await deviceKey;
        if (!key) continue;
        text = await unseal(key, name, value);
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
        await prefs.set({ key: prefix + name, value: text });
        return;
      }
      const key = await deviceKey;
      if (!key) {
        // Never fall back to plain text; drop the older sealed value so it cannot come back stale.
        await prefs.remove({ key: prefix + name });
        throw new Error(`No device key: ${name} is kept for this session only`);
      }
      await prefs.set({ key: prefix + name, value: await seal(key, name, text) });
    },
    async remove(name) {
      await prefs.remove({ key: prefix + name });
    },
  });
}
