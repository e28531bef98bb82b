/** The document database port (collections, documents, sub-collections, queries, live updates). */
export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  id: string;
  /** Full path, e.g. "zo_parvel_users/a@b.com". */
  path: string;
  exists: boolean;
  data(): DocData | undefined;
}

export interface QuerySpec {
  where?: Array<[field: string, op: "==", value: unknown]>;
  orderBy?: { field: string; direction?: "asc" | "desc" };
  limit?: number;
}

export type Unsubscribe = () => void;

/** Field transforms, understood by every adapter. */
export type FieldTransform =
  | { __op: "arrayUnion"; values: unknown[] }
  | { __op: "arrayRemove"; values: unknown[] }
  | { __op: "increment"; by: number }
  | { __op: "delete" };

export const arrayUnion = (...values: unknown[]): FieldTransform => ({ __op: "arrayUnion", values });
export const arrayRemove = (...values: unknown[]): FieldTransform => ({ __op: "arrayRemove", values });
export const increment = (by: number): FieldTransform => ({ __op: "increment", by });
export const deleteField = (): FieldTransform => ({ __op: "delete" });

export function isFieldTransform(v: unknown): v is FieldTransform {
  return typeof v === "object" && v !== null && "__op" in v;
}

export interface Transaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData, options?: { merge?: boolean }): void;
  update(path: string, data: DocData): void;
  delete(path: string): void;
}

/** Failures carry a code in the style of the cloud database ("not-found", "permission-denied", "unavailable", "aborted"). */
export class DbError extends Error {
  constructor(
    public readonly code: string,
    message: string,
    /** The write did not fail: it waits on the device and is sent when the connection returns. */
    public readonly queued = false,
  ) {
    super(message);
    this.name = "DbError";
  }
}

/** How long the user waits for a write before hearing it did not reach the server. */
export const WRITE_TIMEOUT_MS = 10_000;

export const QUEUED_WRITE_MESSAGE =
  "The server was not reached in time; the change stays on this device and is sent when the connection returns.";

/**
 * A write the user waits for. Offline the database keeps a write queued and its promise pending until the
 * server answers, so after `ms` this fails "unavailable" (marked `queued`) while the write itself carries on.
 */
export function awaitWrite<T>(write: Promise<T>, ms = WRITE_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DbError("unavailable", QUEUED_WRITE_MESSAGE, true)), ms);
    write.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function isQueuedWrite(e: unknown): boolean {
  return e instanceof DbError && e.queued;
}

export interface Documents {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** Fails with code "not-found" when the document does not exist. */
  update(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a generated id; returns the id. */
  add(collectionPath: string, data: DocData): Promise<string>;
  query(collectionPath: string, spec?: QuerySpec): Promise<DocSnapshot[]>;
  watchDoc(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
  watchQuery(
    collectionPath: string,
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Deletes what the adapter keeps of documents on the device, where it keeps anything. */
  clearLocalCache?(): Promise<void>;
}
