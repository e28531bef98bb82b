/**
 * The document semantics shared by the sandbox and the in-memory fake: paths, writes with merge and
 * field transforms, equality queries with one ordering, and optimistic commits. Pure: no I/O here.
 */
import { type DocData, type FieldTransform, isFieldTransform, type QuerySpec } from "../db";

export class EngineError extends Error {
  constructor(
    public readonly code: "invalid-argument" | "not-found" | "aborted",
    message: string,
  ) {
    super(message);
    this.name = "EngineError";
  }
}

// ---- paths ----

export function splitPath(path: unknown): string[] {
  if (typeof path !== "string" || path.length === 0 || path.length > 1500) {
    throw new EngineError("invalid-argument", "A path must be a non-empty text.");
  }
  const segments = path.split("/");
  for (const s of segments) {
    if (s === "" || s === "." || s === ".." || /^__.*__$/.test(s)) {
      throw new EngineError("invalid-argument", `Invalid path "${path}".`);
    }
  }
  return segments;
}

export function checkDocPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new EngineError(
      "invalid-argument",
      `"${path}" is not a document path (it needs an even number of segments).`,
    );
  }
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new EngineError(
      "invalid-argument",
      `"${path}" is not a collection path (it needs an odd number of segments).`,
    );
  }
  return path as string;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf("/") + 1);
}

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character id like the cloud database's generated ones. */
export function newDocId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = "";
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

// ---- values ----

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isFieldTransform(v);
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // The database's equality holds NaN equal to NaN.
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== typeof b || a === null || b === null || typeof a !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => deepEqual(x, bb[i]));
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const ak = Object.keys(ao);
  return ak.length === Object.keys(bo).length && ak.every((k) => k in bo && deepEqual(ao[k], bo[k]));
}

export function clone<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}

/** The cloud database's limits: maps and arrays nest at most this deep, a document holds at most 1 MiB. */
export const MAX_DEPTH = 20;
export const MAX_DOC_BYTES = 1_048_576;
export const MAX_WRITES_PER_COMMIT = 500;
/** A field's path (its names and the dots between them) in UTF-8 bytes, and the fields of one document. */
export const MAX_FIELD_PATH_BYTES = 1500;
export const MAX_FIELDS = 20_000;

/**
 * Only JSON values are stored; transforms may stand at field positions, not inside arrays. As in the cloud
 * database, an array cannot hold an array, and nesting stops at MAX_DEPTH.
 */
function checkValue(v: unknown, where: string, transformsAllowed: boolean, depth = 0, inArray = false): void {
  if (v === null || typeof v === "string" || typeof v === "boolean") return;
  // NaN and the infinities are numbers the database stores like any other.
  if (typeof v === "number") return;
  if (depth > MAX_DEPTH) {
    throw new EngineError("invalid-argument", `${where}: maps and arrays nest at most ${MAX_DEPTH} deep.`);
  }
  if (Array.isArray(v)) {
    if (inArray) throw new EngineError("invalid-argument", `${where}: an array cannot hold an array.`);
    for (const x of v) checkValue(x, where, false, depth + 1, true);
    return;
  }
  if (isFieldTransform(v)) {
    if (!transformsAllowed) throw new EngineError("invalid-argument", `${where}: a field transform cannot stand here.`);
    checkTransform(v, where);
    return;
  }
  if (typeof v === "object") {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (k === "") throw new EngineError("invalid-argument", `${where}: empty field name.`);
      if (/^__.*__$/.test(k)) throw new EngineError("invalid-argument", `${where}: field name "${k}" is reserved.`);
      checkValue(x, `${where}.${k}`, transformsAllowed, depth + 1);
    }
    return;
  }
  throw new EngineError("invalid-argument", `${where}: unsupported value.`);
}

function checkTransform(t: FieldTransform, where: string): void {
  switch (t.__op) {
    case "arrayUnion":
    case "arrayRemove":
      if (!Array.isArray(t.values)) throw new EngineError("invalid-argument", `${where}: ${t.__op} needs values.`);
      for (const x of t.values) checkValue(x, where, false, 1, true);
      return;
    case "increment":
      if (typeof t.by !== "number" || !Number.isFinite(t.by)) {
        throw new EngineError("invalid-argument", `${where}: increment needs a number.`);
      }
      return;
    case "delete":
      return;
    default:
      throw new EngineError("invalid-argument", `${where}: unknown field transform.`);
  }
}

const utf8 = new TextEncoder();

/** A value's stored size as the cloud database counts it. */
function valueBytes(v: unknown): number {
  if (v === null || typeof v === "boolean") return 1;
  if (typeof v === "number") return 8;
  if (typeof v === "string") return utf8.encode(v).length + 1;
  if (Array.isArray(v)) return v.reduce((n: number, x) => n + valueBytes(x), 0);
  let n = 0;
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) n += utf8.encode(k).length + 1 + valueBytes(x);
  return n;
}

/**
 * The document's first field past the cloud database's limits, or null: a field path longer than
 * MAX_FIELD_PATH_BYTES, or more than MAX_FIELDS fields, each map and each of its fields counted.
 */
function fieldLimitBreach(data: DocData): string | null {
  let fields = 0;
  const walk = (m: Record<string, unknown>, prefixBytes: number): string | null => {
    for (const [k, v] of Object.entries(m)) {
      fields++;
      if (fields > MAX_FIELDS) return `a document holds at most ${MAX_FIELDS} fields.`;
      const bytes = prefixBytes + utf8.encode(k).length;
      if (bytes > MAX_FIELD_PATH_BYTES) return `a field path is at most ${MAX_FIELD_PATH_BYTES} bytes.`;
      if (isPlainObject(v)) {
        const inner = walk(v, bytes + 1);
        if (inner) return inner;
      }
    }
    return null;
  };
  return walk(data, 0);
}

/** The document's size: its name, its fields and a fixed 32 bytes. */
export function documentBytes(path: string, data: DocData): number {
  const name = path.split("/").reduce((n, s) => n + utf8.encode(s).length + 1, 16);
  return name + valueBytes(data) + 32;
}

export function checkData(data: unknown): DocData {
  if (!isPlainObject(data)) throw new EngineError("invalid-argument", "Document data must be an object.");
  checkValue(data, "data", true);
  return data;
}

function applyTransform(t: FieldTransform, old: unknown): unknown | undefined {
  switch (t.__op) {
    case "arrayUnion": {
      const out = Array.isArray(old) ? [...old] : [];
      for (const v of t.values) if (!out.some((x) => deepEqual(x, v))) out.push(clone(v));
      return out;
    }
    case "arrayRemove":
      return Array.isArray(old) ? old.filter((x) => !t.values.some((v) => deepEqual(x, v))) : [];
    case "increment":
      return (typeof old === "number" ? old : 0) + t.by;
    case "delete":
      return undefined;
  }
}

/** Resolves transforms inside a value written wholesale, each against the old value at its place. */
function resolve(v: unknown, old: unknown, allowDelete: boolean): unknown | undefined {
  if (isFieldTransform(v)) {
    if (v.__op === "delete" && !allowDelete) {
      throw new EngineError(
        "invalid-argument",
        "deleteField() can only be used with update() and set() with {merge: true}.",
      );
    }
    return applyTransform(v, old);
  }
  if (isPlainObject(v)) {
    const oldObj = isPlainObject(old) ? old : {};
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const r = resolve(x, oldObj[k], allowDelete);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return clone(v);
}

function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(patch)) {
    if (isPlainObject(v) && isPlainObject(target[k])) {
      const inner = { ...(target[k] as Record<string, unknown>) };
      mergeInto(inner, v);
      target[k] = inner;
    } else {
      const r = resolve(v, target[k], true);
      if (r === undefined) delete target[k];
      else target[k] = r;
    }
  }
}

/** Field paths of an update use dots for nested fields. */
function updateAt(target: Record<string, unknown>, fieldPath: string, v: unknown): void {
  const parts = fieldPath.split(".");
  if (parts.some((p) => p === "")) throw new EngineError("invalid-argument", `Invalid field path "${fieldPath}".`);
  let obj = target;
  for (const p of parts.slice(0, -1)) {
    const next = obj[p];
    obj[p] = isPlainObject(next) ? { ...next } : {};
    obj = obj[p] as Record<string, unknown>;
  }
  const last = parts[parts.length - 1];
  const r = resolve(v, obj[last], true);
  if (r === undefined) delete obj[last];
  else obj[last] = r;
}

// ---- writes ----

export type Write =
  | { op: "set"; path: string; data: DocData; merge?: boolean }
  | { op: "update"; path: string; data: DocData }
  | { op: "delete"; path: string };

export interface Precondition {
  path: string;
  /** The version read; 0 for a document that did not exist. */
  version: number;
}

export function checkWrite(w: unknown): Write {
  if (typeof w !== "object" || w === null) throw new EngineError("invalid-argument", "A write must be an object.");
  const x = w as Record<string, unknown>;
  const path = checkDocPath(x.path);
  if (x.op === "delete") return { op: "delete", path };
  if (x.op === "set") return { op: "set", path, data: checkData(x.data), merge: x.merge === true };
  if (x.op === "update") return { op: "update", path, data: checkData(x.data) };
  throw new EngineError("invalid-argument", `Unknown write "${String(x.op)}".`);
}

/** The document after one write; undefined when the write removes it. */
export function applyWrite(existing: DocData | undefined, w: Write): DocData | undefined {
  switch (w.op) {
    case "delete":
      return undefined;
    case "set":
      if (w.merge) {
        const out = clone(existing) ?? {};
        mergeInto(out, w.data);
        return out;
      }
      return resolve(w.data, existing, false) as DocData;
    case "update": {
      if (existing === undefined) throw new EngineError("not-found", `No document to update: ${w.path}`);
      const out = clone(existing);
      for (const [k, v] of Object.entries(w.data)) updateAt(out, k, v);
      return out;
    }
  }
}

export interface StoredDoc {
  data: DocData;
  version: number;
}

/** What a commit needs of the store it runs on. */
export interface DocTable {
  read(path: string): StoredDoc | undefined;
  write(path: string, doc: StoredDoc | undefined): void;
}

export interface Change {
  path: string;
  before: DocData | undefined;
  after: DocData | undefined;
}

/**
 * Checks every precondition, then applies the writes in order, all or nothing.
 * `nextVersion` hands out versions that are never reused, so a deleted and re-created document
 * still fails a stale precondition.
 */
export function commit(
  table: DocTable,
  writes: Write[],
  preconditions: Precondition[],
  nextVersion: () => number,
  /** Sees every document's before and after once staged, and throws to refuse the whole commit. */
  guard?: (changes: Change[]) => void,
): Change[] {
  if (writes.length > MAX_WRITES_PER_COMMIT) {
    throw new EngineError("invalid-argument", `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes.`);
  }
  for (const p of preconditions) {
    const current = table.read(checkDocPath(p.path))?.version ?? 0;
    if (current !== p.version)
      throw new EngineError("aborted", "The transaction was aborted because a document changed.");
  }
  const staged = new Map<string, DocData | undefined>();
  const before = new Map<string, DocData | undefined>();
  for (const w of writes) {
    if (!before.has(w.path)) before.set(w.path, table.read(w.path)?.data);
    const current = staged.has(w.path) ? staged.get(w.path) : before.get(w.path);
    staged.set(w.path, applyWrite(current, w));
  }
  for (const [path, after] of staged) {
    if (after !== undefined && documentBytes(path, after) > MAX_DOC_BYTES) {
      throw new EngineError(
        "invalid-argument",
        `Document ${path} cannot be written because its size exceeds the maximum allowed size of 1,048,576 bytes.`,
      );
    }
    const breach = after === undefined ? null : fieldLimitBreach(after);
    if (breach) throw new EngineError("invalid-argument", `Document ${path} cannot be written: ${breach}`);
  }
  const changes: Change[] = [...staged].map(([path, after]) => ({ path, before: before.get(path), after }));
  guard?.(changes);
  for (const { path, after } of changes) {
    table.write(path, after === undefined ? undefined : { data: after, version: nextVersion() });
  }
  return changes;
}

// ---- client transactions ----

export const READS_BEFORE_WRITES = "Firestore transactions require all reads to be executed before all writes.";
export const UPDATE_OF_MISSING = "Can't update a document that doesn't exist.";

/**
 * What a client transaction read and wrote, with the client SDK's own rules: no read after a write, and
 * no update of a document the transaction read as missing (both "invalid-argument", never retried).
 */
export class TransactionRecord {
  private readonly versions = new Map<string, number>();
  readonly writes: Write[] = [];

  beforeRead(): void {
    if (this.writes.length > 0) throw new EngineError("invalid-argument", READS_BEFORE_WRITES);
  }

  read(path: string, version: number): void {
    if (!this.versions.has(path)) this.versions.set(path, version);
  }

  set(path: string, data: DocData, merge: boolean): void {
    this.writes.push({ op: "set", path, data, merge });
  }

  update(path: string, data: DocData): void {
    if (this.versions.get(path) === 0) throw new EngineError("invalid-argument", UPDATE_OF_MISSING);
    this.writes.push({ op: "update", path, data });
  }

  delete(path: string): void {
    this.writes.push({ op: "delete", path });
  }

  preconditions(): Precondition[] {
    return [...this.versions].map(([path, version]) => ({ path, version }));
  }
}

// ---- queries ----

export function checkQuerySpec(spec: unknown): QuerySpec {
  if (spec === undefined || spec === null) return {};
  if (typeof spec !== "object") throw new EngineError("invalid-argument", "A query must be an object.");
  const s = spec as Record<string, unknown>;
  const out: QuerySpec = {};
  if (s.where !== undefined) {
    if (!Array.isArray(s.where)) throw new EngineError("invalid-argument", "where must be a list.");
    out.where = s.where.map((c) => {
      if (!Array.isArray(c) || c.length !== 3 || typeof c[0] !== "string" || c[0] === "" || c[1] !== "==") {
        throw new EngineError("invalid-argument", 'Each filter must be [field, "==", value].');
      }
      checkValue(c[2], c[0], false);
      return [c[0], "==", c[2]] as [string, "==", unknown];
    });
  }
  if (s.orderBy !== undefined) {
    const o = s.orderBy as Record<string, unknown>;
    if (typeof o !== "object" || o === null || typeof o.field !== "string" || o.field === "") {
      throw new EngineError("invalid-argument", "orderBy needs a field.");
    }
    if (o.direction !== undefined && o.direction !== "asc" && o.direction !== "desc") {
      throw new EngineError("invalid-argument", "orderBy direction must be asc or desc.");
    }
    out.orderBy = { field: o.field, direction: (o.direction as "asc" | "desc" | undefined) ?? "asc" };
  }
  if (s.limit !== undefined) {
    if (typeof s.limit !== "number" || !Number.isInteger(s.limit) || s.limit < 1) {
      throw new EngineError("invalid-argument", "limit must be a positive whole number.");
    }
    out.limit = s.limit;
  }
  return out;
}

export function fieldValue(data: DocData, fieldPath: string): unknown {
  let v: unknown = data;
  for (const p of fieldPath.split(".")) {
    if (!isPlainObject(v)) return undefined;
    v = v[p];
  }
  return v;
}

// The cloud database orders values of different kinds by kind first.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (typeof v === "string") return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === "number" && (Number.isNaN(a) || Number.isNaN(b as number))) {
    // NaN sorts before every other number.
    return Number.isNaN(a) ? (Number.isNaN(b as number) ? 0 : -1) : 1;
  }
  if (typeof a === "boolean" || typeof a === "number") return Number(a) - Number(b);
  if (typeof a === "string") return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const c = compareValues(a[i], bb[i]);
      if (c !== 0) return c;
    }
    return a.length - bb.length;
  }
  if (a === null) return 0;
  return compareValues(JSON.stringify(a), JSON.stringify(b));
}

export interface QueryRow {
  path: string;
  data: DocData;
}

/** Equality filters, then the ordering (documents without the ordered field drop out), ties by id. */
export function runQuery<T extends QueryRow>(rows: T[], spec: QuerySpec): T[] {
  let out = rows.filter((r) =>
    (spec.where ?? []).every(([field, , value]) => {
      const v = fieldValue(r.data, field);
      return v !== undefined && deepEqual(v, value);
    }),
  );
  const sign = spec.orderBy?.direction === "desc" ? -1 : 1;
  const byId = (a: T, b: T) => (idOf(a.path) < idOf(b.path) ? -1 : idOf(a.path) > idOf(b.path) ? 1 : 0);
  if (spec.orderBy) {
    const field = spec.orderBy.field;
    out = out.filter((r) => fieldValue(r.data, field) !== undefined);
    out.sort((a, b) => sign * (compareValues(fieldValue(a.data, field), fieldValue(b.data, field)) || byId(a, b)));
  } else {
    out.sort(byId);
  }
  return spec.limit !== undefined ? out.slice(0, spec.limit) : out;
}
