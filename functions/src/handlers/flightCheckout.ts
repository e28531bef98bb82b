/**
 * A flight booking's card payment, priced and settled by the backend alone: the fare is the flight API's
 * kept answer, the price is worked out from the configuration, the stored status and the stored bonus
 * before the gateway is asked for a checkout, the bonus is taken from the balance for that checkout and
 * given back when it ends unpaid, and money the gateway reports paid is never refused.
 */
import { type FlightPrice, priceFlight } from "../../../src/lib/charge";
import { formatPattern0, tryParseWholeNumber } from "../../../src/lib/numbers";
import { ALERTS, type AlertText } from "../alerts";
import { BackendFailure, type Caller, callerRecord, type Log, type StoredDoc, USERS } from "../backend";
import type { PushSender } from "../fcm";
import { holdLasts, isReference, KEPT_BOOKINGS, type KeptBooking, keptBooking } from "../keptBookings";
import { wholeNaira } from "../money";
import { createMonnifyClient, type MonnifyTransaction } from "../monnify";
import { sendToStaff } from "./alertStaff";
import {
  CONFIGURATION,
  createCardTransaction,
  monnifyCreate as createOtherCheckout,
  isPaidAsCreated,
  linkPath,
  type MonnifyCreateResult,
  type MonnifyDeps,
  queryTransaction,
  randomId,
  type TransactionLink,
} from "./monnify";

export const BOOKINGS = "zo_parvel_booking";
export const REFERRALS = "zo_parvel_referral";
/** Each booking's latest card checkout and the bonus taken for it; no client reads or writes them. */
export const FLIGHT_CHECKOUTS = "flight_checkouts";
/** Payments taken that could not complete a booking as they were made, for staff; no client reads or writes them. */
export const PAYMENT_REVIEWS = "flight_payment_reviews";

/** The backend's own marks of bookings whose bonus the bank-transfer page took; no client reads or writes them. */
export const TRANSFER_BONUS = "bank_transfer_bonus";

export const FLIGHT_DESCRIPTION = "Payment for flight ticket";

export const PAID_TEXT = "This booking has already been paid. You will find it under My Bookings.";
export const HOLD_ENDED_TEXT =
  "The hold on this booking has expired, so it can no longer be paid. Please book the flight again.";
export const NOT_KEPT_TEXT =
  "This booking cannot be paid by card. Please pay by bank transfer or contact our support team, who have been told about it.";
export const PROMO_REFUSED_TEXT =
  "The promo code is not valid for this booking, so the payment was not started. Please go back and book again without it.";
export const UNPRICED_TEXT =
  "The price of this booking could not be worked out, so the payment was not started. Please contact our support team.";
export const BUSY_TEXT = "A payment for this booking is being started. Please try again in a moment.";
export const received = (amount: number, reference: string) =>
  `We have received your payment of ₦${formatPattern0(amount)} for booking ${reference}. Our support team will contact you shortly to issue your ticket or return the payment.`;

export interface FlightCheckoutDeps extends MonnifyDeps {
  push?: PushSender;
  now?: () => Date;
}

/** The checkout state of one booking. */
interface CheckoutState {
  uid: string;
  user: string;
  transactionReference: string | null;
  /** The bonus taken from the balance for this checkout. */
  bonusHeld: number;
  /** The bank page took the bonus for this booking already. */
  fromTransfer: boolean;
  state: "creating" | "open" | "paid" | "released";
  amount: number;
  updated_at: string;
}

/** What a flight checkout's link keeps beside the amount: what the price was made of. */
export interface FlightLinkTerms {
  basis: FlightPrice["basis"];
  bonusHeld: number;
  fromTransfer: boolean;
  promo: FlightPrice["promo"];
  approvedAgent: boolean;
  transfer: number;
}

export type FlightLink = TransactionLink & { uid?: string; flight?: FlightLinkTerms };

/** What reading a booking and alerting staff need. */
export type BookingDeps = Pick<FlightCheckoutDeps, "push" | "log" | "now"> & {
  store: Pick<FlightCheckoutDeps["store"], "get" | "list" | "runTransaction">;
};

const defaultLog: Log = (line) => console.info(line);

const whole = (v: unknown) => (typeof v === "string" || typeof v === "number" ? tryParseWholeNumber(String(v)) : null);

export interface FlightRequest {
  reference: string;
  choice: "yes" | "promo" | null;
  promoCode: string | null;
}

export function parseFlightRequest(data: unknown): FlightRequest {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (!isReference(d.reference)) throw new BackendFailure("INVALID_ARGUMENT", "The booking reference is not valid.");
  const choice = d.choice === "yes" || d.choice === "promo" ? d.choice : null;
  const code = typeof d.promoCode === "string" && d.promoCode.length <= 64 ? d.promoCode : null;
  return { reference: d.reference, choice, promoCode: choice === "promo" ? code : null };
}

function staffDeps(deps: BookingDeps) {
  return deps.push ? { store: deps.store, push: deps.push, log: deps.log } : null;
}

async function tellStaff(deps: BookingDeps, kind: string, text: AlertText): Promise<void> {
  const s = staffDeps(deps);
  const log = deps.log ?? defaultLog;
  if (!s) return log(`staff alert ${kind} not sent: no push sender`);
  // A failed alert never undoes what was recorded.
  await sendToStaff(s, kind, text).catch((e) =>
    log(`staff alert ${kind} failed: ${e instanceof Error ? e.message : String(e)}`),
  );
}

interface Loaded {
  user: StoredDoc;
  kept: KeptBooking;
  config: Record<string, unknown>;
}

/** The caller's booking, still to be paid and on hold, with its kept answer and the configuration. */
export async function loadBooking(caller: Caller, reference: string, deps: BookingDeps): Promise<Loaded> {
  // Read together: each is one round trip to the database.
  const [user, booking, kept, config] = await Promise.all([
    callerRecord(deps.store, caller),
    deps.store.get(`${BOOKINGS}/${reference}`),
    keptBooking(deps.store, reference, caller.uid),
    deps.store.get(CONFIGURATION).then((c) => c ?? {}),
  ]);
  if (!booking || booking.email !== user.id) throw new BackendFailure("NOT_FOUND", "No such booking.");
  if (booking.payment_type === "Successful" || booking.verify_payment === true) {
    throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
  }
  if (!kept) {
    // Staff hear of it once per booking, with a record of their own.
    const first = await deps.store.runTransaction(async (tx) => {
      const path = `${PAYMENT_REVIEWS}/${encodeURIComponent(`unkept ${reference}`)}`;
      if (await tx.get(path)) return false;
      tx.set(path, {
        reference,
        user: user.id,
        uid: caller.uid,
        why: "no booking answer was kept for it",
        recorded_at: (deps.now?.() ?? new Date()).toISOString(),
      });
      return true;
    });
    if (first)
      await tellStaff(deps, "flightNotKept", {
        title: "Alert: Kavro",
        body: `Kavro: User with email ${user.id} tried to pay booking ${reference} by card, but the backend holds no booking answer for it. Please check and help.`,
      });
    throw new BackendFailure("FAILED_PRECONDITION", NOT_KEPT_TEXT);
  }
  const now = deps.now?.() ?? new Date();
  if (!holdLasts(kept, now)) throw new BackendFailure("FAILED_PRECONDITION", HOLD_ENDED_TEXT);
  return { user, kept, config };
}

/** The price by the first case that holds; a refused promo or a missing value is said in the traveller's words. */
export function priced(outcome: ReturnType<typeof priceFlight>): FlightPrice {
  if (outcome.kind === "promoRefused") throw new BackendFailure("FAILED_PRECONDITION", PROMO_REFUSED_TEXT);
  if (outcome.kind === "unpriced") throw new BackendFailure("FAILED_PRECONDITION", UNPRICED_TEXT);
  return outcome.price;
}

export function isOpen(c: Record<string, unknown> | null): boolean {
  return c?.state === "open" || c?.state === "creating";
}

export interface FlightPriceAnswer {
  card: number;
  transfer: number;
  bonus: number;
  kind: FlightPrice["basis"]["kind"];
}

/** What the booking will be charged by each method, as a checkout created now would charge it; changes nothing. */
export async function flightPrice(caller: Caller, data: unknown, deps: FlightCheckoutDeps): Promise<FlightPriceAnswer> {
  const request = parseFlightRequest(data);
  // The caller's checkouts whose hold has ended give their bonus back before a price is made.
  await releaseEndedHolds(deps, caller.uid).catch(() => 0);
  const { user, kept, config } = await loadBooking(caller, request.reference, deps);
  const checkout = await deps.store.get(`${FLIGHT_CHECKOUTS}/${request.reference}`);
  if (checkout?.state === "paid") throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
  const mark = await deps.store.get(`${TRANSFER_BONUS}/${request.reference}`);
  const held = isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0;
  const available = mark ? whole(mark.bonus) : (wholeNaira(user.data.bonus) ?? 0) + held;
  const price = priced(
    priceFlight({
      booking: kept,
      config,
      status: user.data.status,
      bonus: available,
      choice: mark ? "yes" : request.choice,
      promoCode: request.promoCode,
    }),
  );
  return { card: price.card, transfer: price.transfer, bonus: price.bonusUsed, kind: price.basis.kind };
}

export interface FlightCheckoutResult {
  checkoutUrl: string;
  transactionReference: string;
  amount: number;
}

/**
 * Opens a card checkout for the caller's booking at the backend's price. A checkout still open for the same
 * booking is asked about first: paid, it completes the booking and no second charge is opened.
 */
export async function createFlightCheckout(
  caller: Caller,
  data: unknown,
  deps: FlightCheckoutDeps,
): Promise<FlightCheckoutResult> {
  const log = deps.log ?? defaultLog;
  const request = parseFlightRequest(data);
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${request.reference}`;
  const [{ user, kept, config }, before] = await Promise.all([
    loadBooking(caller, request.reference, deps),
    deps.store.get(checkoutPath),
  ]);
  const apiKey = typeof config.kavro_MONNIFY_PUBLIC_KEY === "string" ? config.kavro_MONNIFY_PUBLIC_KEY : "";
  const contractCode = typeof config.kavro_MONNIFY_CONTRACT === "string" ? config.kavro_MONNIFY_CONTRACT : "";
  const redirectUrl = typeof config.redirectUrl === "string" ? config.redirectUrl : "";
  if (!apiKey || !contractCode || !redirectUrl) {
    throw new BackendFailure("FAILED_PRECONDITION", "Card payments are not set up.");
  }
  const client = createMonnifyClient({ ...deps.monnify, apiKey });

  if (before?.state === "paid") throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
  const openRef =
    before?.state === "open" && typeof before.transactionReference === "string" ? before.transactionReference : null;
  if (openRef) {
    const t = await queryTransaction(deps, openRef);
    const link = (await deps.store.get(linkPath(openRef))) as FlightLink | null;
    if (link && t.paymentStatus !== "PENDING") {
      const outcome = await settleFlightPayment(link, t, deps, { token: null, createdAt: null });
      if (outcome.paid) throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
      if (outcome.received) throw new BackendFailure("FAILED_PRECONDITION", outcome.message);
    }
  }

  const now = () => (deps.now?.() ?? new Date()).toISOString();
  // The bonus is taken from the balance for this checkout, in the transaction that prices it.
  const price = await deps.store.runTransaction(async (tx) => {
    const [account, current, mark] = await Promise.all([
      tx.get(`${USERS}/${user.id}`),
      tx.get(checkoutPath),
      tx.get(`${TRANSFER_BONUS}/${request.reference}`),
    ]);
    if (current?.state === "paid") throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
    if ((current?.transactionReference ?? null) !== (before?.transactionReference ?? null)) {
      throw new BackendFailure("UNAVAILABLE", BUSY_TEXT);
    }
    const held = isOpen(current) ? (whole(current?.bonusHeld) ?? 0) : 0;
    const balance = wholeNaira(account?.bonus);
    const available = mark ? whole(mark.bonus) : (balance ?? 0) + held;
    const p = priced(
      priceFlight({
        booking: kept,
        config,
        status: account?.status,
        bonus: available,
        choice: mark ? "yes" : request.choice,
        promoCode: request.promoCode,
      }),
    );
    const take = mark ? 0 : p.bonusUsed;
    if (account && take !== held)
      tx.set(`${USERS}/${user.id}`, { bonus: String((balance ?? 0) + held - take) }, { merge: true });
    if (current?.transactionReference) {
      tx.set(linkPath(String(current.transactionReference)), { superseded: true }, { merge: true });
    }
    const state: CheckoutState = {
      uid: caller.uid,
      user: user.id,
      transactionReference: null,
      bonusHeld: take,
      fromTransfer: mark !== null,
      state: "creating",
      amount: p.card,
      updated_at: now(),
    };
    tx.set(checkoutPath, { ...state });
    return { p, take, fromTransfer: mark !== null };
  });

  const paymentReference = randomId(15);
  const created = await createCardTransaction(
    client,
    user,
    { amount: price.p.card, paymentReference, paymentDescription: FLIGHT_DESCRIPTION, contractCode, redirectUrl },
    log,
  );
  if (!created?.transactionReference) {
    await giveBack(deps, request.reference, null, user.id);
    throw new BackendFailure("UNAVAILABLE", "The card payment could not be started.");
  }
  const link: FlightLink = {
    transactionReference: created.transactionReference,
    paymentReference,
    amount: price.p.card,
    paymentDescription: FLIGHT_DESCRIPTION,
    reference: request.reference,
    user: user.id,
    uid: caller.uid,
    completedFor: null,
    flight: {
      basis: price.p.basis,
      bonusHeld: price.take,
      fromTransfer: price.fromTransfer,
      promo: price.p.promo,
      approvedAgent: price.p.approvedAgent,
      transfer: price.p.transfer,
    },
  };
  await Promise.all([
    deps.store.set(linkPath(created.transactionReference), { ...link }),
    deps.store.set(
      checkoutPath,
      { transactionReference: created.transactionReference, state: "open", updated_at: now() },
      { merge: true },
    ),
  ]);
  return { checkoutUrl: created.checkoutUrl, transactionReference: created.transactionReference, amount: price.p.card };
}

/**
 * Gives the bonus of a booking's checkout back to the balance, once: the checkout named (or, with null,
 * one whose gateway transaction was never made) ended unpaid.
 */
export async function giveBack(
  deps: Pick<FlightCheckoutDeps, "store" | "now">,
  reference: string,
  transactionReference: string | null,
  user: string,
): Promise<boolean> {
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${reference}`;
  return deps.store.runTransaction(async (tx) => {
    const current = await tx.get(checkoutPath);
    const account = await tx.get(`${USERS}/${user}`);
    if (!current || !isOpen(current) || (current.transactionReference ?? null) !== transactionReference) return false;
    const held = whole(current.bonusHeld) ?? 0;
    if (held > 0 && account) {
      const balance = wholeNaira(account.bonus) ?? 0;
      tx.set(`${USERS}/${user}`, { bonus: String(balance + held) }, { merge: true });
    }
    tx.set(
      checkoutPath,
      { state: "released", bonusHeld: 0, updated_at: (deps.now?.() ?? new Date()).toISOString() },
      { merge: true },
    );
    return true;
  });
}

/** Statuses after which Monnify takes no more money for a transaction. */
const ENDED_UNPAID = new Set(["FAILED", "CANCELLED", "EXPIRED", "REVERSED"]);
/** Statuses under which money was taken. */
const MONEY_TAKEN = new Set(["PAID", "OVERPAID", "PARTIALLY_PAID"]);

export type SettleOutcome =
  | { paid: true; changed: boolean; received?: false }
  | { paid: false; received: true; message: string }
  | { paid: false; received?: false };

/** "yyyy-MM-dd HH:mm:ss" of the backend's clock. */
export function completionTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * Settles a flight checkout from what the gateway said of it. Paid as created: the booking is completed,
 * whatever changed since in the bonus, the promo codes or the configuration. Money taken that can no
 * longer complete the booking (the hold ended, the booking was paid already, another amount) is recorded
 * for staff, who are alerted, and the traveller is told it was received. Ended unpaid: the bonus goes back.
 * Safe to run again for the same transaction.
 */
export async function settleFlightPayment(
  link: FlightLink,
  t: MonnifyTransaction,
  deps: FlightCheckoutDeps,
  device: { token: string | null; createdAt: string | null },
): Promise<SettleOutcome> {
  const reference = link.reference;
  if (!reference || link.paymentDescription !== FLIGHT_DESCRIPTION) return { paid: false };
  const status = t.paymentStatus ?? "";
  const paidAsAsked = isPaidAsCreated(t, link, link.amount);
  // A checkout opened before the backend priced them was charged what the phone asked: staff check it.
  if (paidAsAsked && !link.flight) return review(link, t, deps, "the checkout was not priced by the backend");
  if (!paidAsAsked) {
    if (MONEY_TAKEN.has(status) && t.transactionReference === link.transactionReference && (t.amountPaid ?? 0) > 0) {
      return review(link, t, deps, "paid an amount other than the one asked");
    }
    if (ENDED_UNPAID.has(status)) await giveBack(deps, reference, link.transactionReference, link.user);
    return { paid: false };
  }

  const now = deps.now?.() ?? new Date();
  const kept = (await deps.store.get(`${KEPT_BOOKINGS}/${reference}`)) as KeptBooking | null;
  const bookingPath = `${BOOKINGS}/${reference}`;
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${reference}`;
  const outcome = await deps.store.runTransaction(async (tx) => {
    const current = await tx.get(bookingPath);
    const account = await tx.get(`${USERS}/${link.user}`);
    const referral = await tx.get(`${REFERRALS}/${link.user}`);
    const used = await tx.get(linkPath(link.transactionReference));
    const checkout = await tx.get(checkoutPath);
    if (used?.completedFor) return { kind: "done" as const };
    if (used?.reviewed) return { kind: "reviewed" as const, why: null };
    // The amount the backend fixed, as stored now: the gateway's paid amount must be it.
    if (!used || !isPaidAsCreated(t, used as unknown as FlightLink, Number(used.amount))) {
      return { kind: "mismatch" as const };
    }
    const why = !current
      ? "the booking record is gone"
      : current.payment_type === "Successful" || checkout?.state === "paid"
        ? "the booking was already paid"
        : kept && !holdLasts(kept, now)
          ? "the hold on the booking had ended"
          : null;
    if (why) {
      tx.set(linkPath(link.transactionReference), { reviewed: why }, { merge: true });
      tx.set(`${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`, reviewRecord(link, t, why, now));
      // The bonus held for the booking goes back: the booking was not completed by this payment.
      const held = isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0;
      if (held > 0 && account) {
        tx.set(`${USERS}/${link.user}`, { bonus: String((wholeNaira(account.bonus) ?? 0) + held) }, { merge: true });
      }
      if (isOpen(checkout)) tx.set(checkoutPath, { state: "released", bonusHeld: 0 }, { merge: true });
      return { kind: "reviewed" as const, why: why as string | null };
    }

    // The bonus this checkout was priced with: still held for it, or taken again when it went back since.
    const ownHold =
      checkout?.transactionReference === link.transactionReference && isOpen(checkout)
        ? (whole(checkout?.bonusHeld) ?? 0)
        : null;
    const otherHeld = ownHold === null && isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0;
    const wanted = link.flight && !link.flight.fromTransfer ? link.flight.bonusHeld : 0;
    let spent = ownHold ?? 0;
    let short = 0;
    if (ownHold === null && (wanted > 0 || otherHeld > 0) && account) {
      const balance = (wholeNaira(account.bonus) ?? 0) + otherHeld;
      spent = Math.min(balance, wanted);
      short = wanted - spent;
      tx.set(`${USERS}/${link.user}`, { bonus: String(balance - spent) }, { merge: true });
    }
    if (referral && referral.booked === false) tx.set(`${REFERRALS}/${link.user}`, { booked: true }, { merge: true });
    tx.set(
      bookingPath,
      {
        paymentReference: encodeURIComponent(link.transactionReference),
        transactionReference: link.transactionReference,
        token: device.token ?? current?.token ?? null,
        flight_info: current?.flight_info ?? null,
        verify_payment: false,
        email: link.user,
        createdAt: device.createdAt ?? completionTime(now),
        documentId: randomId(15),
        phone_number: account?.phone_number ?? null,
        payment_type: "Successful",
        book_onhold: "false",
        payment_gateway: "Monnify",
      },
      { merge: true },
    );
    tx.set(linkPath(link.transactionReference), { completedFor: reference }, { merge: true });
    tx.set(
      checkoutPath,
      {
        uid: link.uid ?? null,
        user: link.user,
        transactionReference: link.transactionReference,
        bonusHeld: spent,
        state: "paid",
        amount: link.amount,
        updated_at: now.toISOString(),
      },
      { merge: true },
    );
    if (short > 0) {
      tx.set(
        `${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`,
        reviewRecord(
          link,
          t,
          `the booking was completed, but ₦${formatPattern0(short)} of its bonus was no longer there`,
          now,
        ),
      );
    }
    return { kind: "completed" as const, short };
  });

  if (outcome.kind === "done") return { paid: true, changed: false };
  if (outcome.kind === "mismatch") return review(link, t, deps, "paid an amount other than the one asked");
  if (outcome.kind === "reviewed") {
    if (outcome.why) await alertReview(deps, link, outcome.why);
    return { paid: false, received: true, message: received(t.amountPaid ?? link.amount, reference) };
  }
  // Awaited: a function's work after its answer may be cut off.
  await tellStaff(deps, "flightBooked", ALERTS.flightBooked());
  if (outcome.short > 0) await alertReview(deps, link, "part of the bonus it was priced with was no longer there");
  return { paid: true, changed: true };
}

function reviewRecord(link: FlightLink, t: MonnifyTransaction, why: string, at: Date): Record<string, unknown> {
  return {
    reference: link.reference,
    user: link.user,
    uid: link.uid ?? null,
    transactionReference: link.transactionReference,
    paymentReference: link.paymentReference,
    gateway: "Monnify",
    amountAsked: link.amount,
    amountPaid: t.amountPaid,
    paymentStatus: t.paymentStatus,
    why,
    recorded_at: at.toISOString(),
  };
}

async function alertReview(deps: FlightCheckoutDeps, link: FlightLink, why: string): Promise<void> {
  await tellStaff(deps, "flightPaymentReview", {
    title: "Alert: Kavro",
    body: `Kavro: A card payment for booking ${link.reference} by ${link.user} needs a check: ${why}.`,
  });
}

/** Records a payment that cannot complete the booking, once per transaction, and alerts staff. */
async function review(
  link: FlightLink,
  t: MonnifyTransaction,
  deps: FlightCheckoutDeps,
  why: string,
): Promise<SettleOutcome> {
  const now = deps.now?.() ?? new Date();
  const first = await deps.store.runTransaction(async (tx) => {
    const used = await tx.get(linkPath(link.transactionReference));
    if (used?.reviewed || used?.completedFor) return false;
    tx.set(linkPath(link.transactionReference), { reviewed: why }, { merge: true });
    tx.set(`${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`, reviewRecord(link, t, why, now));
    return true;
  });
  if (first) await alertReview(deps, link, why);
  return { paid: false, received: true, message: received(t.amountPaid ?? link.amount, link.reference ?? "") };
}

/**
 * Checkouts whose booking's hold has ended: each is asked about at the gateway once more, then settled;
 * one never paid gives its bonus back. Run on a schedule; `uid` limits it to one account's checkouts.
 */
export async function releaseEndedHolds(deps: FlightCheckoutDeps, uid?: string): Promise<number> {
  const log = deps.log ?? defaultLog;
  const now = deps.now?.() ?? new Date();
  const open = await deps.store.list(FLIGHT_CHECKOUTS, uid ? { field: "uid", equals: uid } : undefined);
  let released = 0;
  for (const c of open) {
    if (!isOpen(c.data)) continue;
    const kept = (await deps.store.get(`${KEPT_BOOKINGS}/${c.id}`)) as KeptBooking | null;
    if (kept && holdLasts(kept, now)) continue;
    const tx = typeof c.data.transactionReference === "string" ? c.data.transactionReference : null;
    try {
      if (tx) {
        const link = (await deps.store.get(linkPath(tx))) as FlightLink | null;
        const t = await queryTransaction(deps, tx);
        if (link && MONEY_TAKEN.has(t.paymentStatus ?? "")) {
          await settleFlightPayment(link, t, deps, { token: null, createdAt: null });
          continue;
        }
      }
      if (await giveBack(deps, c.id, tx, String(c.data.user))) released++;
    } catch (e) {
      log(`hold of ${c.id} not released: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return released;
}

/** Monnify's create: a flight's checkout at the backend's price; any other payment as the savings road makes it. */
export async function monnifyCreate(
  caller: Caller,
  data: unknown,
  deps: FlightCheckoutDeps,
): Promise<MonnifyCreateResult | FlightCheckoutResult> {
  const description = (data as { paymentDescription?: unknown } | null)?.paymentDescription;
  if (description === FLIGHT_DESCRIPTION) return createFlightCheckout(caller, data, deps);
  return createOtherCheckout(caller, data, deps);
}
