/** What every step of a flight's card payment shares: the collections, the texts, the request, the booking. */
import type { FlightPrice, priceFlight } from "../../../../src/lib/charge";
import { formatPattern0, tryParseWholeNumber } from "../../../../src/lib/numbers";
import type { AlertText } from "../../alerts";
import { BackendFailure, type Caller, callerRecord, type Log, type StoredDoc } from "../../backend";
import type { PushSender } from "../../fcm";
import { holdLasts, isReference, type KeptBooking, keptBooking } from "../../keptBookings";
import { wholeNaira } from "../../money";
import { lagosTime } from "../../times";
import { sendToStaff } from "../alertStaff";
import { CONFIGURATION, type MonnifyDeps, type TransactionLink } from "../monnify";

export const BOOKINGS = "zo_parvel_booking";
export const REFERRALS = "zo_parvel_referral";
/** Each booking's checkouts and the bonus the booking holds for them; no client reads or writes them. */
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
export interface CheckoutState {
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
  /** The booking's hold end in `holdEndText`'s form, which sorts as the time does: what the release job queries. */
  hold_ends_at: string | null;
  amount: number;
  updated_at: string;
}

/** An instant as stored in `hold_ends_at`: UTC with milliseconds, one fixed form, so text order is time order. */
export const holdEndText = (at: Date) => at.toISOString();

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

export const defaultLog: Log = (line) => console.info(line);

export const whole = (v: unknown) =>
  typeof v === "string" || typeof v === "number" ? tryParseWholeNumber(String(v)) : null;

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

export function choiceOf(d: Record<string, unknown>): FlightChoiceMade {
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

export function staffDeps(deps: BookingDeps) {
  return deps.push ? { store: deps.store, push: deps.push, log: deps.log } : null;
}

export async function tellStaff(deps: BookingDeps, kind: string, text: AlertText): Promise<void> {
  const s = staffDeps(deps);
  const log = deps.log ?? defaultLog;
  if (!s) return log(`staff alert ${kind} not sent: no push sender`);
  // A failed alert never undoes what was recorded.
  await sendToStaff(s, kind, text).catch((e) =>
    log(`staff alert ${kind} failed: ${e instanceof Error ? e.message : String(e)}`),
  );
}

export interface Loaded {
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

/** What the caller could spend on the booking: the transfer's bonus, or the balance with the booking's hold. */
export function spendable(
  account: Record<string, unknown> | null,
  checkout: Record<string, unknown> | null,
  mark: Record<string, unknown> | null,
): { balance: number | null; held: number; available: number | null } {
  const held = isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0;
  const balance = wholeNaira(account?.bonus);
  return { balance, held, available: mark ? whole(mark.bonus) : (balance ?? 0) + held };
}

/** A bank page's bonus still taken for the booking (not given back when its hold ended). */
export function liveMark(mark: Record<string, unknown> | null): Record<string, unknown> | null {
  return mark && mark.returned !== true ? mark : null;
}

export const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" in Lagos time (UTC+1 all year), as the phones write the booking's times. */
export function completionTime(at: Date): string {
  const l = lagosTime(at);
  return `${l.getUTCFullYear()}-${two(l.getUTCMonth() + 1)}-${two(l.getUTCDate())} ${two(l.getUTCHours())}:${two(l.getUTCMinutes())}:${two(l.getUTCSeconds())}`;
}

/** The backend's clock now, as an unambiguous instant for its own records. */
export function isoNow(deps: Pick<FlightCheckoutDeps, "now">): string {
  return (deps.now?.() ?? new Date()).toISOString();
}
