/** The bank list and account resolution for the withdrawal forms; the secret key stays in the backend. */
import { formatPattern0 } from "../../../src/lib/numbers";
import { BackendFailure, type BackendStore, type Caller, callerRecord, type StoredDoc } from "../backend";
import { wholeNaira } from "../money";
import type { PaystackAnswer, PaystackClient } from "../paystack";
import { countResolve } from "./paystackLookups";
import { SAVINGS_PLANS, WALLET_MINIMUM } from "./withdraw";

export { BANK_LOOKUPS, DAILY_CAP_TEXT, RESOLVES_PER_DAY } from "./paystackLookups";

export const CANNOT_WITHDRAW_TEXT = `Bank accounts can be checked once you have money to withdraw: a bonus of at least ₦${formatPattern0(WALLET_MINIMUM)} or a paid savings plan.`;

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

/** The text goes to Paystack as typed (encoded as a query value): a short number simply resolves to nothing. */
export async function paystackResolve(caller: Caller, data: unknown, deps: PaystackDeps): Promise<PaystackAnswer> {
  const user = await checkCaller(caller, deps);
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const accountNumber = text(d.accountNumber, "The account number", 32);
  const bankCode = text(d.bankCode, "The bank code", 32);
  if (!(await canWithdraw(user, deps))) throw new BackendFailure("PERMISSION_DENIED", CANNOT_WITHDRAW_TEXT);
  await countResolve(caller.uid, { accountNumber, bankCode }, deps);
  return deps.paystack.resolve(accountNumber, bankCode);
}
