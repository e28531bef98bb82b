/** Documents at the sandbox: plain JSON calls, live updates over the shared socket, optimistic transactions. */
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
  checkCollectionPath,
  checkData,
  checkDocPath,
  checkQuerySpec,
  EngineError,
  TransactionRecord,
} from "../memory/docEngine";
import { SandboxSocket, type WebSocketCtor } from "./socket";
import { type CallOptions, callJson, type FetchLike, joinUrl, NetworkFailure, socketUrl } from "./transport";

interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  data?: DocData;
  version?: number;
}

type Write =
  | { op: "set"; path: string; data: DocData; merge?: boolean }
  | { op: "update"; path: string; data: DocData }
  | { op: "delete"; path: string };

const MAX_ATTEMPTS = 5;

const UNAVAILABLE = "The document database could not be reached. The client is offline or the service is down.";

export function toSnapshot(d: WireDoc): DocSnapshot {
  const data = d.exists ? d.data : undefined;
  return {
    id: d.id,
    path: d.path,
    exists: d.exists,
    data: () => (data === undefined ? undefined : structuredClone(data)),
  };
}

function asDbError(m: { code?: unknown; message?: unknown }): DbError {
  return new DbError(
    typeof m.code === "string" ? m.code : "unknown",
    typeof m.message === "string" ? m.message : "Failed.",
  );
}

/** The sandbox checks again; checking here too fails a bad write before it is sent. */
function checked<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw e instanceof EngineError ? new DbError(e.code, e.message) : e;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface LocalDocumentsOptions {
  /** The signed-in account, whose ID token every call carries. */
  auth?: { getIdToken(): Promise<string | null> };
  fetch?: FetchLike;
  socket?: SandboxSocket;
  WebSocket?: WebSocketCtor;
}

export class LocalDocuments implements Documents {
  private readonly socket: SandboxSocket;

  constructor(
    private readonly base: string,
    private readonly opts: LocalDocumentsOptions = {},
  ) {
    this.socket = opts.socket ?? new SandboxSocket(socketUrl(base), opts.WebSocket);
    const auth = opts.auth;
    if (!opts.socket && auth) this.socket.useTokens(() => auth.getIdToken());
  }

  // biome-ignore lint/suspicious/noExplicitAny: the sandbox's answers are read field by field
  private async call(path: string, body: unknown): Promise<any> {
    let r: Awaited<ReturnType<typeof callJson>>;
    try {
      const token = (await this.opts.auth?.getIdToken()) ?? null;
      r = await callJson(joinUrl(this.base, path), { body, token, fetch: this.opts.fetch } satisfies CallOptions);
    } catch (e) {
      if (e instanceof NetworkFailure) throw new DbError("unavailable", UNAVAILABLE);
      throw e;
    }
    if (!r.ok) throw asDbError(r.json?.error ?? {});
    return r.json;
  }

  private async readDoc(path: string): Promise<WireDoc> {
    return (await this.call("/db/get", { path })).doc as WireDoc;
  }

  private async commit(writes: Write[], preconditions: Array<{ path: string; version: number }> = []): Promise<void> {
    checked(() => {
      for (const w of writes) {
        checkDocPath(w.path);
        if (w.op !== "delete") checkData(w.data);
      }
    });
    await this.call("/db/commit", { writes, preconditions });
  }

  async get(path: string): Promise<DocSnapshot> {
    return toSnapshot(await this.readDoc(path));
  }

  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    return this.commit([{ op: "set", path, data, merge: options?.merge === true }]);
  }

  update(path: string, data: DocData): Promise<void> {
    return this.commit([{ op: "update", path, data }]);
  }

  delete(path: string): Promise<void> {
    return this.commit([{ op: "delete", path }]);
  }

  async add(collectionPath: string, data: DocData): Promise<string> {
    checked(() => checkData(data) && checkCollectionPath(collectionPath));
    return String((await this.call("/db/add", { collection: collectionPath, data })).id);
  }

  async query(collectionPath: string, spec?: QuerySpec): Promise<DocSnapshot[]> {
    checked(() => checkCollectionPath(collectionPath) && checkQuerySpec(spec));
    const j = await this.call("/db/query", { collection: collectionPath, spec: spec ?? {} });
    return (j.docs as WireDoc[]).map(toSnapshot);
  }

  watchDoc(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const stop = this.socket.subscribe({ doc: path }, (m) => {
      if (m.t === "doc") onNext(toSnapshot(m.doc as WireDoc));
      else if (m.t === "error") {
        stop();
        onError?.(asDbError(m));
      }
    });
    return stop;
  }

  watchQuery(
    collectionPath: string,
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    const stop = this.socket.subscribe({ collection: collectionPath, spec }, (m) => {
      if (m.t === "query") onNext((m.docs as WireDoc[]).map(toSnapshot));
      else if (m.t === "error") {
        stop();
        onError?.(asDbError(m));
      }
    });
    return stop;
  }

  /** Reads record their versions; the commit fails "aborted" when any of them changed, and the function runs again. */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const record = new TransactionRecord();
      const tx: Transaction = {
        get: async (path) => {
          checked(() => record.beforeRead());
          const d = await this.readDoc(path);
          record.read(path, d.version ?? 0);
          return toSnapshot(d);
        },
        set: (path, data, options) => record.set(path, data, options?.merge === true),
        update: (path, data) => checked(() => record.update(path, data)),
        delete: (path) => record.delete(path),
      };
      const result = await fn(tx);
      if (record.writes.length === 0) return result;
      try {
        await this.commit(record.writes, record.preconditions());
        return result;
      } catch (e) {
        if (!(e instanceof DbError) || e.code !== "aborted" || attempt >= MAX_ATTEMPTS) throw e;
        await sleep(10 * 2 ** attempt * (0.5 + Math.random()));
      }
    }
  }

  /** Closes the live connection (tests). */
  close(): void {
    this.socket.close();
  }
}
