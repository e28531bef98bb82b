/**
 * Booking creation at the flight API, the booking record (on hold and unpaid), its rewrite when
 * the card checkout opens, the booking log and counters, and promo codes.
 */
import { createElement } from "react";
import type { AnimationController } from "../lib/animation";
import { DATE_TIME, DATE_TIME_MILLIS, formatDate } from "../lib/dates";
import { type JsonObject, textForm } from "../lib/flightOffer";
import { formatPattern0, tryParseWholeNumber } from "../lib/numbers";
import type { Person } from "../lib/person";
import { decimalOf } from "../lib/pricing";
import { applyPromo } from "../lib/promo";
import { randomString } from "../lib/random";
import { platform, store } from "../platform";
import { now } from "../platform/clock";
import { awaitWrite, type DocData, increment, isQueuedWrite } from "../platform/db";
import { HttpNetworkError } from "../platform/http";
import { showAlert } from "../platform/overlays";
import { openErrorPage } from "../view/open/results";
import type { ApiCalls } from "./ApiCalls";
import { FlightApiCall } from "./FlightApiCall";
import { APP_NAME, DEVICE, logDocumentId, logError, userInfoForLogs } from "./search";
import { sharedClient } from "./sharedClient";
import { alertStaff as sendStaffAlert } from "./staffAlerts";

export const BOOK_SCREEN = "book flight screen";
export const NETWORK_FAILURE_TEXT = "Search failed, please check network connection";
/** For an answer that matches no known failure text. */
export const GENERIC_FAILURE_TEXT =
  "Sorry, we could not complete your flight booking, please try again or check other available flights.";

/** The flight API's failure texts and what the error page says for each. */
export const KNOWN_FAILURES: ReadonlyArray<readonly [api: string, page: string]> = [
  [
    "One of the flight route cabin is sold out",
    "One of the flight route cabin is sold out, try and rebook the ticket after 20 minutes or check other available flights",
  ],
  ["This flight cabin is sold out", "This flight cabin is sold out, check other available flights"],
  [
    "Endpoint request timed out",
    "Unable to complete flight booking process, Please make sure you have an internet connection and try again.",
  ],
];

type Json = Record<string, unknown>;

function asMap(v: unknown): Json | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function read(key: string): unknown {
  return store().read(key);
}

export const bookUrl = (offerId: unknown): string => FlightApiCall.bookUrl(offerId ?? "null");

function text(v: string | null): string {
  return v === null ? "null" : v;
}

/** One passenger of the request; travel documents only with a passport number and when they are required. */
export function bookingPassenger(p: Person, documentRequired: unknown): Json {
  const out: Json = {
    passenger_type: text(p.passenger),
    first_name: text(p.name),
    last_name: text(p.surname),
    dob: text(p.dob),
    gender: p.gender === null || p.gender === "" ? null : p.gender,
    title: text(p.title),
    email: text(p.email),
    phone_number: text(p.phone),
  };
  if (documentRequired === true && p.passportNumber !== null) {
    out.documents = {
      number: text(p.passportNumber),
      issuing_date: text(p.issuingDate),
      expiry_date: text(p.expiryDate),
      issuing_country: text(p.issuedCountryCode),
      nationality_country: text(p.nationalityCode),
      document_type: "passport",
      holder: true,
    };
  }
  return out;
}

/** The request body; the list keeps the order it is given (the selection sorts it by type first). */
export function bookingRequestBody(passengers: readonly Person[], documentRequired: unknown): { passengers: Json[] } {
  return { passengers: passengers.map((p) => bookingPassenger(p, documentRequired)) };
}

export interface FailureOutcome {
  page: string;
  logged: unknown;
}

/** What the error page shows and the error log keeps for an answer other than 200. */
export function failureOutcome(status: number, decoded: unknown): FailureOutcome {
  const known = (v: unknown) => KNOWN_FAILURES.find(([api]) => api === v);
  const whole = textForm(decoded);
  if (whole.includes("message")) {
    const hit = status === 404 ? known(asMap(decoded)?.message) : undefined;
    return hit ? { page: hit[1], logged: hit[0] } : { page: whole, logged: whole };
  }
  const hit = status === 404 && typeof decoded === "string" ? known(decoded) : undefined;
  if (hit) return { page: hit[1], logged: hit[0] };
  return { page: GENERIC_FAILURE_TEXT, logged: whole };
}

/** The stored record's agent status is "approved" (the discount step asks no more). */
export function hasApprovedStatus(): boolean {
  return asMap(read("userInfo"))?.status === "approved";
}

/** An approved travel agent: the programme on and the stored record's status "approved". */
export function isApprovedAgent(): boolean {
  return read("kavro_affiliate") === true && asMap(read("userInfo"))?.status === "approved";
}

/** (amount − payable) ÷ cashback_value as "₦#,##0"; null when cash-back is off or cannot be worked out. */
export function cashbackAmount(booking: Json): string | null {
  if (isApprovedAgent() || read("cashback") === false) return null;
  const amount = decimalOf(booking.amount);
  const payable = decimalOf(asMap(booking.pricing)?.payable);
  const cv = read("cashback_value");
  const divisor = cv === undefined || cv === null ? null : tryParseWholeNumber(String(cv));
  if (amount === null || payable === null || divisor === null || divisor === 0) return null;
  return `₦${formatPattern0((amount - payable) / divisor)}`;
}

/** The wallet bonus spent on this booking: the stored bonus when the user chose to spend it, else "0". */
export function bonusSpent(): string {
  const b = asMap(read("userInfo"))?.bonus;
  const n = b === undefined || b === null ? null : tryParseWholeNumber(String(b));
  if (n === null || n <= 0) return "0";
  return read("bonus") === "yes" ? String(n) : "0";
}

function newAmount(): string | null {
  if (!isApprovedAgent()) return null;
  const a = read("agent_amount");
  return a === undefined || a === null ? null : String(a).replaceAll(",", "");
}

function orNull(v: unknown): unknown {
  return v === undefined ? null : v;
}

/** The fields every write of the record carries, in order, after `app_version`. */
function recordBody(booking: Json, token: unknown): DocData {
  return {
    flight_info: booking,
    reference: orNull(booking.reference),
    token,
    verify_payment: false,
    email: String(read("username") ?? "null"),
    createdAt: formatDate(now(), DATE_TIME_MILLIS),
    documentId: randomString(15),
    payment_type: "Unsuccessful",
    phone_number: orNull(asMap(read("userInfo"))?.phone_number),
    flight_id: orNull(read("flight_id")),
    pnr: null,
    book_onhold: "true",
    device: DEVICE,
    app_name: APP_NAME,
    promo: read("bonus") === "promo",
    promo_code: orNull(read("promo_code")),
    promo_value: orNull(read("promo_value")),
    promo_type: orNull(read("promo_type")),
    cashback_amount: cashbackAmount(booking),
    bonus: bonusSpent(),
    kavro_affiliate: isApprovedAgent(),
    new_amount: newAmount(),
  };
}

/** The record a new booking gets: on hold and unpaid. */
export function bookingRecord(booking: Json, appVersion: string): DocData {
  const token = read("token");
  return {
    app_version: appVersion,
    ...recordBody(booking, token === undefined || token === null ? "null" : String(token)),
  };
}

/** The record as the card checkout rewrites it: the same marks, without `app_version`. */
export function checkoutRecord(booking: Json): DocData {
  return recordBody(booking, orNull(read("token")));
}

/** Staff alerts go out through the trusted backend; nobody waits for them and a failure is only logged. */
export async function alertStaff(kind: "newBooking", reference: string): Promise<void> {
  try {
    await sendStaffAlert(kind, { reference });
  } catch (e) {
    console.warn("staff alert not sent", messageOf(e));
  }
}

/** The booking log, then (whatever its outcome) the user's booked-flight counter. */
async function writeBookingLog(booking: Json): Promise<void> {
  const { db } = platform();
  const at = now();
  try {
    await db.set(`flight_booked_from_users/${logDocumentId(at)}`, {
      date: formatDate(now(), DATE_TIME_MILLIS),
      user_info: userInfoForLogs(),
      flight_booked: booking,
    });
  } catch (e) {
    console.warn("booking log not written", messageOf(e));
  }
  try {
    const path = `total_user_search/${String(read("username") ?? "null")}`;
    const snap = await db.get(path);
    if (!snap.exists) return;
    await db.update(path, { flight_booked: increment(1), Date_for_flight_booked: formatDate(now(), DATE_TIME) });
  } catch (e) {
    console.warn("booking counter not updated", messageOf(e));
  }
}

async function writeRecordWithRetry(path: string, record: DocData): Promise<void> {
  try {
    await awaitWrite(platform().db.set(path, record));
  } catch (first) {
    // A queued write lands by itself once the connection returns; a second one would only wait as long.
    if (isQueuedWrite(first)) throw first;
    console.warn("booking record not written, trying once more", messageOf(first));
    await awaitWrite(platform().db.set(path, record));
  }
}

function recordFailedText(reference: string, error: unknown): string {
  if (isQueuedWrite(error)) {
    return `Your flight was booked with reference ${reference}. We could not reach the server yet: the booking stays on this device and is saved to your account when your connection returns. Contact support with this reference if it does not appear in your bookings.`;
  }
  return `Your flight was booked with reference ${reference}, but we could not save the booking to your account. Please check your network connection and try again, or contact support with this reference.`;
}

function showFailure(offer: unknown, statusCode: string, logged: unknown, page: string): false {
  logError(offer ?? null, statusCode, logged, BOOK_SCREEN).catch(() => {});
  void openErrorPage("", page, "up");
  return false;
}

let running: Promise<JsonObject | false> | null = null;

/**
 * Books the passengers at the flight API. Completes with the booking answer, or false after a failure
 * it has shown. A call made while another runs joins it: two taps never book twice.
 */
export function bookFlight(passengers: readonly Person[], offer: unknown): Promise<JsonObject | false> {
  if (running) return running;
  running = book(passengers, offer).finally(() => {
    running = null;
  });
  return running;
}

/**
 * A booking the flight API made whose record could not be written: the next tap for the same offer writes
 * the record again instead of booking a second time.
 */
let unrecorded: { offerId: unknown; booking: Json; appVersion: string } | null = null;

/** Forgets a booking left unrecorded; for tests. */
export function forgetUnrecordedBooking(): void {
  unrecorded = null;
}

async function book(passengers: readonly Person[], offer: unknown): Promise<JsonObject | false> {
  const offerId = read("flight_id");
  if (unrecorded && unrecorded.offerId === offerId) {
    const { booking, appVersion } = unrecorded;
    return recordBooking(booking, appVersion, offer);
  }
  const body = JSON.stringify(bookingRequestBody(passengers, read("document_required")));
  let status: number;
  let decoded: unknown;
  try {
    const client = sharedClient();
    const answer = await FlightApiCall.post(
      client,
      bookUrl(read("flight_id")),
      await FlightApiCall.bookingHeaders(),
      body,
    );
    status = answer.status;
    decoded = answer.json;
  } catch (e) {
    if (!(e instanceof HttpNetworkError)) throw e;
    const code = (e as { code?: unknown }).code;
    return showFailure(
      offer,
      code === undefined || code === null ? "null" : String(code),
      e.message,
      NETWORK_FAILURE_TEXT,
    );
  }

  if (status !== 200) {
    const f = failureOutcome(status, decoded);
    return showFailure(offer, String(status), f.logged, f.page);
  }
  const booking = asMap(decoded);
  if (!booking) return showFailure(offer, "200", textForm(decoded), GENERIC_FAILURE_TEXT);

  const info = await platform().appInfo.getInfo();
  return recordBooking(booking, `${info.versionName} - ${info.buildNumber}`, offer);
}

/** Writes the booking's record; only once it stands does the payment road open. */
async function recordBooking(booking: Json, appVersion: string, offer: unknown): Promise<JsonObject | false> {
  const reference = String(booking.reference ?? "null");
  try {
    await writeRecordWithRetry(`zo_parvel_booking/${reference}`, bookingRecord(booking, appVersion));
  } catch (e) {
    unrecorded = { offerId: read("flight_id"), booking, appVersion };
    // No payment road without a record: `flight_info` is written only once the record stands.
    logError(offer ?? null, "record", `booking ${reference} not recorded: ${messageOf(e)}`, BOOK_SCREEN).catch(
      () => {},
    );
    await showAlert({
      name: "Booking not saved",
      title: "Booking not saved",
      content: recordFailedText(reference, e),
      actions: [{ text: "Okay", isDefault: true }],
    });
    return false;
  }
  unrecorded = null;
  await store().write("flight_info", booking);
  void alertStaff("newBooking", reference);
  writeBookingLog(booking).catch(() => {});
  return booking as JsonObject;
}

/** The fields that price a booking; paying an older booking keeps its own. */
const PRICED_WITH = [
  "flight_id",
  "promo",
  "promo_code",
  "promo_value",
  "promo_type",
  "cashback_amount",
  "bonus",
  "kavro_affiliate",
  "new_amount",
] as const;

/** A record that is paid, or no longer on hold, is never set back to on hold. */
export function isStillOnHold(record: DocData): boolean {
  return record.payment_type !== "Successful" && record.book_onhold !== "false";
}

/**
 * Rewrites the booking's record as the card checkout opens (the backend then alerts staff); false when nothing was
 * written. `held` is the on-hold record being paid from My Bookings: its own prices and discounts stay.
 */
export async function sendRecord(booking: unknown, held?: DocData): Promise<boolean> {
  const b = asMap(booking);
  if (!b) return false;
  const path = `zo_parvel_booking/${String(b.reference ?? "null")}`;
  try {
    const current = await platform().db.get(path);
    if (current.exists && !isStillOnHold(current.data() ?? {})) {
      console.warn("booking record not rewritten: it is no longer on hold");
      return false;
    }
    const record = checkoutRecord(b);
    if (held) for (const k of PRICED_WITH) record[k] = orNull(held[k]);
    try {
      await awaitWrite(platform().db.set(path, record));
    } catch (first) {
      // The bonus is already held off the balance by an earlier checkout of this booking, so the rules
      // refuse it here; the backend writes the bonus the checkout is priced with right after.
      if (isQueuedWrite(first) || record.bonus === "0") throw first;
      await awaitWrite(platform().db.set(path, { ...record, bonus: "0" }));
    }
  } catch (e) {
    console.warn("booking record not rewritten", messageOf(e));
    return false;
  }
  // Staff hear of the card checkout from the backend, once it has opened one.
  return true;
}

export const INACTIVE_PROMO_TEXT =
  "Sorry, the promo code you entered is not currently active. Please try a different code or contact customer support for assistance.";
export const WRONG_PROMO_TEXT =
  "Sorry, the promo code you entered is not valid for this airline or destination. \n\nPlease try another or contact customer support for help.";

function invalidPromoDialog(content: string): Promise<void> {
  const title = createElement(
    "span",
    { style: { display: "inline-flex", alignItems: "center", gap: 6 } },
    createElement(
      "svg",
      { viewBox: "0 0 24 24", width: 18, height: 18, "aria-hidden": true },
      createElement("circle", { cx: 12, cy: 12, r: 11, fill: "#e53935" }),
      createElement("rect", { x: 10.8, y: 10, width: 2.4, height: 8, rx: 1, fill: "#fff" }),
      createElement("circle", { cx: 12, cy: 6.8, r: 1.5, fill: "#fff" }),
    ),
    "Invalid Promo Code",
  );
  return showAlert({
    name: "Invalid Promo Code",
    title,
    content: createElement("span", { style: { whiteSpace: "pre-line" } }, content),
    actions: [{ text: "Okay", isDefault: true }],
  }).then(() => undefined);
}

/**
 * Checks a code (already upper-cased and trimmed) against the offer being booked; when it applies,
 * stores the discounted fare and completes with true. The button comes to rest before any dialog.
 */
export async function promoCode(
  destination: string,
  code: string,
  controller?: Pick<AnimationController, "reverse">,
): Promise<true | undefined> {
  const outcome = applyPromo(read("discount_list"), code, destination, read("flightDetails"));
  void controller?.reverse();
  switch (outcome.kind) {
    case "inactive":
      await invalidPromoDialog(INACTIVE_PROMO_TEXT);
      return undefined;
    case "notApplicable":
      await invalidPromoDialog(WRONG_PROMO_TEXT);
      return undefined;
    case "applied": {
      const s = store();
      await Promise.all([
        s.write("promo_amount", outcome.amount),
        s.write("promo_value", outcome.value),
        s.write("promo_type", outcome.type),
        s.write("promo_code", code),
      ]);
      return true;
    }
    default:
      return undefined;
  }
}

export const bookingMethods = {
  bookFlight(this: ApiCalls, passengers: readonly Person[], offer: unknown) {
    return bookFlight(passengers, offer);
  },
  sendRecord(this: ApiCalls, booking: unknown, held?: DocData) {
    return sendRecord(booking, held);
  },
  promoCode(this: ApiCalls, destination: string, code: string, controller?: Pick<AnimationController, "reverse">) {
    return promoCode(destination, code, controller);
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type BookingMethods = typeof bookingMethods;
