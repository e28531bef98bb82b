import { beforeEach, describe, expect, it } from "vitest";
import { CREDENTIAL_KEYS } from "../store";
import { type BackingStorage, openWebStore } from "./webStore";

const newKey = () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

/** A Storage whose writes can be watched; localStorage itself is used where that is enough. */
class Recorded implements BackingStorage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

const secret = "Bearer sk_live_0123456789";

describe("web store", () => {
  let deviceKey: CryptoKey;
  beforeEach(async () => {
    window.localStorage.clear();
    deviceKey = await newKey();
  });
  const open = (keyProvider = async () => deviceKey) => openWebStore({ keyProvider });

  it("brings every kind of value back after reopening", async () => {
    const values = {
      text: "1500",
      number: 1500,
      fraction: 0.25,
      flag: true,
      nothing: null,
      list: ["LOS", 2, false],
      map: { iata_code: "ABV", city: "Abuja", extra: { n: 1 } },
    };
    const store = await open();
    await Promise.all(Object.entries(values).map(([k, v]) => store.write(k, v)));
    const again = await open();
    for (const [k, v] of Object.entries(values)) expect(again.read(k)).toStrictEqual(v);
    expect(again.keys().sort()).toEqual(Object.keys(values).sort());
  });

  it("keeps its entries under its prefix and leaves other entries alone", async () => {
    window.localStorage.setItem("firebase:host", "x");
    const store = await open();
    await store.write("seen", true);
    expect(window.localStorage.getItem("kavro:seen")).toBe("true");
    expect((await open()).keys()).toEqual(["seen"]);
    expect(window.localStorage.getItem("firebase:host")).toBe("x");
  });

  it.each(CREDENTIAL_KEYS)("seals %s at rest and reads it back", async (name) => {
    const store = await open();
    await store.write(name, secret);
    const stored = window.localStorage.getItem(`kavro:${name}`) ?? "";
    expect(stored).not.toContain("sk_live");
    expect(stored).not.toContain(btoa(secret).slice(0, 12));
    expect((await open()).read(name)).toBe(secret);
  });

  it("uses a fresh IV for each write", async () => {
    const store = await open();
    await store.write("Authorization", secret);
    const first = window.localStorage.getItem("kavro:Authorization");
    await store.write("Authorization", secret);
    expect(window.localStorage.getItem("kavro:Authorization")).not.toBe(first);
  });

  it("reads a credential it cannot open as missing, and keeps the rest", async () => {
    const store = await open();
    await store.write("Authorization", secret);
    await store.write("username", "a@b.test");
    const otherDevice = await newKey();
    const again = await open(async () => otherDevice);
    expect(again.has("Authorization")).toBe(false);
    expect(again.read("username")).toBe("a@b.test");
    await again.write("Authorization", "new");
    expect((await open(async () => otherDevice)).read("Authorization")).toBe("new");
  });

  it.each([
    ["plain text under a credential key", "kavro:Authorization", JSON.stringify(secret)],
    ["a damaged sealed value", "kavro:MONNIFY_SECRET_KEY", "aesgcm1:AAAA:AAAA"],
    ["text that is not JSON", "kavro:userInfo", "{broken"],
  ])("treats %s as missing", async (_name, full, raw) => {
    window.localStorage.setItem(full, raw);
    window.localStorage.setItem("kavro:seen", "true");
    const store = await open();
    expect(store.has(full.slice("kavro:".length))).toBe(false);
    expect(store.read("seen")).toBe(true);
  });

  it("does not open a sealed value copied under another key", async () => {
    const store = await open();
    await store.write("FLUTTERWAVE_KEY", secret);
    window.localStorage.setItem("kavro:MONNIFY_SECRET_KEY", window.localStorage.getItem("kavro:FLUTTERWAVE_KEY")!);
    const again = await open();
    expect(again.read("FLUTTERWAVE_KEY")).toBe(secret);
    expect(again.has("MONNIFY_SECRET_KEY")).toBe(false);
  });

  it.each([
    ["a credential", "Authorization"],
    ["a plain key", "username"],
  ])("persists a write then a remove of %s in order", async (_name, key) => {
    const storage = new Recorded();
    const store = await openWebStore({ storage, keyProvider: async () => deviceKey });
    const writing = store.write(key, secret);
    const removing = store.remove(key);
    const rewriting = store.write(key, "second");
    const last = store.remove(key);
    await Promise.all([writing, removing, rewriting, last]);
    expect(storage.map.has(`kavro:${key}`)).toBe(false);
    expect((await openWebStore({ storage, keyProvider: async () => deviceKey })).has(key)).toBe(false);
  });

  it("persists the last of several quick writes", async () => {
    const storage = new Recorded();
    const store = await openWebStore({ storage, keyProvider: async () => deviceKey });
    await Promise.all(["a", "b", "c"].map((v) => store.write("Authorization", v)));
    expect((await openWebStore({ storage, keyProvider: async () => deviceKey })).read("Authorization")).toBe("c");
  });

  it("without a device key: opens, keeps credentials for the session only, never in plain text", async () => {
    const store = await open();
    await store.write("Authorization", secret);
    await store.write("username", "a@b.test");
    const broken = await open(() => Promise.reject(new Error("IndexedDB unavailable")));
    expect(broken.read("username")).toBe("a@b.test");
    expect(broken.has("Authorization")).toBe(false);
    await expect(broken.write("Authorization", "fresh")).rejects.toThrow(/session only/);
    expect(broken.read("Authorization")).toBe("fresh");
    expect(window.localStorage.getItem("kavro:Authorization")).toBeNull();
    await broken.write("username", "c@d.test");
    expect((await open()).read("username")).toBe("c@d.test");
  });

  it("reports a write the storage refuses", async () => {
    const storage = new Recorded();
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const store = await openWebStore({ storage, keyProvider: async () => deviceKey });
    await expect(store.write("deals", ["x"])).rejects.toThrow("full");
    await store.remove("deals");
  });
});
