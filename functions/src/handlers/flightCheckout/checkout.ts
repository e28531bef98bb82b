/** Opening a card checkout for a booking at the backend's price, with the bonus it holds. */
import { priceFlight } from "../../../../src/lib/charge";
import { ALERTS } from "../../alerts";
import { BackendFailure, type Caller, USERS } from "../../backend";
import { holdEnd, KEPT_BOOKINGS } from "../../keptBookings";
import { wholeNaira } from "../../money";
import { createMonnifyClient } from "../../monnify";
import {
  createCardTransaction,
  monnifyCreate as createOtherCheckout,
  linkPath,
  type MonnifyCreateResult,
  queryTransaction,
  randomId,
} from "../monnify";
import {
  BOOKINGS,
  BUSY_TEXT,
  type CheckoutState,
  choiceFor,
  defaultLog,
  FLIGHT_CHECKOUTS,
  FLIGHT_DESCRIPTION,
  type FlightCheckoutDeps,
  type FlightLink,
  holdEndText,
  holdersOf,
  isOpen,
  isoNow,
  keepChoice,
  liveMark,
  loadBooking,
  PAID_TEXT,
  PRICE_CHANGED_TEXT,
  parseFlightRequest,
  priced,
  spendable,
  TRANSFER_BONUS,
  tellStaff,
  whole,
} from "./records";
import { settleFlightPayment } from "./settle";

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
      // An end that cannot be read counts as ended, as the release job reads it.
      hold_ends_at: holdEndText(holdEnd(kept) ?? new Date(now())),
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
