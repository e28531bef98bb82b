// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../src/platform/db";
import { type CompositeIndex, IndexMissing, loadIndexes, requireIndex, withinRange } from "./indexes";
import { buildServer } from "./server";

const desc = (field: string) => ({ field, direction: "desc" as const });
const eq = (...fields: string[]): QuerySpec["where"] => fields.map((f) => [f, "==", "x"]);

/** The queries the screens make, equality filters and order as they send them. */
const APP_QUERIES: Array<[string, string, QuerySpec]> = [
  [
    "on-hold bookings",
    "zo_parvel_booking",
    { where: eq("book_onhold", "payment_type", "email"), orderBy: desc("createdAt") },
  ],
  ["paid bookings", "zo_parvel_booking", { where: eq("payment_type", "email"), orderBy: desc("createdAt") }],
  ["paid bookings, unordered", "zo_parvel_booking", { where: eq("email", "payment_type") }],
  ["bookings for deals", "zo_parvel_booking", { where: eq("email") }],
  ["transaction history", "zo_parvel_transaction", { where: eq("user"), orderBy: desc("date") }],
  [
    "running plans",
    "my_savings",
    { where: eq("payment_type", "verify_payment", "email", "completed"), orderBy: desc("createdAt") },
  ],
  [
    "verified plans",
    "my_savings",
    { where: eq("payment_type", "verify_payment", "email"), orderBy: desc("createdAt") },
  ],
  [
    "savings lines",
    "my_savings_transaction",
    { where: eq("email", "payment_type", "verify_payment"), orderBy: desc("date") },
  ],
  ["passengers", "zo_parvel_users/ada@kavro.ng/passengers", { orderBy: desc("date") }],
];

describe("composite indexes", () => {
  const indexes = loadIndexes();

  it("firestore.indexes.json holds no index twice", () => {
    const keys = indexes.map((ix) => JSON.stringify(ix));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(APP_QUERIES)("serve the app's query: %s", (_what, collection, spec) => {
    expect(() => requireIndex(indexes, collection, spec)).not.toThrow();
  });

  const ix = (collectionGroup: string, ...fields: Array<[string, "ASCENDING" | "DESCENDING"]>): CompositeIndex => ({
    collectionGroup,
    queryScope: "COLLECTION",
    fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
  });
  const list = [ix("c", ["a", "ASCENDING"], ["t", "DESCENDING"]), ix("c", ["b", "ASCENDING"], ["t", "DESCENDING"])];

  it.each([
    ["an equality filter and an order on another field without an index", "d", { where: eq("a"), orderBy: desc("t") }],
    ["the order in the other direction", "c", { where: eq("a"), orderBy: { field: "t", direction: "asc" as const } }],
    ["an equality field no index holds", "c", { where: eq("a", "z"), orderBy: desc("t") }],
    ["an index with a field the query does not filter", "c", { where: eq("b"), orderBy: desc("u") }],
  ])("refuse %s", (_what, collection, spec) => {
    expect(() => requireIndex(list, collection, spec)).toThrow(IndexMissing);
  });

  it("merge indexes that each end in the order, as the cloud does for equality filters", () => {
    expect(() => requireIndex(list, "c", { where: eq("a", "b"), orderBy: desc("t") })).not.toThrow();
    expect(() => requireIndex(list, "c", { where: eq("a", "b") })).not.toThrow();
    expect(() => requireIndex([], "c", { where: eq("a"), orderBy: desc("a") })).not.toThrow();
  });

  const atMost = (field: string, bound: unknown = "2027-01-04T10:00:00.000Z") => ({ field, atMost: bound });
  const ranged = [...list, ix("c", ["a", "ASCENDING"], ["r", "ASCENDING"])];

  it.each([
    ["the release of ended holds, by firestore.indexes.json", indexes, "flight_checkouts", eq("open"), "hold_ends_at"],
    ["a range filter alone", [], "c", undefined, "r"],
    ["a range filter beside an equality filter an index holds before it", ranged, "c", eq("a"), "r"],
  ] as const)("serve %s", (_what, list, collection, where, field) => {
    expect(() => requireIndex(list, collection, where ? { where } : {}, atMost(field))).not.toThrow();
  });

  it.each([
    ["without any index", [], eq("a"), "r"],
    ["with an index ordering another field", ranged, eq("a"), "t"],
    ["with an index lacking one of the equality fields", ranged, eq("a", "b"), "r"],
  ] as const)("refuse a range filter beside an equality filter %s", (_what, list, where, field) => {
    expect(() => requireIndex(list, "c", { where }, atMost(field))).toThrow(IndexMissing);
  });

  it.each([
    ["an earlier text", "2027-01-04T09:59:59.999Z", true],
    ["the bound itself", "2027-01-04T10:00:00.000Z", true],
    ["a later text", "2027-01-04T10:00:00.001Z", false],
    ["a number", 5, false],
    ["null", null, false],
    ["a missing field", undefined, false],
  ])("a text bound against %s", (_what, value, passes) => {
    expect(withinRange(value, atMost("r"))).toBe(passes);
  });

  it("the sandbox answers a query needing a missing index with the cloud's FAILED_PRECONDITION", async () => {
    const dir = mkdtempSync(join(tmpdir(), "indexes-"));
    const app = await buildServer({ dataDir: dir, publicUrl: "http://localhost:5173/sandbox", accessRules: false });
    try {
      const ask = (spec: QuerySpec) =>
        app.inject({ method: "POST", url: "/sandbox/db/query", payload: { collection: "zo_parvel_booking", spec } });
      const refused = await ask({ where: eq("email"), orderBy: desc("createdAt") });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error.code).toBe("failed-precondition");
      expect(refused.json().error.message).toMatch(/^The query requires an index\./);
      const served = await ask({ where: eq("payment_type", "email"), orderBy: desc("createdAt") });
      expect(served.statusCode).toBe(200);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the file the sandbox reads is the one deployed", () => {
    const deployed = JSON.parse(readFileSync(new URL("../firebase.json", import.meta.url), "utf8")).firestore;
    expect(deployed.indexes).toBe("firestore.indexes.json");
  });
});
