/**
 * Completes a flight booking paid by card: asks Monnify itself, checks the amount against what this booking
 * is charged, then marks the booking paid, flags the referral and spends the bonus in one transaction, and
 * alerts staff. A second call for the same payment changes nothing.
 */
import { chargedAmount, recordChargeInputs } from "../../../src/lib/charge";
import { tryParseWholeNumber } from "../../../src/lib/numbers";
import { BackendFailure, type Caller, callerRecord, USERS } from "../backend";
import type { PushSender } from "../fcm";
import { wholeNaira } from "../money";
import { alertStaff } from "./alertStaff";
import {
  CONFIGURATION,
  isPaidAsCreated,
  linkPath,
  type MonnifyDeps,
  ownTransaction,
  queryTransaction,
  randomId,
} from "./monnify";
import { TRANSFER_BONUS } from "./settleTransferBonus";

export const BOOKINGS = "zo_parvel_booking";
export const REFERRALS = "zo_parvel_referral";

export interface CompleteFlightPaymentDeps extends MonnifyDeps {
  push: PushSender;
  now?: () => Date;
}

export type CompleteFlightPaymentResult = { paid: true; changed: boolean } | { paid: false };

const COMPLETION_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" of the backend's clock, for a caller that sent no time of its own. */
export function completionTime(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function parse(data: unknown) {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof d.reference !== "string" || d.reference === "" || d.reference.includes("/")) {
    throw new BackendFailure("INVALID_ARGUMENT", "The booking reference is not valid.");
  }
  const token = typeof d.token === "string" ? d.token : null;
  // The phone's own local time, as the booking's other times are written; the backend's when absent.
  const createdAt = typeof d.createdAt === "string" && COMPLETION_TIME.test(d.createdAt) ? d.createdAt : null;
  return { reference: d.reference, transactionReference: d.transactionReference, token, createdAt };
}

const whole = (v: unknown) => (typeof v === "string" || typeof v === "number" ? tryParseWholeNumber(String(v)) : null);

export async function completeFlightPayment(
  caller: Caller,
  data: unknown,
  deps: CompleteFlightPaymentDeps,
): Promise<CompleteFlightPaymentResult> {
  const request = parse(data);
  const user = await callerRecord(deps.store, caller);
  const link = await ownTransaction(deps, user, request.transactionReference);
  if (link.paymentDescription !== "Payment for flight ticket" || link.reference !== request.reference) {
    throw new BackendFailure("NOT_FOUND", "No such payment.");
  }
  const bookingPath = `${BOOKINGS}/${request.reference}`;
  const booking = await deps.store.get(bookingPath);
  if (!booking || booking.email !== user.id) throw new BackendFailure("NOT_FOUND", "No such booking.");
  if (booking.payment_type === "Successful") return { paid: true, changed: false };

  const config = (await deps.store.get(CONFIGURATION)) ?? {};
  const approvedAgent = config.kavro_affiliate === true && user.data.status === "approved";
  const expected = chargedAmount(
    recordChargeInputs(booking, { approvedAgent, discount: config.discount, discountList: config.discount_list }),
  );
  if (expected === null) return { paid: false };
  const t = await queryTransaction(deps, link.transactionReference);
  if (!isPaidAsCreated(t, link, expected)) return { paid: false };

  const now = deps.now ?? (() => new Date());
  const changed = await deps.store.runTransaction(async (tx) => {
    const current = await tx.get(bookingPath);
    const account = await tx.get(`${USERS}/${user.id}`);
    const referral = await tx.get(`${REFERRALS}/${user.id}`);
    const used = await tx.get(linkPath(link.transactionReference));
    const settledByTransfer = await tx.get(`${TRANSFER_BONUS}/${request.reference}`);
    if (!current || current.payment_type === "Successful" || used?.completedFor) return false;

    // The bonus this booking was priced with must still be there; a credit made since stays. The bank
    // page may already have taken it for this booking: never twice.
    const spent = whole(current.bonus);
    if (spent !== null && spent > 0 && account && account.bonus !== undefined && !settledByTransfer) {
      const balance = wholeNaira(account.bonus);
      if (balance === null || balance < spent) {
        throw new BackendFailure("FAILED_PRECONDITION", "The bonus this booking was priced with is no longer there.");
      }
      tx.set(`${USERS}/${user.id}`, { bonus: String(balance - spent) }, { merge: true });
    }
    if (referral && referral.booked === false) tx.set(`${REFERRALS}/${user.id}`, { booked: true }, { merge: true });
    tx.set(
      bookingPath,
      {
        paymentReference: encodeURIComponent(link.transactionReference),
        transactionReference: link.transactionReference,
        token: request.token,
        flight_info: current.flight_info ?? null,
        verify_payment: false,
        email: user.id,
        createdAt: request.createdAt ?? completionTime(now()),
        documentId: randomId(15),
        phone_number: user.data.phone_number ?? null,
        payment_type: "Successful",
        book_onhold: "false",
        payment_gateway: "Monnify",
      },
      { merge: true },
    );
    tx.set(linkPath(link.transactionReference), { completedFor: request.reference }, { merge: true });
    return true;
  });

  // Awaited: a function's work after its answer may be cut off. A failed alert never undoes the payment.
  if (changed) {
    await alertStaff(caller, { kind: "flightBooked" }, { store: deps.store, push: deps.push, log: deps.log }).catch(
      (e) => (deps.log ?? console.info)(`flight booked alert failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
  return { paid: true, changed };
}
