/** The day's cap on bank-account resolutions, shared by the lookup form and the withdrawals. */
import { BackendFailure, type BackendStore } from "../backend";

/** Resolutions counted per account and Lagos day; no client reads or writes them. */
export const BANK_LOOKUPS = "bank_lookups";
/** A withdrawal takes one or two; a mistyped number or another bank takes a few more. */
export const RESOLVES_PER_DAY = 10;

export const DAILY_CAP_TEXT = `You have checked ${RESOLVES_PER_DAY} bank accounts today, the most allowed in a day. Please try again tomorrow.`;

export interface LookupDeps {
  store: Pick<BackendStore, "runTransaction">;
  now?: () => Date;
}

/** The Lagos day (UTC+1 all year) of an instant, as "yyyy-mm-dd". */
const lagosDay = (at: Date) => new Date(at.getTime() + 3_600_000).toISOString().slice(0, 10);

/**
 * Counts one resolution of a bank account against the caller's day, or refuses it once the day's are used up.
 * A withdrawal's resolution (`withdrawal`) of an account already counted today rides on that count: the form
 * looks the account up before the withdrawal asks the bank again, so a real withdrawal is not refused for it,
 * while one to an account nobody looked up is one more lookup.
 */
export async function countResolve(
  uid: string,
  account: { accountNumber: string; bankCode: string },
  deps: LookupDeps,
  withdrawal = false,
): Promise<void> {
  const day = lagosDay(deps.now?.() ?? new Date());
  const path = `${BANK_LOOKUPS}/${uid}`;
  const key = `${account.bankCode}:${account.accountNumber}`;
  const allowed = await deps.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    const today = doc?.day === day;
    const used = today && typeof doc.resolves === "number" ? doc.resolves : 0;
    const accounts = today && Array.isArray(doc.accounts) ? doc.accounts.filter((a) => typeof a === "string") : [];
    if (withdrawal && accounts.includes(key)) return true;
    if (used >= RESOLVES_PER_DAY) return false;
    // Bounded by the cap: an account is added only with a counted resolution.
    tx.set(path, { day, resolves: used + 1, accounts: accounts.includes(key) ? accounts : [...accounts, key] });
    return true;
  });
  if (!allowed) throw new BackendFailure("RESOURCE_EXHAUSTED", DAILY_CAP_TEXT);
}
