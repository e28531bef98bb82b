/** The bank list and account resolution for the withdrawal forms; the secret key stays in the backend. */
import { BackendFailure, type BackendStore, type Caller, callerRecord } from "../backend";
import type { PaystackAnswer, PaystackClient } from "../paystack";

export interface PaystackDeps {
  paystack: PaystackClient;
  store: Pick<BackendStore, "list" | "get">;
}

/** The lookups go out under the company's key: only a signed-in user with a record, never an anonymous account. */
async function checkCaller(caller: Caller, deps: PaystackDeps): Promise<void> {
  if (caller.isAnonymous) throw new BackendFailure("PERMISSION_DENIED", "Sign in to look up a bank account.");
  await callerRecord(deps.store, caller);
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

/** The text goes to Paystack as typed (encoded as a query value): a short number simply resolves to nothing. */
export async function paystackResolve(caller: Caller, data: unknown, deps: PaystackDeps): Promise<PaystackAnswer> {
  await checkCaller(caller, deps);
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const accountNumber = text(d.accountNumber, "The account number", 32);
  const bankCode = text(d.bankCode, "The bank code", 32);
  return deps.paystack.resolve(accountNumber, bankCode);
}
