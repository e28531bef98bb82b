/** Checkouts left unpaid or whose booking's hold ended: asked about once more, then their bonus goes back. */
import { BackendFailure, type Caller, callerRecord, USERS } from "../../backend";
import { holdEnd, KEPT_BOOKINGS } from "../../keptBookings";
import { wholeNaira } from "../../money";
import { linkPath, ownTransaction, queryTransaction } from "../monnify";
import { ENDED_UNPAID, endCheckout, MONEY_TAKEN } from "./holds";
import {
  BOOKINGS,
  defaultLog,
  FLIGHT_CHECKOUTS,
  FLIGHT_DESCRIPTION,
  type FlightCheckoutDeps,
  type FlightLink,
  holdEndText,
  holdersOf,
  isOpen,
  TRANSFER_BONUS,
  whole,
} from "./records";
import { type SettleOutcome, settleFlightPayment } from "./settle";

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
 * bonus goes back unless staff confirmed the transfer. Run on a schedule, it reads only the open checkouts
 * past their hold's end (an indexed query); `uid` limits it to one account's, read whole (its records written
 * before they carried `open` or an end in one form included).
 */
export async function releaseEndedHolds(deps: FlightCheckoutDeps, uid?: string): Promise<number> {
  const log = deps.log ?? defaultLog;
  const now = deps.now?.() ?? new Date();
  const [checkouts, marks] = await Promise.all([
    uid
      ? deps.store.list(FLIGHT_CHECKOUTS, { field: "uid", equals: uid })
      : deps.store.list(FLIGHT_CHECKOUTS, [
          { field: "open", equals: true },
          { field: "hold_ends_at", atMost: holdEndText(now) },
        ]),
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
