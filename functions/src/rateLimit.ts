/**
 * A per-account limit on the backend's callables: at most `limit` calls of one function per account in a
 * fixed window, counted in the database so every instance of the backend sees the same count.
 */
import { BackendFailure, type BackendStore, type Caller } from "./backend";

export const RATE_LIMITS = "backend_rate_limits";

export const WINDOW_MS = 60_000;

/** Calls per account and minute; staff alerts each reach every staff device, so they are held tightest. */
export const CALLS_PER_MINUTE: Record<string, number> = {
  alertStaff: 6,
  convertAnonymousAccount: 5,
  createAnonymousRecord: 5,
  watchRoute: 30,
  // Three per shell start.
  readNotice: 60,
  flightApi: 120,
};
const DEFAULT_LIMIT = 30;

export interface RateLimitDeps {
  store: Pick<BackendStore, "runTransaction">;
  now?: () => number;
}

/** Counts the call, or refuses it with RESOURCE_EXHAUSTED once the account has used up the window. */
export async function countCall(caller: Caller, name: string, deps: RateLimitDeps): Promise<void> {
  if (!caller?.uid || caller.uid.includes("/"))
    throw new BackendFailure("UNAUTHENTICATED", "The caller is not signed in.");
  const limit = CALLS_PER_MINUTE[name] ?? DEFAULT_LIMIT;
  const now = deps.now?.() ?? Date.now();
  const path = `${RATE_LIMITS}/${caller.uid}`;
  const allowed = await deps.store.runTransaction(async (tx) => {
    const doc = (await tx.get(path)) ?? {};
    const start = typeof doc.window_start === "number" && now - doc.window_start < WINDOW_MS ? doc.window_start : now;
    const counts = start === doc.window_start && typeof doc.counts === "object" && doc.counts ? doc.counts : {};
    const used = Number((counts as Record<string, unknown>)[name] ?? 0);
    if (used >= limit) return false;
    tx.set(path, { window_start: start, counts: { ...(counts as object), [name]: used + 1 } });
    return true;
  });
  if (!allowed) throw new BackendFailure("RESOURCE_EXHAUSTED", "Too many requests; try again in a minute.");
}
