/**
 * Completes a flight booking paid by card once the traveller is back from the gateway: asks Monnify itself
 * and settles the checkout as the backend priced it (see flightCheckout). A second call changes nothing.
 */
import { BackendFailure, type Caller, callerRecord } from "../backend";
import {
  BOOKINGS,
  completionTime,
  FLIGHT_DESCRIPTION,
  type FlightCheckoutDeps,
  type FlightLink,
  REFERRALS,
  type SettleOutcome,
  settleFlightPayment,
} from "./flightCheckout";
import { ownTransaction, queryTransaction } from "./monnify";

export { BOOKINGS, completionTime, REFERRALS };

export type CompleteFlightPaymentDeps = FlightCheckoutDeps;

export type CompleteFlightPaymentResult = SettleOutcome;

const COMPLETION_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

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

export async function completeFlightPayment(
  caller: Caller,
  data: unknown,
  deps: CompleteFlightPaymentDeps,
): Promise<CompleteFlightPaymentResult> {
  const request = parse(data);
  const user = await callerRecord(deps.store, caller);
  const link = (await ownTransaction(deps, user, request.transactionReference)) as FlightLink;
  if (link.paymentDescription !== FLIGHT_DESCRIPTION || link.reference !== request.reference) {
    throw new BackendFailure("NOT_FOUND", "No such payment.");
  }
  const booking = await deps.store.get(`${BOOKINGS}/${request.reference}`);
  if (!booking || booking.email !== user.id) throw new BackendFailure("NOT_FOUND", "No such booking.");
  if (link.completedFor) return { paid: true, changed: false };
  const t = await queryTransaction(deps, link.transactionReference);
  return settleFlightPayment(link, t, deps, { token: request.token, createdAt: request.createdAt });
}
