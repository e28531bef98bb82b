/** The sandbox's one SQLite file: documents, accounts, push tokens, remote settings and the sinks. */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import sqlite from "node-sqlite3-wasm";
import { parseWire, stringifyWire } from "../src/lib/wireJson";
import type { DocData, QuerySpec } from "../src/platform/db";
import {
  type Change,
  checkCollectionPath,
  checkData,
  checkDocPath,
  checkQuerySpec,
  commit,
  type DocTable,
  fieldValue,
  idOf,
  newDocId,
  type Precondition,
  parentOf,
  runQuery,
  type StoredDoc,
  type Write,
} from "../src/platform/memory/docEngine";
import { type RangeFilter, withinRange } from "./indexes";

export type Database = InstanceType<typeof sqlite.Database>;

export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new sqlite.Database(join(dataDir, "sandbox.sqlite3"));
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent);
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS log (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, at TEXT NOT NULL, body TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS log_kind ON log(kind, id);
    CREATE TABLE IF NOT EXISTS remote_config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  // The database's own create time of each document (ms); a folder from before it was kept stamps its
  // documents now, so none of them passes for older than it is.
  const columns = db.all("PRAGMA table_info(docs)").map((c) => String(c.name));
  if (!columns.includes("created")) {
    db.exec("ALTER TABLE docs ADD COLUMN created INTEGER");
    db.run("UPDATE docs SET created = ?", [Date.now()]);
  }
  return db;
}

/** A document as the wire carries it. */
export interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  data?: DocData;
  version: number;
}

type ChangeListener = (changes: Change[]) => void;

/** The server-side document store; the sandbox's routes and the trusted backend's handlers share it. */
export class DocStore {
  private version: number;
  private listeners = new Set<ChangeListener>();

  /** `now` is the server's clock, which stamps each document's create time. */
  constructor(
    private readonly sql: Database,
    private readonly now: () => Date = () => new Date(),
  ) {
    const row = sql.get("SELECT value FROM meta WHERE key = 'doc_version'");
    this.version = row ? Number(row.value) : 0;
  }

  private readRow(path: string): StoredDoc | undefined {
    const row = this.sql.get("SELECT data, version FROM docs WHERE path = ?", [path]);
    return row ? { data: parseWire<DocData>(String(row.data)), version: Number(row.version) } : undefined;
  }

  get(path: string): WireDoc {
    checkDocPath(path);
    const row = this.readRow(path);
    return { path, id: idOf(path), exists: row !== undefined, data: row?.data, version: row?.version ?? 0 };
  }

  /**
   * When the document was created, as the cloud database keeps it: set by the commit that created it, kept
   * by every later update or merge, reset by a delete and a new create; no write can set it. Null: no document.
   */
  createTime(path: string): Date | null {
    const row = this.sql.get("SELECT created FROM docs WHERE path = ?", [checkDocPath(path)]);
    return row ? new Date(Number(row.created)) : null;
  }

  /** Applies the writes atomically after checking the preconditions; tells the listeners. */
  commit(writes: Write[], preconditions: Precondition[] = [], guard?: (changes: Change[]) => void): Change[] {
    // One commit, one moment: every document it creates gets the same create time.
    const at = this.now().getTime();
    const table: DocTable = {
      read: (p) => this.readRow(p),
      write: (p, doc) => {
        if (doc === undefined) this.sql.run("DELETE FROM docs WHERE path = ?", [p]);
        else
          this.sql.run(
            `INSERT INTO docs (path, parent, data, version, created) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version`,
            [p, parentOf(p), stringifyWire(doc.data), doc.version, at],
          );
      },
    };
    const startVersion = this.version;
    this.sql.exec("BEGIN");
    let changes: Change[];
    try {
      changes = commit(table, writes, preconditions, () => ++this.version, guard);
      this.sql.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('doc_version', ?)", [String(this.version)]);
      this.sql.exec("COMMIT");
    } catch (e) {
      this.sql.exec("ROLLBACK");
      this.version = startVersion;
      throw e;
    }
    for (const l of this.listeners) {
      try {
        l(changes);
      } catch (e) {
        console.error("document listener failed", e);
      }
    }
    return changes;
  }

  set(path: string, data: DocData, options?: { merge?: boolean }): void {
    this.commit([{ op: "set", path: checkDocPath(path), data: checkData(data), merge: options?.merge === true }]);
  }

  update(path: string, data: DocData): void {
    this.commit([{ op: "update", path: checkDocPath(path), data: checkData(data) }]);
  }

  delete(path: string): void {
    this.commit([{ op: "delete", path: checkDocPath(path) }]);
  }

  add(collectionPath: string, data: DocData): string {
    checkCollectionPath(collectionPath);
    const id = newDocId();
    this.set(`${collectionPath}/${id}`, data);
    return id;
  }

  /** Writes the document only when it does not exist yet. */
  setIfMissing(path: string, data: DocData): boolean {
    if (this.readRow(checkDocPath(path))) return false;
    this.commit([{ op: "set", path, data: checkData(data) }], [{ path, version: 0 }]);
    return true;
  }

  /** `range` is the trusted backend's range filter, which the client's queries never carry. */
  query(collectionPath: string, spec?: QuerySpec, range?: RangeFilter): WireDoc[] {
    checkCollectionPath(collectionPath);
    const checked = checkQuerySpec(spec);
    const rows = this.sql
      .all("SELECT path, data, version FROM docs WHERE parent = ?", [collectionPath])
      .map((r) => ({
        path: String(r.path),
        data: parseWire<DocData>(String(r.data)),
        version: Number(r.version),
      }))
      .filter((r) => !range || withinRange(fieldValue(r.data, range.field), range));
    return runQuery(rows, checked).map((r) => ({ ...r, id: idOf(r.path), exists: true }));
  }

  /** Every document at or below a path (test inspection). */
  list(prefix: string): WireDoc[] {
    const rows = prefix
      ? this.sql.all("SELECT path, data, version FROM docs WHERE path = ? OR substr(path, 1, ?) = ? ORDER BY path", [
          prefix,
          prefix.length + 1,
          `${prefix}/`,
        ])
      : this.sql.all("SELECT path, data, version FROM docs ORDER BY path");
    return rows.map((r) => ({
      path: String(r.path),
      id: idOf(String(r.path)),
      exists: true,
      data: parseWire<DocData>(String(r.data)),
      version: Number(r.version),
    }));
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface LogEntry {
  id: number;
  at: string;
  [key: string]: unknown;
}

/** Append-only records that tests read back: mails, pushes, analytics, crashes, in-app events. */
export class Logs {
  constructor(private readonly sql: Database) {}

  add(kind: string, body: Record<string, unknown>): LogEntry {
    const at = new Date().toISOString();
    const r = this.sql.run("INSERT INTO log (kind, at, body) VALUES (?, ?, ?)", [kind, at, JSON.stringify(body)]);
    return { ...body, id: Number(r.lastInsertRowid), at };
  }

  list(kind: string, sinceId = 0): LogEntry[] {
    return this.sql
      .all("SELECT id, at, body FROM log WHERE kind = ? AND id > ? ORDER BY id", [kind, sinceId])
      .map((r) => ({ ...(JSON.parse(String(r.body)) as object), id: Number(r.id), at: String(r.at) }));
  }
}

/** The remote settings, key to value. */
export class RemoteConfigStore {
  constructor(private readonly sql: Database) {}

  all(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const r of this.sql.all("SELECT key, value FROM remote_config ORDER BY key")) {
      out[String(r.key)] = JSON.parse(String(r.value));
    }
    return out;
  }

  set(key: string, value: unknown): void {
    this.sql.run("INSERT OR REPLACE INTO remote_config (key, value) VALUES (?, ?)", [key, JSON.stringify(value)]);
  }

  setIfMissing(key: string, value: unknown): void {
    this.sql.run("INSERT OR IGNORE INTO remote_config (key, value) VALUES (?, ?)", [key, JSON.stringify(value)]);
  }

  remove(key: string): void {
    this.sql.run("DELETE FROM remote_config WHERE key = ?", [key]);
  }
}
