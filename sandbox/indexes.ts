/**
 * The composite indexes of firestore.indexes.json, as the cloud database needs them: a query with equality
 * filters and an order on another field is refused (FAILED_PRECONDITION) unless a composite index serves it,
 * one index holding all its equality fields before the ordered one, or several merged that each end in the
 * ordered field. A range filter (which only the trusted backend's queries carry) orders by its field, so beside
 * equality filters it needs such an index too. Equality filters alone, or an order alone, are served by the
 * automatic single-field indexes.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { QuerySpec } from "../src/platform/db";
import { compareValues } from "../src/platform/memory/docEngine";

export interface IndexField {
  fieldPath: string;
  order?: "ASCENDING" | "DESCENDING";
  arrayConfig?: string;
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope?: string;
  fields: IndexField[];
}

export class IndexMissing extends Error {
  readonly code = "failed-precondition";
  readonly status = 400;
  constructor(readonly needed: CompositeIndex) {
    super(`The query requires an index. Add it to firestore.indexes.json and deploy it: ${JSON.stringify(needed)}`);
    this.name = "IndexMissing";
  }
}

export function loadIndexes(
  file = join(dirname(fileURLToPath(import.meta.url)), "..", "firestore.indexes.json"),
): CompositeIndex[] {
  const json = JSON.parse(readFileSync(file, "utf8")) as { indexes?: CompositeIndex[] };
  return json.indexes ?? [];
}

/** `field` <= `atMost`: only values of the bound's own kind match, as the cloud compares them. */
export interface RangeFilter {
  field: string;
  atMost: unknown;
}

const kindOf = (v: unknown) => (v === null ? "null" : Array.isArray(v) ? "array" : typeof v);

/** Whether a stored value passes the range filter's bound. */
export function withinRange(value: unknown, range: RangeFilter): boolean {
  if (value === undefined || kindOf(value) !== kindOf(range.atMost)) return false;
  if (typeof value === "number" && Number.isNaN(value)) return false;
  return compareValues(value, range.atMost) <= 0;
}

/** The index Firestore's error would propose for the query, or null when none is needed. */
export function neededIndex(collectionPath: string, spec: QuerySpec, range?: RangeFilter): CompositeIndex | null {
  const equal = [...new Set((spec.where ?? []).map(([field]) => field))];
  if (range && spec.orderBy && spec.orderBy.field !== range.field) {
    throw new Error("A query with a range filter is ordered by the range field first.");
  }
  const order = range ? { field: range.field, direction: spec.orderBy?.direction } : spec.orderBy;
  if (!order || equal.length === 0 || equal.includes(order.field)) return null;
  return {
    collectionGroup: collectionPath.split("/").at(-1) ?? collectionPath,
    queryScope: "COLLECTION",
    fields: [
      ...equal.map((fieldPath) => ({ fieldPath, order: "ASCENDING" as const })),
      { fieldPath: order.field, order: order.direction === "desc" ? "DESCENDING" : "ASCENDING" },
    ],
  };
}

/** Throws IndexMissing when the query needs a composite index that the list does not hold. */
export function requireIndex(
  indexes: readonly CompositeIndex[] | null,
  collectionPath: string,
  spec: QuerySpec,
  range?: RangeFilter,
): void {
  const needed = indexes === null ? null : neededIndex(collectionPath, spec, range);
  if (!needed || indexes === null) return;
  const last = needed.fields.at(-1) as IndexField;
  const equal = new Set(needed.fields.slice(0, -1).map((f) => f.fieldPath));
  // Each usable index: its fields before the last are equality fields of the query, its last is the order.
  const usable = indexes.filter((ix) => {
    if (ix.collectionGroup !== needed.collectionGroup || (ix.queryScope ?? "COLLECTION") !== "COLLECTION") return false;
    const tail = ix.fields.at(-1);
    if (!tail || tail.fieldPath !== last.fieldPath || (tail.order ?? "ASCENDING") !== last.order) return false;
    const head = ix.fields.slice(0, -1);
    return head.length > 0 && head.every((f) => equal.has(f.fieldPath) && f.arrayConfig === undefined);
  });
  const covered = new Set(usable.flatMap((ix) => ix.fields.slice(0, -1).map((f) => f.fieldPath)));
  if ([...equal].every((f) => covered.has(f))) return;
  throw new IndexMissing(needed);
}
