/**
 * A savings plan's first deposit by card. The checkout is created here for the plan's checked terms, and
 * the plan counts as paid only when the backend itself asked the gateway: paid, for this plan's checkout,
 * in naira, for the deposit kept with the checkout when it was made.
 */
import { randomString } from "../../../src/lib/random";
import { alertText } from "../alerts";
import {
  BackendFailure,
  type BackendStore,
  type Caller,
  callerRecord,
  type Log,
  type StoredDoc,
  USERS,
} from "../backend";
import type { PushSender } from "../fcm";
import { createPayment, type FlutterwaveConfig, paidTransaction, verifyTransaction } from "../flutterwave";
import { SAVINGS_PLANS } from "./accrueSavings";
import { sendToStaff } from "./alertStaff";
import { isPaidAsCreated, type MonnifyDeps, ownTransaction, queryTransaction } from "./monnify";
import {
  type CheckedTerms,
  checkPlanTerms,
  depositOf,
  keptTerms,
  monnifyDepositAmount,
  planReference,
  SAVINGS_TERMS,
  sameAmount,
} from "./savingsTerms";

export { monnifyDepositAmount };

export const SAVINGS_TRANSACTIONS = "my_savings_transaction";
/** The description of a Monnify transaction made for a plan's deposit. */
export const SAVINGS_DESCRIPTION = "Savings deposit";
/** The backend's own note of each Flutterwave checkout it created: which plan, whose, for how much. */
export const FLUTTERWAVE_CHECKOUTS = "flutterwave_checkouts";
const CONFIGURATION = "zo_parvel_api/keys";

/** The word each gateway leaves on the plan, spelled as the records have always spelled it. */
export const GATEWAY_WORDS = { monnify: "monnify", flutterwave: "futterwave" } as const;
export type SavingsGateway = keyof typeof GATEWAY_WORDS;

/** Asks a gateway whether a transaction paid this plan; the plan's checked deposit is given. */
export type DepositCheck = (
  user: StoredDoc,
  plan: { reference: string; amount: number },
  transactionId: string,
) => Promise<boolean>;

export interface SavingsDepositDeps {
  store: Pick<BackendStore, "list" | "get" | "set" | "runTransaction">;
  flutterwave: FlutterwaveConfig;
  /** Monnify's base address and secret key; without them Monnify deposits are refused. */
  monnify?: MonnifyDeps["monnify"];
  /** Staff are told of a deposit by the operation that marked it paid; without a sender nobody is. */
  push?: PushSender;
  now?: () => Date;
  log?: Log;
}

/** What settling a deposit needs: a gateway's notification brings only the one it came from. */
export type SavingsSettleDeps = Omit<SavingsDepositDeps, "flutterwave"> & { flutterwave?: FlutterwaveConfig };

const defaultLog: Log = (line) => console.info(line);

const TX_REF = /^[A-Za-z0-9]{15}$/;

function object(data: unknown): Record<string, unknown> {
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
}

export async function flutterwaveCreate(
  caller: Caller,
  data: unknown,
  deps: SavingsDepositDeps,
): Promise<{ link: string }> {
  const d = object(data);
  const reference = planReference(d.reference);
  const user = await callerRecord(deps.store, caller);
  const amount = depositOf(await checkPlanTerms(deps, user, reference));
  sameAmount(d.amount, amount);
  const config = (await deps.store.get(CONFIGURATION)) ?? {};
  const txRef = randomString(15);
  await deps.store.set(`${FLUTTERWAVE_CHECKOUTS}/${txRef}`, {
    reference,
    email: user.id,
    amount,
    created_at: (deps.now ?? (() => new Date()))().toISOString(),
  });
  const link = await createPayment(deps.flutterwave, {
    txRef,
    amount,
    redirectUrl: String(config.redirectUrl ?? "null"),
    customer: {
      email: user.id,
      phonenumber: String(user.data.phone_number ?? "null"),
      name: String(user.data.name ?? "null"),
    },
  }).catch((e) => {
    (deps.log ?? defaultLog)(`flutterwave create failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  });
  if (link === null) throw new BackendFailure("UNAVAILABLE", "The gateway did not open a checkout.");
  return { link };
}

function transactionId(v: unknown): string {
  if (typeof v !== "string" || !/^\d{1,20}$/.test(v)) {
    throw new BackendFailure("INVALID_ARGUMENT", "The transaction id is digits only.");
  }
  return v;
}

/** Paid only for a successful NGN transaction of a checkout this backend made for this plan and user, in full. */
function flutterwaveCheck(deps: Pick<SavingsDepositDeps, "store" | "flutterwave">): DepositCheck {
  return async (user, plan, id) => {
    const paid = paidTransaction(await verifyTransaction(deps.flutterwave, id));
    if (paid === null || paid.currency !== "NGN" || !TX_REF.test(paid.txRef)) return false;
    const checkout = await deps.store.get(`${FLUTTERWAVE_CHECKOUTS}/${paid.txRef}`);
    return (
      checkout !== null &&
      checkout.reference === plan.reference &&
      checkout.email === user.id &&
      checkout.amount === plan.amount &&
      paid.amount === plan.amount
    );
  };
}

/** Paid only for the caller's own "Savings deposit" transaction made for this plan, paid in full in naira. */
function monnifyCheck(deps: SavingsSettleDeps, monnify: MonnifyDeps["monnify"]): DepositCheck {
  const monnifyDeps: MonnifyDeps = { store: deps.store, monnify, log: deps.log };
  return async (user, plan, transactionReference) => {
    const link = await ownTransaction(monnifyDeps, user, transactionReference);
    if (link.paymentDescription !== SAVINGS_DESCRIPTION || link.reference !== plan.reference) return false;
    // The deposit kept with the transaction; a link made before deposits were kept had the plan's.
    const deposit = typeof link.savingsAmount === "number" ? link.savingsAmount : plan.amount;
    const expected = monnifyDepositAmount(deposit);
    if (deposit !== plan.amount || link.amount !== expected) return false;
    const t = await queryTransaction(monnifyDeps, link.transactionReference);
    return isPaidAsCreated(t, link, expected);
  };
}

/**
 * The caller's own plan and the terms the backend checked when its checkout was made; a plan that was
 * never checked had no checkout from this backend.
 */
async function ownPlan(deps: SavingsSettleDeps, user: StoredDoc, reference: string) {
  const plan = await deps.store.get(`${SAVINGS_PLANS}/${reference}`);
  if (!plan) throw new BackendFailure("NOT_FOUND", "No such savings plan.");
  if (plan.email !== user.id) throw new BackendFailure("PERMISSION_DENIED", "Not the caller's savings plan.");
  return { plan, terms: keptTerms(await deps.store.get(`${SAVINGS_TERMS}/${reference}`), user.id) };
}

function termsOnPlan(terms: CheckedTerms): Record<string, string> {
  const { email: _email, ...rest } = terms;
  return rest;
}

function gatewayOf(v: unknown): SavingsGateway {
  if (v !== "monnify" && v !== "flutterwave") throw new BackendFailure("INVALID_ARGUMENT", "Unknown payment gateway.");
  return v;
}

function checkFor(deps: SavingsSettleDeps, gateway: SavingsGateway): DepositCheck {
  if (gateway === "flutterwave") {
    if (!deps.flutterwave) throw new BackendFailure("FAILED_PRECONDITION", "This gateway is not available.");
    return flutterwaveCheck({ store: deps.store, flutterwave: deps.flutterwave });
  }
  if (!deps.monnify) throw new BackendFailure("FAILED_PRECONDITION", "This gateway is not available.");
  return monnifyCheck(deps, deps.monnify);
}

/** Whether a Flutterwave transaction paid the caller's plan; nothing is written. */
export async function flutterwaveVerify(
  caller: Caller,
  data: unknown,
  deps: SavingsDepositDeps,
): Promise<{ paid: boolean }> {
  const d = object(data);
  const reference = planReference(d.reference);
  const id = transactionId(d.transactionId);
  const user = await callerRecord(deps.store, caller);
  const { terms } = await ownPlan(deps, user, reference);
  if (!terms) return { paid: false };
  return { paid: await flutterwaveCheck(deps)(user, { reference, amount: depositOf(terms) }, id) };
}

/**
 * Marks the plan and its deposit line paid by card once the gateway confirms it. A plan already marked
 * paid answers paid again without writing, so a repeated return page changes nothing.
 */
export async function completeSavingsDeposit(
  caller: Caller,
  data: unknown,
  deps: SavingsDepositDeps,
): Promise<{ paid: boolean }> {
  const d = object(data);
  const reference = planReference(d.reference);
  const gateway = gatewayOf(d.gateway);
  const id = gateway === "flutterwave" ? transactionId(d.transactionId) : String(d.transactionId ?? "");
  if (id === "" || id.length > 100)
    throw new BackendFailure("INVALID_ARGUMENT", "The transaction reference is missing.");
  const user = await callerRecord(deps.store, caller);
  return settleSavingsDeposit(user, reference, gateway, id, deps);
}

/** The user record a checkout was made for, when a notification (not the user) asks for its completion. */
export async function depositOwner(deps: Pick<SavingsSettleDeps, "store">, id: unknown): Promise<StoredDoc | null> {
  if (typeof id !== "string" || id === "" || id.includes("/")) return null;
  const data = await deps.store.get(`${USERS}/${id}`);
  return data ? { id, data } : null;
}

/**
 * The completion itself, for the caller's return page and for a gateway's notification alike: the plan's
 * owner is given, the gateway is asked, and the plan is marked paid once, inside a transaction.
 */
export async function settleSavingsDeposit(
  user: StoredDoc,
  reference: string,
  gateway: SavingsGateway,
  id: string,
  deps: SavingsSettleDeps,
): Promise<{ paid: boolean }> {
  const { plan, terms: kept } = await ownPlan(deps, user, reference);
  if (plan.payment_type === "Successful") return { paid: true };
  // A checkout opened just before terms were kept is checked now; a plan that fails the check counts nothing.
  const terms = kept ?? (await checkPlanTerms(deps, user, reference).catch(() => null));
  if (!terms) return { paid: false };
  const amount = depositOf(terms);

  const paid = await checkFor(deps, gateway)(user, { reference, amount }, id).catch((e) => {
    if (e instanceof BackendFailure) throw e;
    (deps.log ?? defaultLog)(`savings ${gateway} check failed: ${e instanceof Error ? e.message : String(e)}`);
    throw new BackendFailure("UNAVAILABLE", "The gateway could not be asked.");
  });
  if (!paid) return { paid: false };

  const planPath = `${SAVINGS_PLANS}/${reference}`;
  const linePath = `${SAVINGS_TRANSACTIONS}/${reference}`;
  const mark = { payment_gateway: GATEWAY_WORDS[gateway], payment_type: "Successful" };
  const changed = await deps.store.runTransaction(async (tx) => {
    const fresh = await tx.get(planPath);
    const line = await tx.get(linePath);
    if (!fresh || fresh.payment_type === "Successful") return false;
    // What was paid for are the checked terms: the plan is marked paid with them, whatever it says now.
    tx.set(planPath, { ...termsOnPlan(terms), ...mark }, { merge: true });
    if (line && line.email === user.id) tx.set(linePath, { amount: terms.savings_amount, ...mark }, { merge: true });
    return true;
  });
  // Once, from the call that marked it paid (the return page or a notification); awaited, as work after a
  // function's answer may be cut off. A failed alert never undoes the deposit.
  if (changed && deps.push) {
    const log = deps.log ?? defaultLog;
    const text = alertText({ kind: "savingsCompleted", params: { gateway } }, user.id);
    await sendToStaff({ store: deps.store, push: deps.push, log }, "savingsCompleted", text).catch((e) =>
      log(`savings deposit alert failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
  return { paid: true };
}
