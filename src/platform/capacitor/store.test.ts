import { beforeEach, describe, expect, it } from "vitest";
import { CREDENTIAL_KEYS } from "../store";
import { openPreferencesStore, type PreferencesLike } from "./store";

/** The preferences plugin's calls over a map, with a switch to refuse writes. */
function fakePreferences() {
  const map = new Map<string, string>();
  let refuse = false;
  const prefs: PreferencesLike = {
    keys: async () => ({ keys: [...map.keys()] }),
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }) => {
      if (refuse) throw new Error("disk full");
      map.set(key, value);
    },
    remove: async ({ key }) => void map.delete(key),
  };
  const refuseWrites = () => {
    refuse = true;
  };
  return { prefs, map, refuseWrites };
}

const newKey = () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
const secret = "Bearer sk_live_0123456789";

describe("preferences store", () => {
  let deviceKey: CryptoKey;
  let fake: ReturnType<typeof fakePreferences>;
  const open = (keyProvider = async () => deviceKey) => openPreferencesStore({ preferences: fake.prefs, keyProvider });

  beforeEach(async () => {
    deviceKey = await newKey();
    fake = fakePreferences();
  });

  it("brings values of every kind back after reopening, and leaves other entries alone", async () => {
    fake.map.set("CapacitorStorage.other", "x");
    const store = await open();
    const values = { seen: true, bonus: "500", n: 0, none: null, list: ["LOS", 1], map: { city: "Abuja" } };
    await Promise.all(Object.entries(values).map(([k, v]) => store.write(k, v)));
    const again = await open();
    for (const [k, v] of Object.entries(values)) expect(again.read(k)).toStrictEqual(v);
    expect(again.keys().sort()).toEqual(Object.keys(values).sort());
    expect(fake.map.get("CapacitorStorage.other")).toBe("x");
  });

  it.each(CREDENTIAL_KEYS)("seals %s at rest and reads it back", async (name) => {
    await (await open()).write(name, secret);
    expect(fake.map.get(`kavro:${name}`)).not.toContain("sk_live");
    expect((await open()).read(name)).toBe(secret);
  });

  it.each([
    ["another device's key", async () => newKey()],
    ["no device key", () => Promise.reject(new Error("IndexedDB unavailable"))],
  ])("reads a credential as missing under %s and never stores it in plain text", async (_name, provider) => {
    await (await open()).write("MONNIFY_SECRET_KEY", secret);
    await (await open()).write("username", "a@b.test");
    const other = await open(provider as () => Promise<CryptoKey>);
    expect(other.has("MONNIFY_SECRET_KEY")).toBe(false);
    expect(other.read("username")).toBe("a@b.test");
    await other.write("MONNIFY_SECRET_KEY", "fresh").catch(() => {});
    expect(fake.map.get("kavro:MONNIFY_SECRET_KEY") ?? "").not.toContain("fresh");
  });

  it("reports a write the preferences refuse, and keeps the order of writes and removes", async () => {
    const store = await open();
    await Promise.all([store.write("token", "a"), store.remove("token"), store.write("token", "b")]);
    expect((await open()).read("token")).toBe("b");
    fake.refuseWrites();
    await expect(store.write("deals", ["x"])).rejects.toThrow("disk full");
  });
});
