/** Documents in Cloud Firestore through the JS SDK: the port's paths, queries, transforms and transactions. */
import type { FirebaseApp } from "firebase/app";
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  clearIndexedDbPersistence,
  collection,
  type DocumentData,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  FirestoreError,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  type QueryConstraint,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  waitForPendingWrites,
  where,
} from "firebase/firestore";
import {
  DbError,
  type DocData,
  type DocSnapshot,
  type Documents,
  isFieldTransform,
  type QuerySpec,
  type Transaction,
  type Unsubscribe,
} from "../db";

/** The port's field transforms become the SDK's sentinels, at any depth of a map. */
export function toFirestoreData(data: DocData): DocumentData {
  const convert = (v: unknown): unknown => {
    if (isFieldTransform(v)) {
      switch (v.__op) {
        case "arrayUnion":
          return arrayUnion(...v.values);
        case "arrayRemove":
          return arrayRemove(...v.values);
        case "increment":
          return increment(v.by);
        case "delete":
          return deleteField();
      }
    }
    if (Array.isArray(v)) return v.map(convert);
    if (typeof v === "object" && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, convert(x)]));
    }
    return v;
  };
  return convert(data) as DocumentData;
}

function toDbError(e: unknown): unknown {
  if (e instanceof FirestoreError) return new DbError(e.code, e.message);
  return e;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toDbError(e);
  }
}

function toSnapshot(s: DocumentSnapshot): DocSnapshot {
  return { id: s.id, path: s.ref.path, exists: s.exists(), data: () => s.data() };
}

function constraints(spec: QuerySpec = {}): QueryConstraint[] {
  const out: QueryConstraint[] = (spec.where ?? []).map(([field, op, value]) => where(field, op, value));
  if (spec.orderBy) out.push(orderBy(spec.orderBy.field, spec.orderBy.direction ?? "asc"));
  if (spec.limit !== undefined) out.push(limit(spec.limit));
  return out;
}

const CACHE_ONLY_EMPTY = "The query could only be answered from the device's cache, which is empty.";

/** How long sign-out waits for queued writes to reach the server before it keeps the cache for them. */
export const PENDING_WRITES_WAIT_MS = 5000;

export class FirestoreDocuments implements Documents {
  private fs: Firestore;
  /** Settles when no cache clearing is under way; every call waits for it. */
  private ready: Promise<void> = Promise.resolve();

  /** `open` makes the instance, again after its cache was cleared. */
  constructor(private readonly open: () => Firestore) {
    this.fs = open();
  }

  private async db(): Promise<Firestore> {
    await this.ready;
    return this.fs;
  }

  private watch(start: (fs: Firestore) => Unsubscribe): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.ready
      .then(() => {
        if (!stopped) stop = start(this.fs);
      })
      .catch((e) => console.warn("listener not started", e));
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /**
   * Deletes the local cache (the signed-out account's documents) and opens a fresh instance. Writes still
   * queued offline would be lost with it, so then the cache is kept for them and cleared at a later sign-out.
   */
  clearLocalCache(): Promise<void> {
    const run = this.ready.then(async () => {
      const fs = this.fs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settled = await Promise.race([
        waitForPendingWrites(fs).then(() => true),
        new Promise<false>((resolve) => {
          timer = setTimeout(() => resolve(false), PENDING_WRITES_WAIT_MS);
        }),
      ]).finally(() => clearTimeout(timer));
      if (!settled) {
        console.warn("writes still queued; the local cache is kept for them");
        return;
      }
      await terminate(fs);
      try {
        await clearIndexedDbPersistence(fs);
      } finally {
        this.fs = this.open();
      }
    });
    this.ready = run.catch((e) => console.warn("local cache not cleared", e));
    return run;
  }

  get(path: string): Promise<DocSnapshot> {
    return mapped(async () => toSnapshot(await getDoc(doc(await this.db(), path))));
  }

  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    return mapped(async () =>
      setDoc(doc(await this.db(), path), toFirestoreData(data), { merge: options?.merge === true }),
    );
  }

  update(path: string, data: DocData): Promise<void> {
    return mapped(async () => updateDoc(doc(await this.db(), path), toFirestoreData(data)));
  }

  delete(path: string): Promise<void> {
    return mapped(async () => deleteDoc(doc(await this.db(), path)));
  }

  add(collectionPath: string, data: DocData): Promise<string> {
    return mapped(async () => (await addDoc(collection(await this.db(), collectionPath), toFirestoreData(data))).id);
  }

  query(collectionPath: string, spec?: QuerySpec): Promise<DocSnapshot[]> {
    return mapped(async () => {
      const snap = await getDocs(query(collection(await this.db(), collectionPath), ...constraints(spec)));
      // Offline the SDK answers from the cache; an empty answer from there says nothing about the server.
      if (snap.empty && snap.metadata.fromCache) throw new DbError("unavailable", CACHE_ONLY_EMPTY);
      return snap.docs.map(toSnapshot);
    });
  }

  watchDoc(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.watch((fs) =>
      onSnapshot(
        doc(fs, path),
        (s) => onNext(toSnapshot(s)),
        (e) => onError?.(toDbError(e) as Error),
      ),
    );
  }

  watchQuery(
    collectionPath: string,
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    return this.watch((fs) =>
      onSnapshot(
        query(collection(fs, collectionPath), ...constraints(spec)),
        (s) => onNext(s.docs.map(toSnapshot)),
        (e) => onError?.(toDbError(e) as Error),
      ),
    );
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return mapped(async () => {
      const fs = await this.db();
      return runTransaction(fs, (t) =>
        fn({
          get: async (path) => toSnapshot(await t.get(doc(fs, path))),
          set: (path, data, options) =>
            void t.set(doc(fs, path), toFirestoreData(data), { merge: options?.merge === true }),
          update: (path, data) => void t.update(doc(fs, path), toFirestoreData(data)),
          delete: (path) => void t.delete(doc(fs, path)),
        }),
      );
    });
  }
}

/** Documents of the project's Firestore; live queries keep working offline from the local cache, as on the native SDKs. */
export function openFirestoreDocuments(app: FirebaseApp): FirestoreDocuments {
  return new FirestoreDocuments(() => initializeFirestore(app, { localCache: persistentLocalCache() }));
}
