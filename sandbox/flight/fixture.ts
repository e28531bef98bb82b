/**
 * Routes and keywords on which the stand-in flight API answers in a marked way, so tests can reach
 * every outcome. Routes are "ORIGIN-DESTINATION" of the offer's outward journey.
 */

/** The price re-check answers a higher price for every offer of these routes. */
export const PRICE_CHANGED_ROUTES: readonly string[] = ["LOS-KAN", "ABV-LHR"];

/** The price re-check answers that the offer is gone (a changed price of 0). */
export const GONE_ROUTES: readonly string[] = ["ABV-PHC"];

/** The booking fails at the API with these texts (status 404). */
export const BOOKING_FAILURES: Readonly<Record<string, { message: string; bare?: true }>> = {
  "LOS-ENU": { message: "This flight cabin is sold out" },
  "ABV-KAN": { message: "One of the flight route cabin is sold out" },
  // This one comes back as a bare JSON text, as the API's gateway answers a time-out.
  "LOS-QOW": { message: "Endpoint request timed out", bare: true },
};

/** The busiest route answers this many offers per search, for the benchmark. */
export const OFFER_COUNT_OVERRIDES: Readonly<Record<string, number>> = { "LOS-LHR": 300 };

/** Schedules open this many days ahead; later departures find nothing. */
export const SCHEDULE_DAYS = 330;

/**
 * Airport keywords whose answers exercise the app's decoding rules: no charset (read as Latin-1),
 * Latin-1 bytes, invalid UTF-8, and an HTML page with status 404.
 */
export const CHARSET_KEYWORDS = {
  noCharset: "__nocharset",
  latin1: "__latin1",
  invalid: "__invalid",
  html404: "__html404",
} as const;

/** How long a booking is held before it must be paid. */
export const HOLD_HOURS = 3;
