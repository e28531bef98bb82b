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
import { holdEnd, holdLasts, isReference, KEPT_BOOKINGS, type KeptBooking, keptBooking } from "../keptBookings";
import { wholeNaira } from "../money";
import { createMonnifyClient, type MonnifyTransaction } from "../monnify";
import { lagosTime } from "../times";
import { sendToStaff } from "./alertStaff";
import {
  CONFIGURATION,
  createCardTransaction,
  monnifyCreate as createOtherCheckout,
  linkPath,
  type MonnifyCreateResult,
  type MonnifyDeps,
  ownTransaction,
  paidInFull,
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
/** The price the backend would charge is not the one the phone showed: nothing was charged or taken. */
export const PRICE_CHANGED_TEXT = "The price of this booking has changed.";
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
  /** The latest checkout, while it may still be paid. */
  transactionReference: string | null;
  /** The bonus the booking holds off the balance, for every checkout priced with it. */
  bonusHeld: number;
  /** The checkouts priced with the held bonus that may still be paid; the hold lasts while one does. */
  holders: string[];
  /** The hold before this checkout's creation, restored should the gateway not make it. */
  heldBefore: number;
  /** The bank page took the bonus for this booking already. */
  fromTransfer: boolean;
  state: "creating" | "open" | "paid" | "released";
  /** Something of the booking is still outstanding (a checkout or a hold): what the release job reads. */
  open: boolean;
  /** The booking's hold end, as the flight API gave it. */
  hold_ends_at: string | null;
  amount: number;
  updated_at: string;
}

/** The checkouts a state says may still be paid with the held bonus. */
export function holdersOf(c: Record<string, unknown> | null): string[] {
  return Array.isArray(c?.holders) ? c.holders.filter((h): h is string => typeof h === "string") : [];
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

export type FlightLink = TransactionLink & { uid?: string; flight?: FlightLinkTerms; reviewed?: string };

/** What reading a booking and alerting staff need. */
export type BookingDeps = Pick<FlightCheckoutDeps, "push" | "log" | "now"> & {
  store: Pick<FlightCheckoutDeps["store"], "get" | "list" | "runTransaction">;
};

const defaultLog: Log = (line) => console.info(line);

const whole = (v: unknown) => (typeof v === "string" || typeof v === "number" ? tryParseWholeNumber(String(v)) : null);

export interface FlightChoiceMade {
  choice: "yes" | "promo" | null;
  promoCode: string | null;
}

export interface FlightRequest extends FlightChoiceMade {
  reference: string;
  /** The phone named a choice (the booking road); without one, the choice kept with the booking is used. */
  chosen: boolean;
  /** The card amount the phone showed, when it showed one. */
  expectedAmount: number | null;
}

function choiceOf(d: Record<string, unknown>): FlightChoiceMade {
  const choice = d.choice === "yes" || d.choice === "promo" ? d.choice : null;
  const code = typeof d.promoCode === "string" && d.promoCode.length <= 64 ? d.promoCode : null;
  return { choice, promoCode: choice === "promo" ? code : null };
}

export function parseFlightRequest(data: unknown): FlightRequest {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (!isReference(d.reference)) throw new BackendFailure("INVALID_ARGUMENT", "The booking reference is not valid.");
  const expected = d.expectedAmount;
  return {
    reference: d.reference,
    ...choiceOf(d),
    chosen: d.choice !== undefined,
    expectedAmount: typeof expected === "number" && Number.isFinite(expected) && expected > 0 ? expected : null,
  };
}

/**
 * The choice to price with: the one the phone names now, else the one kept with the booking, else the marks
 * of a record written before choices were kept. A choice only selects a discount; the backend checks it.
 */
export function choiceFor(
  request: FlightRequest,
  kept: KeptBooking,
  record: Record<string, unknown>,
): FlightChoiceMade {
  if (request.chosen) return { choice: request.choice, promoCode: request.promoCode };
  const k = (kept as unknown as { chosen?: unknown }).chosen;
  if (typeof k === "object" && k !== null) return choiceOf(k as Record<string, unknown>);
  const bonus = whole(record.bonus);
  if (bonus !== null && bonus > 0) return { choice: "yes", promoCode: null };
  if (record.promo === true) return choiceOf({ choice: "promo", promoCode: record.promo_code });
  return { choice: null, promoCode: null };
}

/** Kept with the booking, so a later checkout of it (Complete Payment) charges what the traveller chose. */
export function keepChoice(c: FlightChoiceMade): Record<string, unknown> {
  return { chosen: { choice: c.choice, promoCode: c.promoCode } };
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
  /** The booking record as it stands. */
  booking: Record<string, unknown>;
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
  return { user, booking, kept, config };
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

/** What the caller could spend on the booking: the transfer's bonus, or the balance with the booking's hold. */
function spendable(
  account: Record<string, unknown> | null,
  checkout: Record<string, unknown> | null,
  mark: Record<string, unknown> | null,
): { balance: number | null; held: number; available: number | null } {
  const held = isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0;
  const balance = wholeNaira(account?.bonus);
  return { balance, held, available: mark ? whole(mark.bonus) : (balance ?? 0) + held };
}

/** A bank page's bonus still taken for the booking (not given back when its hold ended). */
function liveMark(mark: Record<string, unknown> | null): Record<string, unknown> | null {
  return mark && mark.returned !== true ? mark : null;
}

/**
 * What the booking will be charged by each method, as a checkout created now would charge it. A choice the
 * booking road names is kept with the booking; nothing else changes.
 */
export async function flightPrice(caller: Caller, data: unknown, deps: FlightCheckoutDeps): Promise<FlightPriceAnswer> {
  const request = parseFlightRequest(data);
  // The caller's checkouts whose hold has ended give their bonus back before a price is made.
  await releaseEndedHolds(deps, caller.uid).catch(() => 0);
  const { user, booking, kept, config } = await loadBooking(caller, request.reference, deps);
  const [checkout, rawMark] = await Promise.all([
    deps.store.get(`${FLIGHT_CHECKOUTS}/${request.reference}`),
    deps.store.get(`${TRANSFER_BONUS}/${request.reference}`),
  ]);
  if (checkout?.state === "paid") throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
  const mark = liveMark(rawMark);
  const choice = choiceFor(request, kept, booking);
  const { available } = spendable(user.data, checkout, mark);
  const price = priced(
    priceFlight({
      booking: kept,
      config,
      status: user.data.status,
      bonus: available,
      choice: mark ? "yes" : choice.choice,
      promoCode: choice.promoCode,
    }),
  );
  if (request.chosen)
    await deps.store.set(`${KEPT_BOOKINGS}/${request.reference}`, keepChoice(choice), { merge: true });
  return { card: price.card, transfer: price.transfer, bonus: price.bonusUsed, kind: price.basis.kind };
}

export interface FlightCheckoutResult {
  checkoutUrl: string;
  transactionReference: string;
  amount: number;
}

/** How long a checkout may take to be made at the gateway before its state is taken as cut off. */
const CREATING_MS = 2 * 60_000;

/** Most earlier checkouts asked about before another is opened; more would only slow the traveller. */
const MAX_EARLIER = 10;

/**
 * Asks the gateway about the booking's earlier checkouts that may still be paid: one paid completes the
 * booking (no second charge opens); one that ended unpaid lets go of the bonus it was priced with.
 */
async function settleEarlier(deps: FlightCheckoutDeps, before: Record<string, unknown> | null) {
  if (!isOpen(before)) return;
  const latest = typeof before?.transactionReference === "string" ? before.transactionReference : null;
  const refs = [...new Set([...(latest ? [latest] : []), ...holdersOf(before)])].slice(0, MAX_EARLIER);
  for (const ref of refs) {
    const t = await queryTransaction(deps, ref);
    const link = (await deps.store.get(linkPath(ref))) as FlightLink | null;
    if (!link || t.paymentStatus === "PENDING") continue;
    const outcome = await settleFlightPayment(link, t, deps, { token: null, createdAt: null });
    if (outcome.paid) throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
    if (outcome.received) throw new BackendFailure("FAILED_PRECONDITION", outcome.message);
  }
}

/**
 * Opens a card checkout for the caller's booking at the backend's price. The booking's earlier checkouts are
 * asked about first: one paid completes the booking and no second charge is opened. The bonus the booking
 * holds stays held while any checkout priced with it may still be paid, so it is spent once, whichever is.
 */
export async function createFlightCheckout(
  caller: Caller,
  data: unknown,
  deps: FlightCheckoutDeps,
): Promise<FlightCheckoutResult> {
  const log = deps.log ?? defaultLog;
  const request = parseFlightRequest(data);
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${request.reference}`;
  const bookingPath = `${BOOKINGS}/${request.reference}`;
  const [{ user, booking, kept, config }, first] = await Promise.all([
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

  if (first?.state === "paid") throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
  await settleEarlier(deps, first);
  const before = await deps.store.get(checkoutPath);
  const choice = choiceFor(request, kept, booking);

  const now = () => isoNow(deps);
  // The bonus is taken from the balance for this checkout, in the transaction that prices it.
  const price = await deps.store.runTransaction(async (tx) => {
    const [account, current, rawMark] = await Promise.all([
      tx.get(`${USERS}/${user.id}`),
      tx.get(checkoutPath),
      tx.get(`${TRANSFER_BONUS}/${request.reference}`),
    ]);
    const mark = liveMark(rawMark);
    if (current?.state === "paid") throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
    if ((current?.transactionReference ?? null) !== (before?.transactionReference ?? null)) {
      throw new BackendFailure("UNAVAILABLE", BUSY_TEXT);
    }
    // Another request is making a checkout for the booking (one left creating for long was cut off).
    const since = Date.parse(String(current?.updated_at ?? ""));
    if (current?.state === "creating" && (deps.now?.() ?? new Date()).getTime() - since < CREATING_MS) {
      throw new BackendFailure("UNAVAILABLE", BUSY_TEXT);
    }
    const { balance, held, available } = spendable(account, current, mark);
    const p = priced(
      priceFlight({
        booking: kept,
        config,
        status: account?.status,
        bonus: available,
        choice: mark ? "yes" : choice.choice,
        promoCode: choice.promoCode,
      }),
    );
    // The phone showed another price: it asks the traveller before anything is charged or taken.
    if (request.expectedAmount !== null && Math.abs(request.expectedAmount - p.card) >= 0.005) {
      throw new BackendFailure("FAILED_PRECONDITION", PRICE_CHANGED_TEXT);
    }
    const take = mark ? 0 : p.bonusUsed;
    const holders = isOpen(current) ? holdersOf(current) : [];
    // An earlier checkout priced with the bonus may still be paid: its hold stays whatever this one spends.
    const keep = holders.length > 0 ? Math.max(held, take) : take;
    if (account && keep !== held)
      tx.set(`${USERS}/${user.id}`, { bonus: String((balance ?? 0) + held - keep) }, { merge: true });
    const state: CheckoutState = {
      uid: caller.uid,
      user: user.id,
      transactionReference: null,
      bonusHeld: keep,
      holders,
      heldBefore: holders.length > 0 ? held : 0,
      fromTransfer: mark !== null,
      state: "creating",
      open: true,
      hold_ends_at: typeof kept.expires_at === "string" ? kept.expires_at : null,
      amount: p.card,
      updated_at: now(),
    };
    tx.set(checkoutPath, { ...state });
    if (request.chosen) tx.set(`${KEPT_BOOKINGS}/${request.reference}`, keepChoice(choice), { merge: true });
    return { p, take, holders, fromTransfer: mark !== null, markBonus: mark ? (whole(mark.bonus) ?? 0) : 0 };
  });

  const paymentReference = randomId(15);
  const created = await createCardTransaction(
    client,
    user,
    { amount: price.p.card, paymentReference, paymentDescription: FLIGHT_DESCRIPTION, contractCode, redirectUrl },
    log,
  );
  if (!created?.transactionReference) {
    await undoCreate(deps, request.reference, user.id);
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
  const promo = price.p.promo;
  await Promise.all([
    deps.store.set(linkPath(created.transactionReference), { ...link }),
    deps.store.set(
      checkoutPath,
      {
        transactionReference: created.transactionReference,
        holders: price.take > 0 ? [...price.holders, created.transactionReference] : price.holders,
        state: "open",
        updated_at: now(),
      },
      { merge: true },
    ),
    // The record says what this checkout is priced with; the phone's rules could not let it write a bonus
    // the backend has just taken off the balance.
    deps.store.set(
      bookingPath,
      {
        bonus: String(price.fromTransfer ? price.markBonus : price.take),
        promo: promo !== null,
        promo_code: promo?.code ?? null,
        promo_value: promo ? (promo.value ?? null) : null,
        promo_type: promo?.type ?? null,
      },
      { merge: true },
    ),
  ]);
  await tellStaff(deps, "flightCardCheckout", ALERTS.flightCardCheckout(user.id));
  return { checkoutUrl: created.checkoutUrl, transactionReference: created.transactionReference, amount: price.p.card };
}

/** A checkout the gateway never made: the hold goes back to what it was before. */
async function undoCreate(deps: Pick<FlightCheckoutDeps, "store" | "now">, reference: string, user: string) {
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${reference}`;
  await deps.store.runTransaction(async (tx) => {
    const current = await tx.get(checkoutPath);
    const account = await tx.get(`${USERS}/${user}`);
    if (current?.state !== "creating") return;
    const holders = holdersOf(current);
    const held = whole(current.bonusHeld) ?? 0;
    const keep = holders.length > 0 ? (whole(current.heldBefore) ?? 0) : 0;
    if (account && held !== keep) {
      tx.set(`${USERS}/${user}`, { bonus: String((wholeNaira(account.bonus) ?? 0) + held - keep) }, { merge: true });
    }
    tx.set(
      checkoutPath,
      {
        transactionReference: null,
        bonusHeld: keep,
        state: holders.length > 0 ? "open" : "released",
        open: holders.length > 0,
        updated_at: isoNow(deps),
      },
      { merge: true },
    );
  });
}

/**
 * One of a booking's checkouts ended unpaid (the gateway said so, or the traveller left it unpaid): it may no
 * longer be paid with the held bonus, and once none may, the bonus goes back to the balance, once.
 * `all` ends every checkout of the booking (its hold has ended). Answers whether a bonus went back.
 */
export async function endCheckout(
  deps: Pick<FlightCheckoutDeps, "store" | "now">,
  reference: string,
  transactionReference: string | null,
  user: string,
  all = false,
): Promise<boolean> {
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${reference}`;
  return deps.store.runTransaction(async (tx) => {
    const current = await tx.get(checkoutPath);
    const account = await tx.get(`${USERS}/${user}`);
    // A checkout cut off while being made is ended only with the whole booking (its hold ended).
    if (!current || !isOpen(current) || (current.state === "creating" && !all)) return false;
    const holders = holdersOf(current);
    const latest = typeof current.transactionReference === "string" ? current.transactionReference : null;
    if (!all && transactionReference !== latest && !holders.includes(transactionReference ?? "")) return false;
    const left = all ? [] : holders.filter((h) => h !== transactionReference);
    const stillLatest = all || transactionReference === latest ? null : latest;
    const held = whole(current.bonusHeld) ?? 0;
    const giveBack = left.length === 0 && held > 0;
    if (giveBack && account) {
      tx.set(`${USERS}/${user}`, { bonus: String((wholeNaira(account.bonus) ?? 0) + held) }, { merge: true });
    }
    const done = left.length === 0 && stillLatest === null;
    tx.set(
      checkoutPath,
      {
        transactionReference: stillLatest,
        holders: left,
        bonusHeld: left.length === 0 ? 0 : held,
        state: done ? "released" : "open",
        open: !done,
        updated_at: isoNow(deps),
      },
      { merge: true },
    );
    return giveBack;
  });
}

/** Statuses after which Monnify takes no more money for a transaction. */
export const ENDED_UNPAID = new Set(["FAILED", "CANCELLED", "EXPIRED", "REVERSED", "ABANDONED"]);
/** Statuses under which money was taken. */
const MONEY_TAKEN = new Set(["PAID", "OVERPAID", "PARTIALLY_PAID"]);

export type SettleOutcome =
  | { paid: true; changed: boolean; received?: false }
  | { paid: false; received: true; message: string }
  | { paid: false; received?: false };

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" in Lagos time (UTC+1 all year), as the phones write the booking's times. */
export function completionTime(at: Date): string {
  const l = lagosTime(at);
  return `${l.getUTCFullYear()}-${two(l.getUTCMonth() + 1)}-${two(l.getUTCDate())} ${two(l.getUTCHours())}:${two(l.getUTCMinutes())}:${two(l.getUTCSeconds())}`;
}

/** The backend's clock now, as an unambiguous instant for its own records. */
function isoNow(deps: Pick<FlightCheckoutDeps, "now">): string {
  return (deps.now?.() ?? new Date()).toISOString();
}

/**
 * Settles a flight checkout from what the gateway said of it. Paid in full as created (more is recorded
 * for staff): the booking is completed, whatever changed since in the bonus, the promo codes or the
 * configuration. Money taken that can no longer complete the booking (the hold ended before it was paid,
 * the booking was paid or confirmed already, less or another currency) is recorded for staff, who are
 * alerted, and the traveller is told it was received. Ended unpaid: the bonus it held lets go.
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
  const inFull = paidInFull(t, link, link.amount);
  // A checkout opened before the backend priced them was charged what the phone asked: staff check it.
  if (inFull && !link.flight) return review(link, t, deps, "the checkout was not priced by the backend");
  if (!inFull) {
    if (MONEY_TAKEN.has(status) && t.transactionReference === link.transactionReference && (t.amountPaid ?? 0) > 0) {
      return review(
        link,
        t,
        deps,
        t.currencyCode === "NGN" ? "paid an amount other than the one asked" : "paid in another currency",
      );
    }
    if (ENDED_UNPAID.has(status)) await endCheckout(deps, reference, link.transactionReference, link.user);
    return { paid: false };
  }

  const now = deps.now?.() ?? new Date();
  // Paid before the hold ended counts, however late the news of it arrives.
  const paidAt = t.paidOn && t.paidOn.getTime() <= now.getTime() ? t.paidOn : now;
  const kept = (await deps.store.get(`${KEPT_BOOKINGS}/${reference}`)) as KeptBooking | null;
  const bookingPath = `${BOOKINGS}/${reference}`;
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${reference}`;
  const outcome = await deps.store.runTransaction(async (tx) => {
    const current = await tx.get(bookingPath);
    const account = await tx.get(`${USERS}/${link.user}`);
    const referral = await tx.get(`${REFERRALS}/${link.user}`);
    const used = await tx.get(linkPath(link.transactionReference));
    const checkout = await tx.get(checkoutPath);
    const markPath = `${TRANSFER_BONUS}/${reference}`;
    const mark = await tx.get(markPath);
    if (used?.completedFor) return { kind: "done" as const };
    if (used?.reviewed) return { kind: "reviewed" as const, why: null };
    // The amount the backend fixed, as stored now: the gateway's paid amount must cover it.
    const full = used ? paidInFull(t, used as unknown as FlightLink, Number(used.amount)) : null;
    if (!used || !full) return { kind: "mismatch" as const };
    const why = !current
      ? "the booking record is gone"
      : current.payment_type === "Successful" || checkout?.state === "paid"
        ? "the booking was already paid"
        : current.verify_payment === true
          ? "staff had already confirmed a bank transfer for the booking"
          : kept && !holdLasts(kept, paidAt)
            ? "the hold on the booking had ended"
            : null;
    if (why) {
      tx.set(linkPath(link.transactionReference), { reviewed: why }, { merge: true });
      tx.set(
        `${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`,
        reviewRecord(link, t, why, now, checkout),
      );
      // This payment completes nothing: the bonus it was priced with lets go once no other checkout may use it.
      if (isOpen(checkout) && checkout?.state !== "creating") {
        const left = holdersOf(checkout).filter((h) => h !== link.transactionReference);
        const held = whole(checkout?.bonusHeld) ?? 0;
        if (left.length === 0 && held > 0 && account) {
          tx.set(`${USERS}/${link.user}`, { bonus: String((wholeNaira(account.bonus) ?? 0) + held) }, { merge: true });
        }
        const latest =
          checkout?.transactionReference === link.transactionReference ? null : checkout?.transactionReference;
        const done = left.length === 0 && !latest;
        tx.set(
          checkoutPath,
          {
            holders: left,
            transactionReference: latest ?? null,
            bonusHeld: left.length === 0 ? 0 : held,
            state: done ? "released" : "open",
            open: !done,
          },
          { merge: true },
        );
      }
      return { kind: "reviewed" as const, why: why as string | null };
    }

    // The bonus this checkout was priced with comes first out of what the bank page took for the booking,
    // then out of the booking's hold, then out of the balance when the hold let go of it since; whatever
    // the bank page or the hold kept beyond it goes back. Counted once, whichever checkout is paid.
    const hold = isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0;
    const basis = link.flight?.basis;
    const wanted = basis?.kind === "bonus" ? Math.max(0, Math.round(basis.bonus)) : 0;
    // A bank page's bonus not given back (marks made before `open` was kept have none).
    const markLive = mark !== null && mark.returned !== true && mark.open !== false;
    const markBonus = markLive ? (whole(mark?.bonus) ?? 0) : 0;
    const fromMark = Math.min(wanted, markBonus);
    const pool = (wholeNaira(account?.bonus) ?? 0) + hold + markBonus - fromMark;
    const spent = Math.min(pool, wanted - fromMark);
    const short = wanted - fromMark - spent;
    if (account && (hold > 0 || spent > 0 || markBonus > fromMark)) {
      tx.set(`${USERS}/${link.user}`, { bonus: String(pool - spent) }, { merge: true });
    }
    if (markLive) tx.set(markPath, { open: false, spent: fromMark }, { merge: true });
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
        // The bonus this payment spent, whatever the record said before.
        bonus: String(fromMark + spent),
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
        bonusHeld: spent + fromMark,
        holders: [],
        state: "paid",
        open: false,
        amount: link.amount,
        updated_at: now.toISOString(),
      },
      { merge: true },
    );
    const notes = [
      ...(short > 0 ? [`₦${formatPattern0(short)} of the bonus it was priced with was no longer there`] : []),
      ...(full.excess > 0 ? [`₦${full.excess.toFixed(2)} was paid on top of the amount asked`] : []),
    ];
    if (notes.length > 0) {
      tx.set(
        `${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`,
        reviewRecord(link, t, `the booking was completed, but ${notes.join(", and ")}`, now, checkout),
      );
    }
    return { kind: "completed" as const, notes };
  });

  if (outcome.kind === "done") return { paid: true, changed: false };
  if (outcome.kind === "mismatch") return review(link, t, deps, "paid an amount other than the one asked");
  if (outcome.kind === "reviewed") {
    if (outcome.why) await alertReview(deps, link, outcome.why);
    return { paid: false, received: true, message: received(t.amountPaid ?? link.amount, reference) };
  }
  await tellStaff(deps, "flightBooked", ALERTS.flightBooked());
  if (outcome.notes.length > 0) await alertReview(deps, link, outcome.notes.join(", and "));
  return { paid: true, changed: true };
}

function reviewRecord(
  link: FlightLink,
  t: MonnifyTransaction,
  why: string,
  at: Date,
  checkout: Record<string, unknown> | null = null,
): Record<string, unknown> {
  return {
    reference: link.reference,
    user: link.user,
    uid: link.uid ?? null,
    transactionReference: link.transactionReference,
    paymentReference: link.paymentReference,
    gateway: "Monnify",
    amountAsked: link.amount,
    amountPaid: t.amountPaid,
    currency: t.currencyCode,
    paymentStatus: t.paymentStatus,
    paidOn: t.paidOn ? t.paidOn.toISOString() : null,
    // The bonus this checkout was priced with, and what the booking held of it when the payment came.
    bonusPricedWith: link.flight?.bonusHeld ?? 0,
    bonusFromTransfer: link.flight?.fromTransfer === true,
    bonusHeldForBooking: isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0,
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
    const checkout = link.reference ? await tx.get(`${FLIGHT_CHECKOUTS}/${link.reference}`) : null;
    if (used?.reviewed || used?.completedFor) return false;
    tx.set(linkPath(link.transactionReference), { reviewed: why }, { merge: true });
    tx.set(
      `${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`,
      reviewRecord(link, t, why, now, checkout),
    );
    return true;
  });
  if (first) await alertReview(deps, link, why);
  return { paid: false, received: true, message: received(t.amountPaid ?? link.amount, link.reference ?? "") };
}

/**
 * The traveller left a card checkout without paying (back, close): the gateway is asked, and a checkout it
 * says is not paid (pending with nothing paid, or ended unpaid) lets go of its bonus at once. One the
 * gateway says was paid is settled as its return page would have settled it.
 */
export async function leaveFlightCheckout(
  caller: Caller,
  data: unknown,
  deps: FlightCheckoutDeps,
): Promise<{ released: boolean } & Partial<SettleOutcome>> {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const user = await callerRecord(deps.store, caller);
  const link = (await ownTransaction(deps, user, d.transactionReference)) as FlightLink;
  if (link.paymentDescription !== FLIGHT_DESCRIPTION || !link.reference || link.reference !== d.reference) {
    throw new BackendFailure("NOT_FOUND", "No such payment.");
  }
  if (link.completedFor || link.reviewed) return { released: false };
  const t = await queryTransaction(deps, link.transactionReference);
  const status = t.paymentStatus ?? "";
  if (MONEY_TAKEN.has(status))
    return { released: false, ...(await settleFlightPayment(link, t, deps, { token: null, createdAt: null })) };
  const nothingPaid = status === "PENDING" && !((t.amountPaid ?? 0) > 0);
  if (!nothingPaid && !ENDED_UNPAID.has(status)) return { released: false };
  return { released: await endCheckout(deps, link.reference, link.transactionReference, link.user) };
}

/** Whether the end of a hold kept as text has passed. */
function ended(endsAt: unknown, now: Date): boolean {
  const end = holdEnd({ expires_at: endsAt });
  return end === null || end.getTime() <= now.getTime();
}

/**
 * Bookings whose hold has ended with something outstanding: each checkout that may still be paid is asked
 * about at the gateway once more and settled; then the bonus the booking held goes back, and a bank page's
 * bonus goes back unless staff confirmed the transfer. Reads only the open ones. Run on a schedule; `uid`
 * limits it to one account's.
 */
export async function releaseEndedHolds(deps: FlightCheckoutDeps, uid?: string): Promise<number> {
  const log = deps.log ?? defaultLog;
  const now = deps.now?.() ?? new Date();
  const [checkouts, marks] = await Promise.all([
    uid
      ? deps.store.list(FLIGHT_CHECKOUTS, { field: "uid", equals: uid })
      : deps.store.list(FLIGHT_CHECKOUTS, { field: "open", equals: true }),
    uid
      ? deps.store.list(TRANSFER_BONUS, { field: "uid", equals: uid })
      : deps.store.list(TRANSFER_BONUS, { field: "open", equals: true }),
  ]);
  let released = 0;
  for (const c of checkouts) {
    if (!isOpen(c.data)) continue;
    if (!ended(c.data.hold_ends_at ?? (await deps.store.get(`${KEPT_BOOKINGS}/${c.id}`))?.expires_at, now)) continue;
    try {
      const latest = typeof c.data.transactionReference === "string" ? c.data.transactionReference : null;
      let completed = false;
      for (const ref of [...new Set([...(latest ? [latest] : []), ...holdersOf(c.data)])]) {
        const link = (await deps.store.get(linkPath(ref))) as FlightLink | null;
        const t = await queryTransaction(deps, ref);
        if (link && MONEY_TAKEN.has(t.paymentStatus ?? "")) {
          const outcome = await settleFlightPayment(link, t, deps, { token: null, createdAt: null });
          completed ||= outcome.paid;
        }
      }
      if (!completed && (await endCheckout(deps, c.id, null, String(c.data.user), true))) released++;
    } catch (e) {
      log(`hold of ${c.id} not released: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  for (const m of marks) {
    if (m.data.open !== true || !ended(m.data.hold_ends_at, now)) continue;
    try {
      if (await returnTransferBonus(deps, m.id, now)) released++;
    } catch (e) {
      log(`bank transfer bonus of ${m.id} not released: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return released;
}

/** The bank page's bonus of a booking whose hold ended: back to the balance unless the booking was paid. */
async function returnTransferBonus(deps: FlightCheckoutDeps, reference: string, now: Date): Promise<boolean> {
  return deps.store.runTransaction(async (tx) => {
    const markPath = `${TRANSFER_BONUS}/${reference}`;
    const mark = await tx.get(markPath);
    const booking = await tx.get(`${BOOKINGS}/${reference}`);
    const checkout = await tx.get(`${FLIGHT_CHECKOUTS}/${reference}`);
    if (mark?.open !== true) return false;
    const account = typeof mark.user === "string" ? await tx.get(`${USERS}/${mark.user}`) : null;
    const paid =
      booking?.payment_type === "Successful" || booking?.verify_payment === true || checkout?.state === "paid";
    const bonus = whole(mark.bonus) ?? 0;
    if (paid || !account || bonus <= 0) {
      tx.set(markPath, { open: false }, { merge: true });
      return false;
    }
    tx.set(`${USERS}/${mark.user}`, { bonus: String((wholeNaira(account.bonus) ?? 0) + bonus) }, { merge: true });
    tx.set(markPath, { open: false, returned: true, returned_at: now.toISOString() }, { merge: true });
    // Staff reading the record later see that no bonus is spent on it any more.
    if (booking) tx.set(`${BOOKINGS}/${reference}`, { bonus: "0" }, { merge: true });
    return true;
  });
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
