/**
 * The bonus spent on a booking paid by bank transfer: the backend prices the booking itself (the kept fare,
 * the stored balance, never more than the fare) and lowers the balance by that bonus once per booking, in a
 * transaction that re-reads the balance, never goes below zero and keeps any credit made since. A bonus a
 * card checkout of the same booking holds is the one taken. The phone sends no amount.
 */
import { priceFlight } from "../../../src/lib/charge";
import { tryParseWholeNumber } from "../../../src/lib/numbers";
import { BackendFailure, type BackendStore, type Caller, USERS } from "../backend";
import type { PushSender } from "../fcm";
import { KEPT_BOOKINGS } from "../keptBookings";
import { wholeNaira } from "../money";
import {
  FLIGHT_CHECKOUTS,
  isOpen,
  keepChoice,
  loadBooking,
  PAID_TEXT,
  parseFlightRequest,
  priced,
  TRANSFER_BONUS,
} from "./flightCheckout";

export { TRANSFER_BONUS };

export interface SettleTransferBonusDeps {
  store: Pick<BackendStore, "get" | "list" | "runTransaction">;
  push?: PushSender;
  now?: () => Date;
}

export interface SettleTransferBonusResult {
  settled: boolean;
  /** The bonus the booking is priced with by transfer. */
  bonus: number;
  /** What the traveller transfers. */
  amount: number;
}

const whole = (v: unknown) => (typeof v === "string" || typeof v === "number" ? tryParseWholeNumber(String(v)) : null);

export async function settleTransferBonus(
  caller: Caller,
  data: unknown,
  deps: SettleTransferBonusDeps,
): Promise<SettleTransferBonusResult> {
  const request = parseFlightRequest({ ...(typeof data === "object" && data !== null ? data : {}), choice: "yes" });
  const { user, kept, config } = await loadBooking(caller, request.reference, deps);
  const reference = request.reference;
  return deps.store.runTransaction(async (tx) => {
    const booking = await tx.get(`zo_parvel_booking/${reference}`);
    const account = await tx.get(`${USERS}/${user.id}`);
    const rawMark = await tx.get(`${TRANSFER_BONUS}/${reference}`);
    // A bonus given back when an earlier hold ended is not taken again for the same booking.
    const mark = rawMark?.returned === true ? { ...rawMark, bonus: 0 } : rawMark;
    const checkout = await tx.get(`${FLIGHT_CHECKOUTS}/${reference}`);
    if (!booking || booking.email !== user.id) throw new BackendFailure("NOT_FOUND", "No such booking.");
    if (booking.payment_type === "Successful" || checkout?.state === "paid") {
      throw new BackendFailure("FAILED_PRECONDITION", PAID_TEXT);
    }
    const held = isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0;
    const balance = wholeNaira(account?.bonus);
    const available = mark ? whole(mark.bonus) : (balance ?? 0) + held;
    const price = priced(
      priceFlight({ booking: kept, config, status: account?.status, bonus: available, choice: "yes", promoCode: null }),
    );
    if (mark || !account || balance === null) return { settled: false, bonus: price.bonusUsed, amount: price.transfer };
    // "Complete Payment" later charges the same choice.
    tx.set(`${KEPT_BOOKINGS}/${reference}`, keepChoice({ choice: "yes", promoCode: null }), { merge: true });
    const take = price.bonusUsed;
    if (take > 0 || held > 0) tx.set(`${USERS}/${user.id}`, { bonus: String(balance + held - take) }, { merge: true });
    // A card checkout's hold on the bonus becomes this booking's transfer bonus: taken once.
    if (held > 0) tx.set(`${FLIGHT_CHECKOUTS}/${reference}`, { bonusHeld: 0 }, { merge: true });
    if (take > 0) {
      // The booking now carries the bonus it was priced with, for its display.
      tx.set(`zo_parvel_booking/${reference}`, { bonus: String(take) }, { merge: true });
      // Open until the booking is paid or its hold ends, when the release job gives it back unless staff
      // confirmed the transfer.
      tx.set(`${TRANSFER_BONUS}/${reference}`, {
        user: user.id,
        uid: caller.uid,
        bonus: take,
        open: true,
        hold_ends_at: typeof kept.expires_at === "string" ? kept.expires_at : null,
      });
    }
    return { settled: take > 0, bonus: take, amount: price.transfer };
  });
}
