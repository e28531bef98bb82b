/**
 * LocalStore on Android's preferences. Everything is loaded into memory at open; writes go through in order.
 * The credential keys are sealed with AES-GCM under the device key (non-extractable, kept in the WebView's
 * IndexedDB), so the preferences file never holds them in plain text.
 */
import { Preferences } from "@capacitor/preferences";
import type { LocalStore } from "../store";
import { indexedDbKeyProvider } from "../store/deviceKey";
import { type KeyValueBacking, openSealedStore } from "../store/sealedStore";

/** The part of the preferences plugin the store uses. */
export type PreferencesLike = Pick<typeof Preferences, "keys" | "get" | "set" | "remove">;

export interface PreferencesStoreOptions {
  preferences?: PreferencesLike;
  prefix?: string;
  keyProvider?: () => Promise<CryptoKey>;
}

export async function openPreferencesStore(opts: PreferencesStoreOptions = {}): Promise<LocalStore> {
  const prefs = opts.preferences ?? Preferences;
  const backing: KeyValueBacking = {
    async keys() {
      return (await prefs.keys()).keys;
    },
    async get(key) {
      return (await prefs.get({ key })).value;
    },
    async set(key, value) {
      await prefs.set({ key, value });
    },
    async remove(key) {
      await prefs.remove({ key });
    },
  };
  return openSealedStore(backing, opts.prefix ?? "kavro:", opts.keyProvider ?? indexedDbKeyProvider());
}
