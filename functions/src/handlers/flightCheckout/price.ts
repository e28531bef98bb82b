/** What a booking will be charged, as a checkout created now would charge it. */
import { type FlightPrice, priceFlight } from "../../../../src/lib/charge";
import { BackendFailure, type Caller } from "../../backend";
import { KEPT_BOOKINGS } from "../../keptBookings";
import {
  choiceFor,
  FLIGHT_CHECKOUTS,
  type FlightCheckoutDeps,
  keepChoice,
  liveMark,
  loadBooking,
  PAID_TEXT,
  parseFlightRequest,
  priced,
  spendable,
  TRANSFER_BONUS,
} from "./records";
import { releaseEndedHolds } from "./release";

export interface FlightPriceAnswer {
  card: number;
  transfer: number;
  bonus: number;
  kind: FlightPrice["basis"]["kind"];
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
