/** The bank list and account resolution for the withdrawal forms; the secret key stays in the backend. */
import { formatPattern0 } from "../../../src/lib/numbers";
import { BackendFailure, type BackendStore, type Caller, callerRecord, type StoredDoc } from "../backend";
import { wholeNaira } from "../money";
import type { PaystackAnswer, PaystackClient } from "../paystack";
import { SAVINGS_PLANS, WALLET_MINIMUM } from "./withdraw";

/** Resolutions counted per account and Lagos day; no client reads or writes them. */
export const BANK_LOOKUPS = "bank_lookups";
/** A withdrawal takes one or two; a mistyped number or another bank takes a few more. */
export const RESOLVES_PER_DAY = 10;

export const CANNOT_WITHDRAW_TEXT = `Bank accounts can be checked once you have money to withdraw: a bonus of at least ₦${formatPattern0(WALLET_MINIMUM)} or a paid savings plan.`;
export const DAILY_CAP_TEXT = `You have checked ${RESOLVES_PER_DAY} bank accounts today, the most allowed in a day. Please try again tomorrow.`;

export interface PaystackDeps {
  paystack: PaystackClient;
  store: Pick<BackendStore, "list" | "get" | "runTransaction">;
  now?: () => Date;
}

/** The lookups go out under the company's key: only a signed-in user with a record, never an anonymous account. */
async function checkCaller(caller: Caller, deps: PaystackDeps): Promise<StoredDoc> {
  if (caller.isAnonymous) throw new BackendFailure("PERMISSION_DENIED", "Sign in to look up a bank account.");
  return callerRecord(deps.store, caller);
}

export async function paystackBanks(caller: Caller, _data: unknown, deps: PaystackDeps): Promise<PaystackAnswer> {
  await checkCaller(caller, deps);
  return deps.paystack.banks();
}

function text(value: unknown, what: string, max: number): string {
  if (typeof value !== "string" || value === "" || value.length > max) {
    throw new BackendFailure("INVALID_ARGUMENT", `${what} is missing or too long.`);
  }
  return value;
}

/** A holder's name is told only to an account with money to send somewhere: a bonus it may withdraw, or a paid plan. */
async function canWithdraw(user: StoredDoc, deps: PaystackDeps): Promise<boolean> {
  const bonus = wholeNaira(user.data.bonus);
  if (bonus !== null && bonus >= WALLET_MINIMUM) return true;
  const plans = await deps.store.list(SAVINGS_PLANS, { field: "email", equals: user.id });
  return plans.some((p) => p.data.email === user.id && p.data.payment_type === "Successful");
}

/** The Lagos day (UTC+1 all year) of an instant, as "yyyy-mm-dd". */
const lagosDay = (at: Date) => new Date(at.getTime() + 3_600_000).toISOString().slice(0, 10);

/** Counts one resolution against the account's day, or refuses it once the day's are used up. */
async function countResolve(caller: Caller, deps: PaystackDeps): Promise<void> {
  const day = lagosDay(deps.now?.() ?? new Date());
  const path = `${BANK_LOOKUPS}/${caller.uid}`;
  const allowed = await deps.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    const used = doc?.day === day && typeof doc.resolves === "number" ? doc.resolves : 0;
    if (used >= RESOLVES_PER_DAY) return false;
    tx.set(path, { day, resolves: used + 1 });
    return true;
  });
  if (!allowed) throw new BackendFailure("RESOURCE_EXHAUSTED", DAILY_CAP_TEXT);
}

/** The text goes to Paystack as typed (encoded as a query value): a short number simply resolves to nothing. */
export async function paystackResolve(caller: Caller, data: unknown, deps: PaystackDeps): Promise<PaystackAnswer> {
  const user = await checkCaller(caller, deps);
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const accountNumber = text(d.accountNumber, "The account number", 32);
  const bankCode = text(d.bankCode, "The bank code", 32);
  if (!(await canWithdraw(user, deps))) throw new BackendFailure("PERMISSION_DENIED", CANNOT_WITHDRAW_TEXT);
  await countResolve(caller, deps);
  return deps.paystack.resolve(accountNumber, bankCode);
}
