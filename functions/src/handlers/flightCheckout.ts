/**
 * A flight booking's card payment, priced and settled by the backend alone: the fare is the flight API's
 * kept answer, the price is worked out from the configuration, the stored status and the stored bonus
 * before the gateway is asked for a checkout, the bonus the booking holds is spent once by whichever of its
 * checkouts is paid and given back once none may be, and money the gateway reports paid is never refused.
 * Each concern has its file in ./flightCheckout/.
 */

export { createFlightCheckout, type FlightCheckoutResult, monnifyCreate } from "./flightCheckout/checkout";
export { ENDED_UNPAID, endCheckout } from "./flightCheckout/holds";
export { type FlightPriceAnswer, flightPrice } from "./flightCheckout/price";
export {
  BOOKINGS,
  type BookingDeps,
  BUSY_TEXT,
  choiceFor,
  completionTime,
  FLIGHT_CHECKOUTS,
  FLIGHT_DESCRIPTION,
  type FlightCheckoutDeps,
  type FlightChoiceMade,
  type FlightLink,
  type FlightLinkTerms,
  type FlightRequest,
  HOLD_ENDED_TEXT,
  holdersOf,
  isOpen,
  keepChoice,
  loadBooking,
  NOT_KEPT_TEXT,
  PAID_TEXT,
  PAYMENT_REVIEWS,
  PRICE_CHANGED_TEXT,
  PROMO_REFUSED_TEXT,
  parseFlightRequest,
  priced,
  REFERRALS,
  received,
  TRANSFER_BONUS,
  UNPRICED_TEXT,
} from "./flightCheckout/records";
export { leaveFlightCheckout, releaseEndedHolds } from "./flightCheckout/release";
export { type SettleOutcome, settleFlightPayment } from "./flightCheckout/settle";
