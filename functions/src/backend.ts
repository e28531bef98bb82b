/** What every handler of the trusted backend is given: the verified caller, and its outside services injected. */

/** The account behind the caller's verified ID token. */
export interface Caller {
  uid: string;
  email: string | null;
  /** The token's `email_verified`; an e-mail not verified proves no address. */
  emailVerified?: boolean;
  isAnonymous: boolean;
}

export interface StoredDoc {
  id: string;
  data: Record<string, unknown>;
}

/**
 * One transaction's view of the database: every read comes before the first write, and the writes are
 * buffered and committed together, as in the cloud's transactions.
 */
export interface BackendTransaction {
  /** The document's fields, or null when there is no such document. */
  get(path: string): Promise<Record<string, unknown> | null>;
  /**
   * When the database itself created the document (kept across updates, reset by a delete and a new create,
   * never set by a client); null when there is no such document.
   */
  createTime(path: string): Promise<Date | null>;
  set(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): void;
  delete(path: string): void;
}

/**
 * One filter of a query: `field` == `equals`, or `field` <= `atMost` (as the cloud compares: only values of
 * the bound's own kind match, so a text bound never matches a number or a missing field).
 */
export type Filter = { field: string; equals: unknown } | { field: string; atMost: unknown };

/** A query's filters as a list. */
export const filtersOf = (where?: Filter | readonly Filter[]): readonly Filter[] =>
  where === undefined ? [] : "field" in where ? [where] : where;

/** The document database as the handlers need it. Paths are "collection/id". */
export interface BackendStore {
  /**
   * Every document of a collection in the database's own order (by id), optionally only those every filter
   * matches. A range filter beside equality filters needs a composite index (firestore.indexes.json): the
   * equality fields, then the range field, ascending.
   */
  list(collection: string, where?: Filter | readonly Filter[]): Promise<StoredDoc[]>;
  /** The document's fields, or null when there is no such document. */
  get(path: string): Promise<Record<string, unknown> | null>;
  /** Replaces the whole document, or with `merge` writes only the given fields (nested maps merged). */
  set(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Runs `work` atomically and answers what it returned. When a document it read changed before the
   * commit, nothing is written and `work` runs again on fresh reads, so it must not have side effects
   * beyond the transaction's own writes.
   */
  runTransaction<T>(work: (tx: BackendTransaction) => Promise<T>): Promise<T>;
}

/** An account proven by its own ID token. */
export interface VerifiedAccount {
  uid: string;
  isAnonymous: boolean;
}

/** The authentication service as the handlers need it. */
export interface BackendAccounts {
  /** The account behind a valid, unrevoked ID token of a still existing account; null otherwise. */
  verifyIdToken(idToken: string): Promise<VerifiedAccount | null>;
  deleteUser(uid: string): Promise<void>;
}

export type FailureStatus =
  | "INVALID_ARGUMENT"
  | "FAILED_PRECONDITION"
  | "NOT_FOUND"
  | "PERMISSION_DENIED"
  | "UNAUTHENTICATED"
  | "UNAVAILABLE"
  | "RESOURCE_EXHAUSTED"
  | "INTERNAL";

/** A handler's refusal; each mount answers it in its own wire format with this status and message. */
export class BackendFailure extends Error {
  constructor(
    public readonly status: FailureStatus,
    message: string,
  ) {
    super(message);
    this.name = "BackendFailure";
  }
}

export type Log = (line: string) => void;

export const USERS = "zo_parvel_users";

/**
 * The addresses drawn for anonymous users ("anonymoususer", then 4 digits, or 10 once the 4-digit ones run
 * short): whoever signs up at one holds no mailbox there.
 */
export const isGeneratedAddress = (address: string) => /^anonymoususer(?:[0-9]{4}|[0-9]{10})@/i.test(address);

/**
 * The caller's user record, found by the account's uid, or for a record written before records carried one,
 * by the account's verified e-mail as the record id (never a generated anonymous address). The record's id is
 * the user's address (the app's `username`); an address the client sends is never trusted for this.
 */
export async function callerRecord(
  store: Pick<BackendStore, "list"> & Partial<Pick<BackendStore, "get">>,
  caller: Caller,
): Promise<StoredDoc> {
  const [record] = await store.list(USERS, { field: "uid", equals: caller.uid });
  if (record) return record;
  const email =
    !caller.isAnonymous && caller.emailVerified === true && caller.email ? caller.email.toLowerCase() : null;
  const usable = email !== null && !email.includes("/") && !isGeneratedAddress(email);
  const byEmail = usable && store.get ? await store.get(`${USERS}/${email}`) : null;
  if (email && byEmail && (byEmail.uid === undefined || byEmail.uid === null)) return { id: email, data: byEmail };
  throw new BackendFailure("FAILED_PRECONDITION", "The caller has no user record.");
}

/** Recognises a handler's refusal by name and status, so a second copy of this module still counts. */
export function asBackendFailure(e: unknown): BackendFailure | null {
  if (e instanceof BackendFailure) return e;
  const x = e as { name?: unknown; status?: unknown; message?: unknown } | null;
  if (x?.name !== "BackendFailure" || typeof x.status !== "string" || !FAILURE_STATUSES.includes(x.status as never)) {
    return null;
  }
  return new BackendFailure(x.status as FailureStatus, String(x.message ?? ""));
}

const FAILURE_STATUSES: readonly FailureStatus[] = [
  "INVALID_ARGUMENT",
  "FAILED_PRECONDITION",
  "NOT_FOUND",
  "PERMISSION_DENIED",
  "UNAUTHENTICATED",
  "UNAVAILABLE",
  "INTERNAL",
  "RESOURCE_EXHAUSTED",
];
