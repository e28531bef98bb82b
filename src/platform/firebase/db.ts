/** Documents in Cloud Firestore through the JS SDK: the port's paths, queries, transforms and transactions. */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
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
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
  setDoc,
  updateDoc,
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

export class FirestoreDocuments implements Documents {
  constructor(private readonly fs: Firestore) {}

  get(path: string): Promise<DocSnapshot> {
    return mapped(async () => toSnapshot(await getDoc(doc(this.fs, path))));
  }

  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    return mapped(() => setDoc(doc(this.fs, path), toFirestoreData(data), { merge: options?.merge === true }));
  }

  update(path: string, data: DocData): Promise<void> {
    return mapped(() => updateDoc(doc(this.fs, path), toFirestoreData(data)));
  }

  delete(path: string): Promise<void> {
    return mapped(() => deleteDoc(doc(this.fs, path)));
  }

  add(collectionPath: string, data: DocData): Promise<string> {
    return mapped(async () => (await addDoc(collection(this.fs, collectionPath), toFirestoreData(data))).id);
  }

  query(collectionPath: string, spec?: QuerySpec): Promise<DocSnapshot[]> {
    return mapped(async () => {
      const snap = await getDocs(query(collection(this.fs, collectionPath), ...constraints(spec)));
      return snap.docs.map(toSnapshot);
    });
  }

  watchDoc(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return onSnapshot(
      doc(this.fs, path),
      (s) => onNext(toSnapshot(s)),
      (e) => onError?.(toDbError(e) as Error),
    );
  }

  watchQuery(
    collectionPath: string,
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      query(collection(this.fs, collectionPath), ...constraints(spec)),
      (s) => onNext(s.docs.map(toSnapshot)),
      (e) => onError?.(toDbError(e) as Error),
    );
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return mapped(() =>
      runTransaction(this.fs, (t) =>
        fn({
          get: async (path) => toSnapshot(await t.get(doc(this.fs, path))),
          set: (path, data, options) =>
            void t.set(doc(this.fs, path), toFirestoreData(data), { merge: options?.merge === true }),
          update: (path, data) => void t.update(doc(this.fs, path), toFirestoreData(data)),
          delete: (path) => void t.delete(doc(this.fs, path)),
        }),
      ),
    );
  }
}
