/**
 * A staff notice or the blocked list, as far as it concerns the caller: its message when the caller is
 * listed, else nothing. The documents name other users, so the app never reads them itself.
 */
import { BackendFailure, type BackendStore, type Caller, callerRecord } from "../backend";

export const NOTICES = {
  agent: { path: "affiliates_message/notice", list: "users_email" },
  reward: { path: "discount_offer/month", list: "users_email" },
  blocked: { path: "zo_parvel_blocked_users/blocked_users", list: "users" },
} as const;

export type NoticeName = keyof typeof NOTICES;

export interface ReadNoticeDeps {
  store: Pick<BackendStore, "list" | "get">;
}

/** `{ message }` for a listed caller (the message as staff wrote it, null when there is none), else null. */
export async function readNotice(
  caller: Caller,
  data: unknown,
  deps: ReadNoticeDeps,
): Promise<{ message: unknown } | null> {
  const name = (typeof data === "object" && data !== null ? (data as Record<string, unknown>).notice : undefined) as
    | string
    | undefined;
  if (typeof name !== "string" || !Object.hasOwn(NOTICES, name)) {
    throw new BackendFailure("INVALID_ARGUMENT", "Unknown notice.");
  }
  const { path, list } = NOTICES[name as NoticeName];
  // The caller is named by its own record, never by what the app sends.
  const username = (await callerRecord(deps.store, caller)).id;
  const doc = await deps.store.get(path);
  const listed = doc?.[list];
  if (!Array.isArray(listed) || !listed.includes(username)) return null;
  return { message: doc?.message ?? null };
}
