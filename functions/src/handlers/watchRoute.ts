/**
 * Adds the caller and the device to a route's watch list (`user_search_notification/{origin}_{destination}`):
 * one entry per account and route, each user and each token at most once, in one transaction, so overlapping
 * searches never lose an entry. The entries, oldest first, are kept beside the list in a document of the
 * backend's own; a new device of the same account replaces its old token, and a full list drops its oldest
 * entry rather than failing the search. Anonymous accounts cost nothing to make, so their entries are held to a
 * share of the list and are the first to go when it is full: throw-away accounts cannot push real watchers off.
 */
import { BackendFailure, type BackendStore, type Caller, callerRecord, isGeneratedAddress } from "../backend";

export const ROUTE_WATCH_LIST = "user_search_notification";
/** Who added which token to a route's list, oldest first; no client reads or writes it. */
export const ROUTE_WATCHERS = "route_watchers";
/** Entries kept per route. */
export const MAX_ROUTE_WATCHERS = 200;
/** Entries of anonymous accounts kept per route, oldest dropped first. */
export const MAX_ANONYMOUS_WATCHERS = 50;
/** What the entries may take of a document, well below the database's 1 MiB. */
const MAX_ENTRY_BYTES = 400_000;

export interface WatchRouteDeps {
  store: Pick<BackendStore, "list" | "get" | "runTransaction">;
}

/** An airport code: it becomes part of a document id, so nothing else passes. */
const CODE = /^[A-Za-z0-9]{2,8}$/;

function parse(data: unknown): { origin: string; destination: string; token: string | null } {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const { origin, destination, token } = d;
  if (typeof origin !== "string" || !CODE.test(origin) || typeof destination !== "string" || !CODE.test(destination)) {
    throw new BackendFailure("INVALID_ARGUMENT", "The route is not two airport codes.");
  }
  if (token !== null && (typeof token !== "string" || token.length > 4096)) {
    throw new BackendFailure("INVALID_ARGUMENT", "The device token is not a text.");
  }
  return { origin, destination, token };
}

interface Entry {
  user: string | null;
  token: unknown;
  anonymous: boolean;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const utf8 = new TextEncoder();
const bytes = (v: unknown) => (typeof v === "string" ? utf8.encode(v).length : 8);

function storedEntries(v: unknown): Entry[] | null {
  if (!Array.isArray(v)) return null;
  return v
    .filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null)
    .map((e) => {
      const user = typeof e.user === "string" ? e.user : null;
      return { user, token: e.token ?? null, anonymous: e.anonymous === true || anonymousAddress(user) };
    });
}

/** An entry kept before entries were marked: a generated address, or no address at all, counts as anonymous. */
const anonymousAddress = (user: string | null) => user === null || isGeneratedAddress(user);

/** A list written before the entries were kept: its users and tokens paired in the order they were added. */
function entriesOfList(doc: Record<string, unknown> | null): Entry[] {
  const users = list(doc?.user_email);
  const tokens = list(doc?.token);
  const out: Entry[] = [];
  for (let i = 0; i < Math.max(users.length, tokens.length); i++) {
    const user = typeof users[i] === "string" ? (users[i] as string) : null;
    out.push({ user, token: i < tokens.length ? tokens[i] : null, anonymous: anonymousAddress(user) });
  }
  return out;
}

const unique = (values: unknown[]) => values.filter((v, i) => values.indexOf(v) === i);
const entryBytes = (e: Entry) => bytes(e.user) + bytes(e.token) + 16;

/** Drops the oldest anonymous entry, or the oldest of all when none is; answers the bytes freed. */
function dropOne(entries: Entry[]): number {
  const i = entries.findIndex((e) => e.anonymous);
  const [dropped] = entries.splice(Math.max(i, 0), 1);
  return entryBytes(dropped);
}

export async function watchRoute(caller: Caller, data: unknown, deps: WatchRouteDeps): Promise<null> {
  const { origin, destination, token } = parse(data);
  // The user is named by the caller's own record, never by what the app sends.
  const username = (await callerRecord(deps.store, caller)).id;
  const route = `${origin}_${destination}`;
  const path = `${ROUTE_WATCH_LIST}/${route}`;
  const entriesPath = `${ROUTE_WATCHERS}/${route}`;
  await deps.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    const kept = await tx.get(entriesPath);
    const entries = storedEntries(kept?.entries) ?? entriesOfList(doc);
    const mine = entries.find((e) => e.user === username);
    const listed = list(doc?.user_email).includes(username) && list(doc?.token).includes(token);
    if (mine && mine.token === token && listed) return;
    const next = entries.filter((e) => e.user !== username);
    next.push({ user: username, token, anonymous: caller.isAnonymous });
    let size = next.reduce((n, e) => n + entryBytes(e), 0);
    while (next.filter((e) => e.anonymous).length > MAX_ANONYMOUS_WATCHERS) size -= dropOne(next);
    while (next.length > MAX_ROUTE_WATCHERS || (size > MAX_ENTRY_BYTES && next.length > 1)) size -= dropOne(next);
    tx.set(entriesPath, { entries: next });
    tx.set(
      path,
      {
        user_email: unique(next.map((e) => e.user).filter((u) => u !== null)),
        token: unique(next.map((e) => e.token)),
      },
      { merge: true },
    );
  });
  return null;
}
