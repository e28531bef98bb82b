/**
 * The bonus spent on a booking paid by bank transfer: the page showed the fare less the bonus, so the
 * balance is lowered by it once per booking, in a transaction that re-reads the balance, never goes below
 * zero and keeps any credit made since.
 */
import { BackendFailure, type BackendStore, type Caller, callerRecord, USERS } from "../backend";
import { wholeNaira } from "../money";

const BOOKINGS = "zo_parvel_booking";

/** The backend's own marks of bookings whose bonus was settled; no client reads or writes them. */
export const TRANSFER_BONUS = "bank_transfer_bonus";

export interface SettleTransferBonusDeps {
  store: Pick<BackendStore, "list" | "runTransaction">;
}

export async function settleTransferBonus(
  caller: Caller,
  data: unknown,
  deps: SettleTransferBonusDeps,
): Promise<{ settled: boolean }> {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const reference = d.reference;
  const bonus = d.bonus;
  if (typeof reference !== "string" || reference === "" || reference.includes("/")) {
    throw new BackendFailure("INVALID_ARGUMENT", "The booking reference is not valid.");
  }
  if (typeof bonus !== "number" || !Number.isSafeInteger(bonus) || bonus <= 0) {
    throw new BackendFailure("INVALID_ARGUMENT", "The bonus is not a positive whole number.");
  }
  const user = await callerRecord(deps.store, caller);
  return deps.store.runTransaction(async (tx) => {
    const booking = await tx.get(`${BOOKINGS}/${reference}`);
    const account = await tx.get(`${USERS}/${user.id}`);
    const mark = await tx.get(`${TRANSFER_BONUS}/${reference}`);
    if (!booking || booking.email !== user.id) throw new BackendFailure("NOT_FOUND", "No such booking.");
    // A booking already paid by card spent its bonus there.
    if (mark || !account || booking.payment_type === "Successful") return { settled: false };
    const balance = wholeNaira(account.bonus);
    if (balance === null) return { settled: false };
    tx.set(`${USERS}/${user.id}`, { bonus: String(Math.max(0, balance - bonus)) }, { merge: true });
    // The booking now carries the bonus it was priced with, so paying it later by card charges the same.
    tx.set(`${BOOKINGS}/${reference}`, { bonus: String(bonus) }, { merge: true });
    tx.set(`${TRANSFER_BONUS}/${reference}`, { user: user.id, bonus });
    return { settled: true };
  });
}
