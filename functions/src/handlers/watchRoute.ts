/**
 * Adds the caller and the device to a route's watch list (`user_search_notification/{origin}_{destination}`):
 * each user and each token at most once, in one transaction, so overlapping searches never lose an entry.
 */
import { BackendFailure, type BackendStore, type Caller, callerRecord } from "../backend";

export const ROUTE_WATCH_LIST = "user_search_notification";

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

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export async function watchRoute(caller: Caller, data: unknown, deps: WatchRouteDeps): Promise<null> {
  const { origin, destination, token } = parse(data);
  // The user is named by the caller's own record, never by what the app sends.
  const username = (await callerRecord(deps.store, caller)).id;
  const path = `${ROUTE_WATCH_LIST}/${origin}_${destination}`;
  await deps.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    const emails = list(doc?.user_email);
    const tokens = list(doc?.token);
    const patch: Record<string, unknown> = {};
    if (!emails.includes(username)) patch.user_email = [...emails, username];
    if (!tokens.includes(token)) patch.token = [...tokens, token];
    if (Object.keys(patch).length > 0) tx.set(path, patch, { merge: true });
  });
  return null;
}
