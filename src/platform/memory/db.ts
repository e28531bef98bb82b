/** The document database in memory, on the same engine as the sandbox. */
import {
  DbError,
  type DocData,
  type DocSnapshot,
  type Documents,
  type QuerySpec,
  type Transaction,
  type Unsubscribe,
} from "../db";
import {
  type Change,
  checkCollectionPath,
  checkData,
  checkDocPath,
  checkQuerySpec,
  checkWrite,
  clone,
  commit,
  EngineError,
  idOf,
  newDocId,
  type Precondition,
  parentOf,
  runQuery,
  type StoredDoc,
  TransactionRecord,
  type Write,
} from "./docEngine";

const MAX_ATTEMPTS = 5;

function snapshot(path: string, data: DocData | undefined): DocSnapshot {
  const copy = clone(data);
  return { id: idOf(path), path, exists: copy !== undefined, data: () => clone(copy) };
}

function asDbError(e: unknown): unknown {
  return e instanceof EngineError ? new DbError(e.code, e.message) : e;
}

function rethrown(work: () => void): void {
  try {
    work();
  } catch (e) {
    throw asDbError(e);
  }
}

type Watch =
  | { kind: "doc"; path: string; onNext: (s: DocSnapshot) => void; last?: string }
  | { kind: "query"; collection: string; spec: QuerySpec; onNext: (d: DocSnapshot[]) => void; last?: string };

export class MemoryDocuments implements Documents {
  private readonly docs = new Map<string, StoredDoc>();
  private version = 0;
  private offline = false;
  private readonly watches = new Set<Watch>();

  /** Every call fails "unavailable" while offline, like a client that cannot reach the service. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** The stored data of every document under a path, for assertions. */
  dump(prefix = ""): Record<string, DocData> {
    const out: Record<string, DocData> = {};
    for (const [p, d] of [...this.docs].sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (!prefix || p === prefix || p.startsWith(`${prefix}/`)) out[p] = clone(d.data);
    }
    return out;
  }

  private async run<T>(work: () => T): Promise<T> {
    await Promise.resolve();
    if (this.offline) throw new DbError("unavailable", "The client is offline.");
    try {
      return work();
    } catch (e) {
      throw asDbError(e);
    }
  }

  private commitNow(writes: Write[], preconditions: Precondition[] = []): void {
    const changes = commit(
      {
        read: (p) => this.docs.get(p),
        write: (p, d) => (d ? this.docs.set(p, d) : this.docs.delete(p)),
      },
      writes.map(checkWrite),
      preconditions,
      () => ++this.version,
    );
    this.notify(changes);
  }

  private rows(collection: string) {
    const rows: Array<{ path: string; data: DocData }> = [];
    for (const [path, d] of this.docs) if (parentOf(path) === collection) rows.push({ path, data: d.data });
    return rows;
  }

  private queryNow(collection: string, spec: QuerySpec): DocSnapshot[] {
    return runQuery(this.rows(checkCollectionPath(collection)), checkQuerySpec(spec)).map((r) =>
      snapshot(r.path, r.data),
    );
  }

  private deliver(w: Watch, force: boolean): void {
    const result =
      w.kind === "doc" ? snapshot(w.path, this.docs.get(w.path)?.data) : this.queryNow(w.collection, w.spec);
    const text = JSON.stringify(
      Array.isArray(result) ? result.map((s) => [s.path, s.data()]) : [result.path, result.data()],
    );
    if (!force && text === w.last) return;
    w.last = text;
    if (w.kind === "doc") w.onNext(result as DocSnapshot);
    else w.onNext(result as DocSnapshot[]);
  }

  private notify(changes: Change[]): void {
    const paths = new Set(changes.map((c) => c.path));
    const parents = new Set(changes.map((c) => parentOf(c.path)));
    for (const w of this.watches) {
      if (w.kind === "doc" ? paths.has(w.path) : parents.has(w.collection)) {
        queueMicrotask(() => this.watches.has(w) && this.deliver(w, false));
      }
    }
  }

  get(path: string): Promise<DocSnapshot> {
    return this.run(() => snapshot(checkDocPath(path), this.docs.get(path)?.data));
  }

  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    return this.run(() => this.commitNow([{ op: "set", path, data, merge: options?.merge === true }]));
  }

  update(path: string, data: DocData): Promise<void> {
    return this.run(() => this.commitNow([{ op: "update", path, data }]));
  }

  delete(path: string): Promise<void> {
    return this.run(() => this.commitNow([{ op: "delete", path }]));
  }

  add(collectionPath: string, data: DocData): Promise<string> {
    return this.run(() => {
      checkCollectionPath(collectionPath);
      checkData(data);
      const id = newDocId();
      this.commitNow([{ op: "set", path: `${collectionPath}/${id}`, data }]);
      return id;
    });
  }

  query(collectionPath: string, spec?: QuerySpec): Promise<DocSnapshot[]> {
    return this.run(() => this.queryNow(collectionPath, spec ?? {}));
  }

  private watch(w: Watch, onError?: (e: Error) => void): Unsubscribe {
    this.watches.add(w);
    queueMicrotask(() => {
      if (!this.watches.has(w)) return;
      try {
        this.deliver(w, true);
      } catch (e) {
        this.watches.delete(w);
        onError?.(asDbError(e) as Error);
      }
    });
    return () => void this.watches.delete(w);
  }

  watchDoc(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.watch({ kind: "doc", path, onNext }, onError);
  }

  watchQuery(
    collectionPath: string,
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    return this.watch({ kind: "query", collection: collectionPath, spec, onNext }, onError);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const record = new TransactionRecord();
      const tx: Transaction = {
        get: (path) =>
          this.run(() => {
            record.beforeRead();
            const d = this.docs.get(checkDocPath(path));
            record.read(path, d?.version ?? 0);
            return snapshot(path, d?.data);
          }),
        set: (path, data, options) => record.set(path, data, options?.merge === true),
        update: (path, data) => rethrown(() => record.update(path, data)),
        delete: (path) => record.delete(path),
      };
      const result = await fn(tx);
      if (record.writes.length === 0) return result;
      try {
        await this.run(() => this.commitNow(record.writes, record.preconditions()));
        return result;
      } catch (e) {
        if (!(e instanceof DbError) || e.code !== "aborted" || attempt >= MAX_ATTEMPTS) throw e;
      }
    }
  }
}
