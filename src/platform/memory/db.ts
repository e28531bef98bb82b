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
  applyWrite,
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
  /** Without a server, as the SDK is when the device is offline (see `loseServer`). */
  private serverless = false;
  /** Paths the device's cache knows: read, listened to or written while the server was there. */
  private readonly cached = new Set<string>();
  private readonly pending: Array<{ write: Write; settle: (e?: unknown) => void }> = [];

  /** Every call fails "unavailable" while offline, like a client that cannot reach the service. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /**
   * The server goes away as the SDK sees it offline: writes apply to the cache at once and their promises
   * stay pending until `regainServer`; reads answer from the cache, a document it does not know fails
   * "unavailable", and so does a query whose only answer would be an empty one from the cache;
   * transactions fail "unavailable".
   */
  loseServer(): void {
    this.serverless = true;
  }

  /** The server is back: the queued writes are sent in order and their promises settle. */
  regainServer(): void {
    this.serverless = false;
    for (const { write, settle } of this.pending.splice(0)) {
      try {
        this.commitNow([write]);
        settle();
      } catch (e) {
        settle(asDbError(e));
      }
    }
  }

  /** Writes still waiting for the server. */
  pendingWrites(): number {
    return this.pending.length;
  }

  /** Forgets what the device's cache holds; kept while writes wait in it, as the SDK adapter does. */
  async clearLocalCache(): Promise<void> {
    if (this.pending.length === 0) this.cached.clear();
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

  /** A document as the device sees it: the server's copy with the queued writes on top. */
  private localData(path: string): DocData | undefined {
    let data = this.docs.get(path)?.data;
    for (const { write } of this.pending) {
      if (write.path !== path) continue;
      try {
        data = applyWrite(data, write);
      } catch {
        // An update of a document the cache lacks shows nothing until the server answers.
      }
    }
    return data;
  }

  private knows(path: string): boolean {
    return this.cached.has(path) || this.pending.some((p) => p.write.path === path);
  }

  private queue(write: Write): Promise<void> {
    checkWrite(write);
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ write, settle: (e) => (e === undefined ? resolve() : reject(e)) });
      this.notify([{ path: write.path, before: undefined, after: undefined }]);
    });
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
    if (!this.serverless) {
      for (const [path, d] of this.docs) if (parentOf(path) === collection) rows.push({ path, data: d.data });
      return rows;
    }
    const paths = new Set([...this.docs.keys(), ...this.pending.map((p) => p.write.path)]);
    for (const path of paths) {
      if (parentOf(path) !== collection || !this.knows(path)) continue;
      const data = this.localData(path);
      if (data !== undefined) rows.push({ path, data });
    }
    return rows;
  }

  private queryNow(collection: string, spec: QuerySpec): DocSnapshot[] {
    const out = runQuery(this.rows(checkCollectionPath(collection)), checkQuerySpec(spec)).map((r) =>
      snapshot(r.path, r.data),
    );
    if (!this.serverless) for (const d of out) this.cached.add(d.path);
    return out;
  }

  private docNow(path: string): DocSnapshot {
    checkDocPath(path);
    if (!this.serverless) {
      this.cached.add(path);
      return snapshot(path, this.docs.get(path)?.data);
    }
    return snapshot(path, this.localData(path));
  }

  private deliver(w: Watch, force: boolean): void {
    const result = w.kind === "doc" ? this.docNow(w.path) : this.queryNow(w.collection, w.spec);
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
    return this.run(() => {
      if (this.serverless && !this.knows(checkDocPath(path))) {
        throw new DbError("unavailable", "Failed to get document because the client is offline.");
      }
      return this.docNow(path);
    });
  }

  private async write(w: Write): Promise<void> {
    const queued = await this.run(() => {
      if (this.serverless) return { until: this.queue(w) };
      this.commitNow([w]);
      this.cached.add(w.path);
      return null;
    });
    if (queued) await queued.until;
  }

  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    return this.write({ op: "set", path, data, merge: options?.merge === true });
  }

  update(path: string, data: DocData): Promise<void> {
    return this.write({ op: "update", path, data });
  }

  delete(path: string): Promise<void> {
    return this.write({ op: "delete", path });
  }

  async add(collectionPath: string, data: DocData): Promise<string> {
    const id = await this.run(() => {
      checkCollectionPath(collectionPath);
      checkData(data);
      return newDocId();
    });
    await this.write({ op: "set", path: `${collectionPath}/${id}`, data });
    return id;
  }

  query(collectionPath: string, spec?: QuerySpec): Promise<DocSnapshot[]> {
    return this.run(() => {
      const out = this.queryNow(collectionPath, spec ?? {});
      // An empty answer from the cache alone says nothing about the server: report it as unknown.
      if (this.serverless && out.length === 0) {
        throw new DbError("unavailable", "The query could only be answered from the device's cache, which is empty.");
      }
      return out;
    });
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
      if (this.serverless) {
        await Promise.resolve();
        throw new DbError("unavailable", "Transactions need the server, and the client is offline.");
      }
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
