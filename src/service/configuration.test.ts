import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform, type Platform } from "../platform";
import type { DocData, DocSnapshot, Documents } from "../platform/db";
import type { LocalStore } from "../platform/store";
import { ApiCalls } from "./ApiCalls";
import { CONFIG_FIELDS } from "./configuration";

function fakeStore(initial: Record<string, unknown> = {}): LocalStore {
  const m = new Map(Object.entries(initial));
  return {
    read: <T>(k: string) => m.get(k) as T | undefined,
    has: (k) => m.has(k),
    write: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
    writeIfNull: async (k, v) => void (m.has(k) || m.set(k, v)),
    keys: () => [...m.keys()],
  };
}

function fakeDb(docs: Record<string, DocData>, failing: string[] = []) {
  const updates: Array<[string, DocData]> = [];
  const snap = (path: string): DocSnapshot => ({
    id: path.split("/").pop()!,
    path,
    exists: path in docs,
    data: () => docs[path],
  });
  const db = {
    get: async (path: string) => {
      if (failing.includes(path)) throw new Error("unavailable");
      return snap(path);
    },
    update: async (path: string, data: DocData) => {
      updates.push([path, data]);
      if (!(path in docs)) throw new Error("not-found");
    },
  } as unknown as Documents;
  return { db, updates };
}

function fullDocument(): DocData {
  const doc: DocData = {};
  CONFIG_FIELDS.forEach((f, i) => {
    doc[f.field] = `v${i + 1}`;
  });
  return doc;
}

function install(store: LocalStore, db: Documents) {
  installPlatform({ store, db, auth: {}, google: {} } as unknown as Platform);
}

const USER = "zo_parvel_users/ann@x.com";

describe("getAPIKeys", () => {
  let store: LocalStore;
  beforeEach(() => {
    store = fakeStore({ username: "ann@x.com", MONNIFY_SECRET_KEY: "old", markup: "old-markup" });
  });

  it("copies every field under its local key, keeping the value's kind, and never the gateway secrets", async () => {
    const doc: DocData = {
      ...fullDocument(),
      referral_amount: 500,
      kavro_affiliate: true,
      savings_images: ["a", "b"],
      discount_list: { X: { type: "fixed" } },
    };
    const { db } = fakeDb({ [USER]: { seen_what_is_new: true }, "zo_parvel_api/keys": doc });
    install(store, db);
    await new ApiCalls().getAPIKeys();
    expect(store.read("referral_amount")).toBe(500);
    expect(store.read("kavro_affiliate")).toBe(true);
    expect(store.read("savings_images")).toEqual(["a", "b"]);
    expect(store.read("discount_list")).toEqual({ X: { type: "fixed" } });
    expect(store.read("TandC")).toBe(doc.New_TandC);
    expect(store.read("bankName")).toBe(doc.kavro_bank_name);
    expect(store.read("markup_2")).toBe(doc.markup_2);
    expect(store.read("FLUTTERWAVE_SECRET")).toBeUndefined();
    expect(store.read("FLUTTERWAVE_KEY")).toBeUndefined();
    // A copy an earlier version stored is deleted, not kept.
    expect(store.has("MONNIFY_SECRET_KEY")).toBe(false);
  });

  it("skips a missing field only and goes on with the rest", async () => {
    const doc = fullDocument();
    delete doc.markup;
    const { db } = fakeDb({ [USER]: { seen_what_is_new: false }, "zo_parvel_api/keys": doc });
    install(store, db);
    await new ApiCalls().getAPIKeys();
    expect(store.read("markup")).toBe("old-markup");
    expect(store.read("markup_2")).toBe(doc.markup_2);
    expect(store.read("bank_name")).toBe(doc.bank_name);
  });

  it.each([
    ["missing", {}, [[USER, { seen_what_is_new: false }]]],
    ["null", { seen_what_is_new: null }, [[USER, { seen_what_is_new: false }]]],
    ["true", { seen_what_is_new: true }, []],
    ["false", { seen_what_is_new: false }, []],
  ])("sets seen_what_is_new to false only when %s", async (_n, record, expected) => {
    const { db, updates } = fakeDb({ [USER]: record, "zo_parvel_api/keys": fullDocument() });
    install(store, db);
    await new ApiCalls().getAPIKeys();
    expect(updates).toEqual(expected);
  });

  it("still copies when there is no user record, and its seen_what_is_new update fails quietly", async () => {
    const { db, updates } = fakeDb({ "zo_parvel_api/keys": fullDocument() });
    install(store, db);
    await new ApiCalls().getAPIKeys();
    expect(updates).toEqual([[USER, { seen_what_is_new: false }]]);
    expect(store.read("API_URL")).toBe(fullDocument().API_URL);
  });

  it.each([
    ["the user record cannot be read", [USER]],
    ["the configuration cannot be read", ["zo_parvel_api/keys"]],
  ])("copies nothing when %s", async (_n, failing) => {
    const { db } = fakeDb({ [USER]: {}, "zo_parvel_api/keys": fullDocument() }, failing);
    install(store, db);
    await new ApiCalls().getAPIKeys();
    expect(store.read("API_URL")).toBeUndefined();
  });
});

describe("the home's copy", () => {
  it("copies the home fields in order with the savings images before the rate, and none of the left-out ones", async () => {
    const { HOME_CONFIG_FIELDS } = await import("../view/home/startup");
    const keys = HOME_CONFIG_FIELDS.map((f) => f.key);
    expect(keys.indexOf("savings_images")).toBe(keys.indexOf("savings_interest") - 1);
    for (const left of [
      "discount",
      "discount_list",
      "handPickedDeals",
      "referral_amount",
      "MONNIFY_SECRET_KEY",
      "Authorization",
    ]) {
      expect(keys).not.toContain(left);
    }
    expect(keys).toHaveLength(37);
  });
});
