/**
 * After an anonymous user signed up with an e-mail address: archives the anonymous record, then deletes the
 * anonymous account and its record, and moves its saved passengers, passport copies and bookings into the
 * archive beside the record, so the next holder of a freed address could never read them. The signed-in caller is the new account; the anonymous account is proven
 * by its own ID token, taken before the new account signed in.
 */
import { type BackendAccounts, BackendFailure, type BackendStore, type Caller, type Log, USERS } from "../backend";

export const DELETED_ACCOUNTS = "deleted_account";

export interface ConvertAnonymousAccountDeps {
  store: Pick<BackendStore, "get" | "set" | "delete" | "list">;
  accounts: BackendAccounts;
  log?: Log;
}

interface ConvertRequest {
  idToken: string;
  oldAddress: string;
}

const defaultLog: Log = (line) => console.info(line);

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

function parseRequest(data: unknown): ConvertRequest {
  const { idToken, oldAddress } = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof idToken !== "string" || idToken === "") {
    throw new BackendFailure("INVALID_ARGUMENT", "The anonymous account's token is missing.");
  }
  // A document id only: a "/" would reach another collection's documents.
  if (typeof oldAddress !== "string" || oldAddress === "" || oldAddress.includes("/")) {
    throw new BackendFailure("INVALID_ARGUMENT", "The old address is not a record id.");
  }
  return { idToken, oldAddress };
}

export async function convertAnonymousAccount(
  caller: Caller,
  data: unknown,
  deps: ConvertAnonymousAccountDeps,
): Promise<void> {
  const log = deps.log ?? defaultLog;
  if (!caller?.uid) throw new BackendFailure("UNAUTHENTICATED", "The caller is not signed in.");
  const { idToken, oldAddress } = parseRequest(data);

  const anonymous = await deps.accounts.verifyIdToken(idToken);
  if (!anonymous) throw new BackendFailure("NOT_FOUND", "No such account.");
  if (!anonymous.isAnonymous) throw new BackendFailure("PERMISSION_DENIED", "Only an anonymous account is converted.");
  // The new account must survive its own sign-up.
  if (anonymous.uid === caller.uid) {
    throw new BackendFailure("PERMISSION_DENIED", "The caller cannot convert its own account.");
  }

  const recordPath = `${USERS}/${oldAddress}`;
  const archivePath = `${DELETED_ACCOUNTS}/${oldAddress}`;
  const record = await deps.store.get(recordPath);
  // Only the anonymous account's own record is archived: an archive retires its address for good, so an
  // address the account never held (no record, or another's) is refused.
  if (!record || record.uid !== anonymous.uid) {
    throw new BackendFailure("PERMISSION_DENIED", "The old address is not the anonymous account's.");
  }

  try {
    await deps.store.set(archivePath, { user_details: record });
  } catch (e) {
    log(`conversion of ${oldAddress}: archive not written (${reason(e)})`);
  }

  try {
    await deps.accounts.deleteUser(anonymous.uid);
  } catch (e) {
    log(`conversion of ${oldAddress}: anonymous account not deleted (${reason(e)})`);
    throw new BackendFailure("UNAVAILABLE", "The anonymous account could not be deleted.");
  }

  await archiveBelongings(deps, oldAddress, log);
  try {
    await deps.store.delete(recordPath);
  } catch (e) {
    log(`conversion of ${oldAddress}: old record not deleted (${reason(e)})`);
  }
}

/** What the anonymous account kept elsewhere, each moved under the archive: copied first, then removed. */
async function archiveBelongings(deps: ConvertAnonymousAccountDeps, address: string, log: Log): Promise<void> {
  const archive = `${DELETED_ACCOUNTS}/${address}`;
  const groups: Array<
    [name: string, docs: () => Promise<Array<{ id: string; data: Record<string, unknown> }>>, from: string]
  > = [
    ["passengers", () => deps.store.list(`${USERS}/${address}/passengers`), `${USERS}/${address}/passengers`],
    [
      "passports",
      () => deps.store.list("zo_parvel_users_passport", { field: "owner_email", equals: address }),
      "zo_parvel_users_passport",
    ],
    ["bookings", () => deps.store.list("zo_parvel_booking", { field: "email", equals: address }), "zo_parvel_booking"],
  ];
  for (const [name, docs, from] of groups) {
    try {
      for (const d of await docs()) {
        await deps.store.set(`${archive}/${name}/${d.id}`, d.data);
        await deps.store.delete(`${from}/${d.id}`);
      }
    } catch (e) {
      log(`conversion of ${address}: ${name} not archived (${reason(e)})`);
    }
  }
}
