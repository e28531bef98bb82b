/**
 * Card payments through Monnify: the backend creates each transaction (its secret key never leaves here),
 * remembers which caller and which record it was made for, and answers queries only to that caller.
 */
import { randomInt } from "node:crypto";
import { BackendFailure, type BackendStore, type Caller, callerRecord, type Log, type StoredDoc } from "../backend";
import type { FlutterwaveConfig } from "../flutterwave";
import {
  createMonnifyClient,
  type MonnifyClient,
  MonnifyError,
  type MonnifyHttp,
  type MonnifyTransaction,
} from "../monnify";
import { askOpenCheckouts } from "./savingsDeposit";
import { checkPlanTerms, depositOf, monnifyDepositAmount, planReference, sameAmount } from "./savingsTerms";

export const CONFIGURATION = "zo_parvel_api/keys";
/** The backend's own record of each transaction it created; no client reads or writes it. */
export const MONNIFY_TRANSACTIONS = "monnify_transactions";

export const PAYMENT_DESCRIPTIONS = ["Payment for flight ticket", "Savings deposit"] as const;
export type PaymentDescription = (typeof PAYMENT_DESCRIPTIONS)[number];

export interface MonnifyDeps {
  store: Pick<BackendStore, "get" | "set" | "list" | "runTransaction">;
  /** The API's base address and the secret key, from the backend's settings. */
  monnify: { baseUrl: string; secretKey: string; http?: MonnifyHttp };
  log?: Log;
  /** The backend's clock, for a savings plan's opening time. */
  now?: () => Date;
  /** Flutterwave, for a savings plan's earlier checkouts there before a Monnify deposit opens. */
  flutterwave?: FlutterwaveConfig;
}

export interface MonnifyCreateResult {
  checkoutUrl: string;
  transactionReference: string;
}

/** What the backend keeps of a transaction it created. */
export interface TransactionLink {
  transactionReference: string;
  paymentReference: string;
  amount: number;
  paymentDescription: PaymentDescription;
  /** The record paid for (a booking's or a savings plan's reference), when the caller named one. */
  reference: string | null;
  user: string;
  /** The record it completed, once a payment was taken for it. */
  completedFor?: string | null;
  /** A savings deposit's principal, from the plan's checked terms; `amount` adds the card charge. */
  savingsAmount?: number;
}

const ALPHANUMERIC = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";

export function randomId(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return out;
}

const defaultLog: Log = (line) => console.info(line);

/** A document id for a transaction reference ("|" and "/" may not stand in every id). */
export function linkPath(transactionReference: string): string {
  return `${MONNIFY_TRANSACTIONS}/${encodeURIComponent(transactionReference)}`;
}

function textOf(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** The merchant's key and contract code and the return address, from the configuration document. */
export async function monnifyClient(
  deps: MonnifyDeps,
): Promise<{ client: MonnifyClient; config: Record<string, unknown> }> {
  const config = (await deps.store.get(CONFIGURATION)) ?? {};
  const apiKey = textOf(config.kavro_MONNIFY_PUBLIC_KEY);
  if (!apiKey) throw new BackendFailure("FAILED_PRECONDITION", "Card payments are not set up.");
  return {
    client: createMonnifyClient({ ...deps.monnify, apiKey }),
    config,
  };
}

function parseCreate(data: unknown): {
  amount: number;
  paymentDescription: PaymentDescription;
  reference: string | null;
} {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const amount = d.amount;
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) {
    throw new BackendFailure("INVALID_ARGUMENT", "The amount is not a positive number.");
  }
  const description = d.paymentDescription;
  if (!PAYMENT_DESCRIPTIONS.includes(description as PaymentDescription)) {
    throw new BackendFailure("INVALID_ARGUMENT", "Unknown payment description.");
  }
  const reference = d.reference;
  if (reference !== undefined && reference !== null && (typeof reference !== "string" || reference === "")) {
    throw new BackendFailure("INVALID_ARGUMENT", "The reference is not a text.");
  }
  return { amount, paymentDescription: description as PaymentDescription, reference: (reference as string) ?? null };
}

/** A card transaction in naira at Monnify for the caller; null (logged) when Monnify could not make it. */
export async function createCardTransaction(
  client: MonnifyClient,
  user: StoredDoc,
  order: {
    amount: number;
    paymentReference: string;
    paymentDescription: string;
    contractCode: string;
    redirectUrl: string;
  },
  log: Log,
): Promise<Awaited<ReturnType<MonnifyClient["create"]>> | null> {
  try {
    return await client.create({
      amount: order.amount,
      customerName: String(user.data.name ?? "null"),
      customerEmail: user.id,
      paymentReference: order.paymentReference,
      paymentDescription: order.paymentDescription,
      currencyCode: "NGN",
      contractCode: order.contractCode,
      redirectUrl: order.redirectUrl,
      paymentMethods: ["CARD"],
    });
  } catch (e) {
    log(`monnify create failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** Creates a card transaction for the caller; answers the checkout address and the transaction reference. */
export async function monnifyCreate(caller: Caller, data: unknown, deps: MonnifyDeps): Promise<MonnifyCreateResult> {
  const log = deps.log ?? defaultLog;
  const request = parseCreate(data);
  const user = await callerRecord(deps.store, caller);
  const { client, config } = await monnifyClient(deps);
  const contractCode = textOf(config.kavro_MONNIFY_CONTRACT);
  const redirectUrl = textOf(config.redirectUrl);
  if (!contractCode || !redirectUrl) throw new BackendFailure("FAILED_PRECONDITION", "Card payments are not set up.");
  // A savings deposit is charged from the plan's checked terms, never from the phone's figure.
  let savingsAmount: number | undefined;
  if (request.paymentDescription === "Savings deposit") {
    const reference = planReference(request.reference);
    // The plan's earlier checkouts first: one paid leaves nothing to charge.
    await askOpenCheckouts(user, reference, deps);
    savingsAmount = depositOf(await checkPlanTerms(deps, user, reference));
    sameAmount(request.amount, monnifyDepositAmount(savingsAmount));
    request.amount = monnifyDepositAmount(savingsAmount);
  }
  const paymentReference = randomId(15);
  const created = await createCardTransaction(
    client,
    user,
    {
      amount: request.amount,
      paymentReference,
      paymentDescription: request.paymentDescription,
      contractCode,
      redirectUrl,
    },
    log,
  );
  // Without its reference a transaction could never be confirmed: open no checkout for it.
  if (!created?.transactionReference) throw new BackendFailure("UNAVAILABLE", "The card payment could not be started.");
  const link: TransactionLink = {
    transactionReference: created.transactionReference,
    paymentReference,
    amount: request.amount,
    paymentDescription: request.paymentDescription,
    reference: request.reference,
    user: user.id,
    completedFor: null,
    ...(savingsAmount === undefined ? {} : { savingsAmount }),
  };
  await deps.store.set(linkPath(created.transactionReference), { ...link });
  return { checkoutUrl: created.checkoutUrl, transactionReference: created.transactionReference };
}

/** The caller's own transaction as the backend created it; anything else is refused. */
export async function ownTransaction(
  deps: Pick<MonnifyDeps, "store">,
  user: StoredDoc,
  transactionReference: unknown,
): Promise<TransactionLink> {
  if (typeof transactionReference !== "string" || transactionReference === "") {
    throw new BackendFailure("INVALID_ARGUMENT", "The transaction reference is not a text.");
  }
  const link = await deps.store.get(linkPath(transactionReference));
  if (!link || link.user !== user.id) throw new BackendFailure("NOT_FOUND", "No such payment.");
  return link as unknown as TransactionLink;
}

/** Asks the gateway itself; a refusal or an outage is UNAVAILABLE, never a payment. */
export async function queryTransaction(deps: MonnifyDeps, transactionReference: string): Promise<MonnifyTransaction> {
  const log = deps.log ?? defaultLog;
  const { client } = await monnifyClient(deps);
  try {
    return await client.query(transactionReference);
  } catch (e) {
    log(`monnify query failed: ${e instanceof MonnifyError || e instanceof Error ? e.message : String(e)}`);
    throw new BackendFailure("UNAVAILABLE", "The card payment could not be checked.");
  }
}

/**
 * A payment counts only when the gateway says it was paid, in naira, for the transaction and the payment
 * reference this backend created, and for the amount expected.
 */
export function isPaidAsCreated(t: MonnifyTransaction, link: TransactionLink, expectedAmount: number): boolean {
  return (
    t.paymentStatus === "PAID" &&
    t.currencyCode === "NGN" &&
    t.transactionReference === link.transactionReference &&
    t.paymentReference === link.paymentReference &&
    t.amountPaid !== null &&
    Math.abs(t.amountPaid - expectedAmount) < 0.005
  );
}

/**
 * Money taken in full for a transaction this backend created: in naira, for its references, at least the
 * amount expected (more is OVERPAID, still paid); `excess` is what came on top, to the kobo.
 */
export function paidInFull(
  t: MonnifyTransaction,
  link: TransactionLink,
  expectedAmount: number,
): { excess: number } | null {
  if (t.paymentStatus !== "PAID" && t.paymentStatus !== "OVERPAID") return null;
  if (t.currencyCode !== "NGN" || t.amountPaid === null) return null;
  if (t.transactionReference !== link.transactionReference || t.paymentReference !== link.paymentReference) return null;
  if (t.amountPaid - expectedAmount <= -0.005) return null;
  const excess = Math.round((t.amountPaid - expectedAmount) * 100) / 100;
  return { excess: excess >= 0.01 ? excess : 0 };
}

export interface MonnifyQueryResult {
  paymentStatus: string | null;
  /** Paid as created: in naira, for this transaction, for the amount the transaction was created with. */
  paid: boolean;
}

/** The status of one of the caller's own transactions, as the gateway reports it now. */
export async function monnifyQuery(caller: Caller, data: unknown, deps: MonnifyDeps): Promise<MonnifyQueryResult> {
  const user = await callerRecord(deps.store, caller);
  const link = await ownTransaction(
    deps,
    user,
    (data as { transactionReference?: unknown } | null)?.transactionReference,
  );
  const t = await queryTransaction(deps, link.transactionReference);
  return { paymentStatus: t.paymentStatus, paid: isPaidAsCreated(t, link, link.amount) };
}
