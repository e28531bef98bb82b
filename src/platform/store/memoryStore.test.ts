import { describe, expect, it } from "vitest";
import { createMemoryStore } from "./memoryStore";

describe("memory store", () => {
  it.each([
    ["text", "1500"],
    ["number", 1500],
    ["zero", 0],
    ["boolean", false],
    ["null", null],
    ["list", ["a", 1, true, null]],
    ["map", { bonus: "0", status: "approved", nested: { list: [1.5] } }],
  ])("keeps the kind of a %s", async (_name, value) => {
    const store = createMemoryStore();
    await store.write("k", value);
    expect(store.read("k")).toStrictEqual(value);
    expect(store.has("k")).toBe(true);
  });

  it("reads a write at once, before it settles", () => {
    const store = createMemoryStore();
    void store.write("username", "a@b.test");
    expect(store.read("username")).toBe("a@b.test");
  });

  it("keeps its own copy of lists and maps", async () => {
    const value = { list: [1] };
    const store = createMemoryStore({ deals: value });
    value.list.push(2);
    store.read<{ list: number[] }>("deals")?.list.push(3);
    expect(store.read("deals")).toStrictEqual({ list: [1] });
  });

  it("tells a missing key from a stored null", async () => {
    const store = createMemoryStore({ token: null });
    expect(store.read("token")).toBeNull();
    expect(store.has("token")).toBe(true);
    expect(store.read("nothing")).toBeUndefined();
    expect(store.has("nothing")).toBe(false);
    await store.remove("token");
    expect(store.has("token")).toBe(false);
    expect(store.keys()).toEqual([]);
  });

  it.each([
    ["a missing key", {}, true],
    ["a stored null", { seen_tutorial: null }, true],
    ["a stored false", { seen_tutorial: false }, false],
  ])("writeIfNull over %s", async (_name, initial, expected) => {
    const store = createMemoryStore(initial);
    await store.writeIfNull("seen_tutorial", true);
    expect(store.read("seen_tutorial")).toBe(expected);
  });

  it("stores undefined as null and drops undefined fields", async () => {
    const store = createMemoryStore();
    await store.write("Authorization", undefined);
    await store.write("user", { name: "Ada", phone_number: undefined });
    expect(store.read("Authorization")).toBeNull();
    expect(store.read("user")).toStrictEqual({ name: "Ada" });
  });

  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["a date", new Date(0)],
    ["a function", () => 1],
    ["a nested Map", { m: new Map() }],
  ])("refuses %s and keeps the old value", async (_name, value) => {
    const store = createMemoryStore({ k: "old" });
    await expect(store.write("k", value)).rejects.toBeInstanceOf(TypeError);
    expect(store.read("k")).toBe("old");
  });
});
