/**
 * A savings plan's first deposit by card. The checkout is created here for the plan's checked terms, once
 * the gateways were asked about the plan's earlier checkouts, and the plan counts as paid only when the
 * backend itself asked the gateway: paid, for this plan's checkout, in naira, for the deposit kept with the
 * checkout when it was made. Money taken that cannot pay the plan is kept on record for staff.
 */
import { formatPattern2, nairaText } from "../../../src/lib/numbers";
import { randomString } from "../../../src/lib/random";
import { savingsReceivedText } from "../../../src/lib/savings";
import { alertText } from "../alerts";
import {
  asBackendFailure,
  BackendFailure,
  type BackendStore,
  type Caller,
  callerRecord,
  type Log,
  type StoredDoc,
  USERS,
} from "../backend";
import type { PushSender } from "../fcm";
import {
  createPayment,
  type FlutterwaveConfig,
  paidTransaction,
  verifyByReference,
  verifyTransaction,
} from "../flutterwave";
import { SAVINGS_PLANS } from "./accrueSavings";
import { sendToStaff } from "./alertStaff";
import {
  isPaidAsCreated,
  linkPath,
  MONNIFY_TRANSACTIONS,
  type MonnifyDeps,
  ownTransaction,
  queryTransaction,
} from "./monnify";
import {
  type CheckedTerms,
  checkPlanTerms,
  depositOf,
  keptTerms,
  monnifyDepositAmount,
  planReference,
  SAVINGS_PAID_TEXT,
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
/** Card payments for savings that could not pay their plan as made, for staff; no client reads or writes them. */
export const SAVINGS_PAYMENT_REVIEWS = "savings_payment_reviews";

/** The word each gateway leaves on the plan, spelled as the records have always spelled it. */
export const GATEWAY_WORDS = { monnify: "monnify", flutterwave: "futterwave" } as const;
export type SavingsGateway = keyof typeof GATEWAY_WORDS;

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
  await askOpenCheckouts(user, reference, deps);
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

/** What a gateway said of one transaction, as the settlement needs it. */
interface GatewayPayment {
  /** The gateway's transaction: Monnify's transaction reference, Flutterwave's id. */
  transaction: string;
  /** The checkout this backend made for the plan and its owner; a payment of another plan is settled there. */
  forPlan: boolean;
  /** Money was taken for it, whatever the amount or currency. */
  taken: boolean;
  /** Paid in naira, for this checkout, the amount this backend asked. */
  asAsked: boolean;
  /** Monnify's status words after which no money comes. */
  endedUnpaid: boolean;
  amountAsked: number | null;
  amountPaid: number | null;
  currency: string | null;
  status: string | null;
  /** The backend's own note of the checkout, which records what the payment completed or why staff check it. */
  notePath: string | null;
}

const notPlans = (transaction: string): GatewayPayment => ({
  transaction,
  forPlan: false,
  taken: false,
  asAsked: false,
  endedUnpaid: false,
  amountAsked: null,
  amountPaid: null,
  currency: null,
  status: null,
  notePath: null,
});

/** Statuses under which Monnify took money, and after which it takes none. */
const MONEY_TAKEN = new Set(["PAID", "OVERPAID", "PARTIALLY_PAID"]);
const ENDED_UNPAID = new Set(["FAILED", "CANCELLED", "EXPIRED", "ABANDONED", "REVERSED"]);

/** A Flutterwave transaction: a checkout this backend made for this plan and user, paid in naira in full. */
async function flutterwavePayment(
  deps: Pick<SavingsDepositDeps, "store" | "flutterwave">,
  user: StoredDoc,
  plan: { reference: string; amount: number | null },
  id: string,
): Promise<GatewayPayment> {
  const answer = await verifyTransaction(deps.flutterwave, id);
  const data = answer.status === 200 ? object(object(answer.json).data) : {};
  const txRef = typeof data.tx_ref === "string" && TX_REF.test(data.tx_ref) ? data.tx_ref : null;
  const notePath = txRef ? `${FLUTTERWAVE_CHECKOUTS}/${txRef}` : null;
  const checkout = notePath ? await deps.store.get(notePath) : null;
  if (!checkout || checkout.reference !== plan.reference || checkout.email !== user.id) return notPlans(id);
  const paid = paidTransaction(answer);
  const asked = typeof checkout.amount === "number" ? checkout.amount : null;
  return {
    transaction: id,
    forPlan: true,
    taken: paid !== null && paid.amount > 0,
    asAsked:
      paid !== null && paid.currency === "NGN" && asked !== null && asked === plan.amount && paid.amount === asked,
    // A declined card can be followed by another on the same hosted page: a checkout stays open to ask again.
    endedUnpaid: false,
    amountAsked: asked,
    amountPaid: paid?.amount ?? null,
    currency: paid?.currency ?? (typeof data.currency === "string" ? data.currency : null),
    status: typeof data.status === "string" ? data.status : null,
    notePath,
  };
}

/** A Monnify transaction: the caller's own "Savings deposit" transaction made for this plan, paid in naira in full. */
async function monnifyPayment(
  deps: SavingsSettleDeps,
  monnify: MonnifyDeps["monnify"],
  user: StoredDoc,
  plan: { reference: string; amount: number | null },
  transactionReference: string,
): Promise<GatewayPayment> {
  const monnifyDeps: MonnifyDeps = { store: deps.store, monnify, log: deps.log };
  const link = await ownTransaction(monnifyDeps, user, transactionReference);
  if (link.paymentDescription !== SAVINGS_DESCRIPTION || link.reference !== plan.reference) {
    return notPlans(transactionReference);
  }
  // The deposit kept with the transaction; a link made before deposits were kept had the plan's.
  const deposit = typeof link.savingsAmount === "number" ? link.savingsAmount : plan.amount;
  const expected = deposit === null ? null : monnifyDepositAmount(deposit);
  const t = await queryTransaction(monnifyDeps, link.transactionReference);
  const status = t.paymentStatus ?? "";
  return {
    transaction: link.transactionReference,
    forPlan: true,
    taken: MONEY_TAKEN.has(status) && t.transactionReference === link.transactionReference && (t.amountPaid ?? 0) > 0,
    asAsked:
      expected !== null && deposit === plan.amount && link.amount === expected && isPaidAsCreated(t, link, expected),
    endedUnpaid: ENDED_UNPAID.has(status),
    amountAsked: link.amount,
    amountPaid: t.amountPaid,
    currency: t.currencyCode,
    status: t.paymentStatus,
    notePath: linkPath(link.transactionReference),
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

/** Asks the gateway itself about one transaction for the plan. */
function askGateway(
  deps: SavingsSettleDeps,
  gateway: SavingsGateway,
  user: StoredDoc,
  plan: { reference: string; amount: number | null },
  id: string,
): Promise<GatewayPayment> {
  if (gateway === "flutterwave") {
    if (!deps.flutterwave) throw new BackendFailure("FAILED_PRECONDITION", "This gateway is not available.");
    return flutterwavePayment({ store: deps.store, flutterwave: deps.flutterwave }, user, plan, id);
  }
  if (!deps.monnify) throw new BackendFailure("FAILED_PRECONDITION", "This gateway is not available.");
  return monnifyPayment(deps, deps.monnify, user, plan, id);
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
  const payment = await flutterwavePayment(deps, user, { reference, amount: depositOf(terms) }, id);
  return { paid: payment.forPlan && payment.asAsked };
}

/**
 * Marks the plan and its deposit line paid by card once the gateway confirms it. A plan already marked
 * paid answers paid again without writing, so a repeated return page changes nothing.
 */
export async function completeSavingsDeposit(
  caller: Caller,
  data: unknown,
  deps: SavingsDepositDeps,
): Promise<DepositOutcome> {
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

/** What a settled deposit answers: paid, or money received that staff will place, or not paid. */
export type DepositOutcome = { paid: true } | { paid: false; received: true; message: string } | { paid: false };

/**
 * The completion itself, for the caller's return page, a gateway's notification and a new checkout's look at
 * the plan's earlier ones alike: the plan's owner is given and the gateway is asked. Paid as asked for an
 * unpaid plan, the plan is marked paid once, inside a transaction. Money taken that cannot pay the plan (a
 * second or late payment, a card payment after staff confirmed a transfer, another amount or currency, a plan
 * never checked) is recorded for staff, who are alerted once, and the traveller reads that it was received.
 */
export async function settleSavingsDeposit(
  user: StoredDoc,
  reference: string,
  gateway: SavingsGateway,
  id: string,
  deps: SavingsSettleDeps,
): Promise<DepositOutcome> {
  const log = deps.log ?? defaultLog;
  const { plan, terms: kept } = await ownPlan(deps, user, reference);
  // A checkout opened just before terms were kept is checked now; a plan that fails the check is paid nothing.
  const unpaid = plan.payment_type !== "Successful" && plan.verify_payment !== true;
  const terms = kept ?? (unpaid ? await checkPlanTerms(deps, user, reference).catch(() => null) : null);
  const amount = terms ? depositOf(terms) : null;

  const payment = await askGateway(deps, gateway, user, { reference, amount }, id).catch((e) => {
    if (asBackendFailure(e)) throw e;
    log(`savings ${gateway} check failed: ${e instanceof Error ? e.message : String(e)}`);
    throw new BackendFailure("UNAVAILABLE", "The gateway could not be asked.");
  });
  if (!payment.forPlan || payment.notePath === null) return { paid: false };
  const notePath = payment.notePath;
  if (!payment.taken) {
    if (payment.endedUnpaid) await deps.store.set(notePath, { ended: true }, { merge: true });
    return { paid: false };
  }

  const planPath = `${SAVINGS_PLANS}/${reference}`;
  const linePath = `${SAVINGS_TRANSACTIONS}/${reference}`;
  const reviewPath = `${SAVINGS_PAYMENT_REVIEWS}/${encodeURIComponent(`${gateway} ${payment.transaction}`)}`;
  const mark = { payment_gateway: GATEWAY_WORDS[gateway], payment_type: "Successful" };
  const now = (deps.now ?? (() => new Date()))();
  const outcome = await deps.store.runTransaction(async (tx) => {
    const fresh = await tx.get(planPath);
    const line = await tx.get(linePath);
    const note = await tx.get(notePath);
    if (note?.completedFor === reference) return { kind: "done" as const };
    if (typeof note?.reviewed === "string") return { kind: "reviewed" as const, first: false, why: note.reviewed };
    const why = !fresh
      ? "the plan's record is gone"
      : !terms
        ? "the plan's terms were never checked"
        : !payment.asAsked
          ? "paid an amount or a currency other than the one asked"
          : fresh.payment_type === "Successful" && typeof fresh.payment_gateway === "string"
            ? "a second payment for a plan already paid by card"
            : fresh.payment_type === "Successful" || fresh.verify_payment === true
              ? "a card payment for a plan whose transfer staff had confirmed"
              : fresh.completed !== false
                ? "a payment for a plan already completed"
                : null;
    if (why) {
      tx.set(notePath, { reviewed: why }, { merge: true });
      tx.set(reviewPath, {
        reference,
        user: user.id,
        gateway: GATEWAY_WORDS[gateway],
        transaction: payment.transaction,
        amountAsked: payment.amountAsked,
        amountPaid: payment.amountPaid,
        currency: payment.currency,
        paymentStatus: payment.status,
        why,
        recorded_at: now.toISOString(),
      });
      return { kind: "reviewed" as const, first: true, why };
    }
    // What was paid for are the checked terms: the plan is marked paid with them, whatever it says now.
    tx.set(planPath, { ...termsOnPlan(terms as CheckedTerms), ...mark }, { merge: true });
    if (line && line.email === user.id)
      tx.set(linePath, { amount: (terms as CheckedTerms).savings_amount, ...mark }, { merge: true });
    tx.set(notePath, { completedFor: reference }, { merge: true });
    return { kind: "completed" as const };
  });
  if (outcome.kind === "reviewed") {
    if (outcome.first) {
      await tellStaff(deps, "savingsPaymentReview", {
        title: "Savings Alert: Kavro",
        body: `Kavro: A card payment for savings plan ${reference} by ${user.id} needs a check: ${outcome.why}.`,
      });
    }
    return { paid: false, received: true, message: savingsReceived(payment, reference) };
  }
  // Once, from the call that marked it paid (the return page or a notification); awaited, as work after a
  // function's answer may be cut off. A failed alert never undoes the deposit.
  if (outcome.kind === "completed") {
    await tellStaff(deps, "savingsCompleted", alertText({ kind: "savingsCompleted", params: { gateway } }, user.id));
  }
  return { paid: true };
}

/** What the traveller reads of a payment taken that staff will place. */
function savingsReceived(payment: GatewayPayment, reference: string): string {
  const paid = payment.amountPaid ?? payment.amountAsked ?? 0;
  const amount =
    payment.currency && payment.currency !== "NGN" ? `${payment.currency} ${formatPattern2(paid)}` : nairaText(paid);
  return savingsReceivedText(amount, reference);
}

async function tellStaff(deps: SavingsSettleDeps, kind: string, text: { title: string; body: string }) {
  const log = deps.log ?? defaultLog;
  if (!deps.push) return log(`staff alert ${kind} not sent: no push sender`);
  await sendToStaff({ store: deps.store, push: deps.push, log }, kind, text).catch((e) =>
    log(`staff alert ${kind} failed: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/**
 * Before another checkout opens for a plan, the gateways are asked about every checkout this backend opened
 * for it that may still take money: one paid settles the plan (or goes to staff), and no second charge opens.
 */
export async function askOpenCheckouts(user: StoredDoc, reference: string, deps: SavingsSettleDeps): Promise<void> {
  const [links, checkouts] = await Promise.all([
    deps.store.list(MONNIFY_TRANSACTIONS, { field: "reference", equals: reference }),
    deps.store.list(FLUTTERWAVE_CHECKOUTS, { field: "reference", equals: reference }),
  ]);
  const open = (d: Record<string, unknown>) => !d.completedFor && !d.reviewed && d.ended !== true;
  const outcomes: DepositOutcome[] = [];
  for (const l of links) {
    if (l.data.user !== user.id || l.data.paymentDescription !== SAVINGS_DESCRIPTION || !open(l.data)) continue;
    if (typeof l.data.transactionReference !== "string") continue;
    outcomes.push(await settleSavingsDeposit(user, reference, "monnify", l.data.transactionReference, deps));
  }
  for (const c of checkouts) {
    if (c.data.email !== user.id || !open(c.data)) continue;
    if (!deps.flutterwave) throw new BackendFailure("UNAVAILABLE", "The gateway could not be asked.");
    const answer = await verifyByReference(deps.flutterwave, c.id).catch(() => {
      throw new BackendFailure("UNAVAILABLE", "The gateway could not be asked.");
    });
    const id = answer.status === 200 ? object(object(answer.json).data).id : null;
    if (typeof id === "number" && Number.isSafeInteger(id) && id > 0) {
      outcomes.push(await settleSavingsDeposit(user, reference, "flutterwave", String(id), deps));
    } else if (answer.status !== 200 && answer.status !== 400 && answer.status !== 404) {
      throw new BackendFailure("UNAVAILABLE", "The gateway could not be asked.");
    }
  }
  if (outcomes.some((o) => o.paid)) throw new BackendFailure("FAILED_PRECONDITION", SAVINGS_PAID_TEXT);
  const received = outcomes.find((o): o is { paid: false; received: true; message: string } => "received" in o);
  if (received) throw new BackendFailure("FAILED_PRECONDITION", received.message);
}

/**
 * The bank-transfer road, before its page shows the account to pay into: the plan's earlier card checkouts
 * are asked about, then its terms are checked and kept. Refused, the page asks for no transfer.
 */
export async function checkSavingsPlan(
  caller: Caller,
  data: unknown,
  deps: SavingsSettleDeps,
): Promise<{ checked: true }> {
  const reference = planReference(object(data).reference);
  const user = await callerRecord(deps.store, caller);
  await askOpenCheckouts(user, reference, deps);
  await checkPlanTerms(deps, user, reference);
  return { checked: true };
}
