/** Sharing the results or one offer: a log record, then a picture of the screen with a short text. */
import { DATE_TIME, DATE_TIME_MILLIS, formatDate } from "../../lib/dates";
import type { JsonObject } from "../../lib/flightOffer";
import { decimalOf, ngn, pricingContext, shareLogPrice } from "../../lib/pricing";
import { platform, store } from "../../platform";
import { now } from "../../platform/clock";
import { DbError } from "../../platform/db";
import { screenCapture, shareSheet } from "../../platform/share";

export const SHARE_COLLECTION = "social_share_from_flight_search";
export const SHARE_SUBJECT = "KAVRO: Flight Deals & Booking";

export interface SearchFacts {
  originCity: string;
  destinationCity: string;
  departureDate: string;
  /** The empty text for a one-way search. */
  returnDate: string;
  cabin: string;
  passengers: number;
}

function tripType(returnDate: string): string {
  return returnDate !== "" ? "Round trip" : "One-way";
}

function searchLines(f: SearchFacts): string {
  return (
    ` \n\n • Departure date: ${f.departureDate}` +
    ` \n\n • Return date: ${f.returnDate !== "" ? f.returnDate : "null"}` +
    ` \n\n • Class: ${f.cabin}` +
    ` \n\n • Trip type: ${tripType(f.returnDate)}` +
    ` \n\n • Number of passengers: ${f.passengers}`
  );
}

export function resultsShareText(count: number, f: SearchFacts): string {
  return (
    `KAVRO: Flight Deals & Booking \n\n • ${count} ${count > 1 ? "flights" : "flight"}` +
    ` available from ${f.originCity} to ${f.destinationCity}${searchLines(f)}`
  );
}

export function flightInfoShareText(f: SearchFacts): string {
  return `KAVRO: Flight Deals & Booking \n\n • Current flight price from ${f.originCity} to ${f.destinationCity}${searchLines(f)}`;
}

function searchFields(f: SearchFacts, screen: string) {
  return {
    origin: f.originCity,
    destination: f.destinationCity,
    departure_date: f.departureDate,
    return_date: f.returnDate,
    class: f.cabin,
    trip_type: tripType(f.returnDate),
    passengers: f.passengers,
    token: store().read("token") ?? null,
    screen,
    app_name: "kavro_v3.9",
    device: "Android",
  };
}

function head() {
  const id = formatDate(now(), DATE_TIME);
  return { id, date: formatDate(now(), DATE_TIME), user_info: store().read("userInfo") ?? null };
}

export function resultsShareRecord(count: number, f: SearchFacts) {
  const { id, date, user_info } = head();
  return { id, data: { date, user_info, available_flight: count, ...searchFields(f, "Flight Search Details") } };
}

export function flightInfoShareRecord(offer: JsonObject, f: SearchFacts) {
  const { id, date, user_info } = head();
  const ctx = pricingContext((k) => store().read(k));
  const price = shareLogPrice(offer, ctx, f.passengers) ?? decimalOf(offer.amount);
  return { id, data: { date, user_info, flight_price: ngn(price), ...searchFields(f, "Booking Info Screen") } };
}

type ShareRecord = { id: string; data: Record<string, unknown> };

// The last id this device wrote: a second share within the same second goes straight to an id of its own.
let lastId: string | null = null;

function distinctId(id: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return `${id} ${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * The log takes new documents only, and its id is the time to the second: a share in a second another
 * share (from any device) already took is refused, so it is written again under a distinct id.
 */
export async function writeShareLog(record: ShareRecord): Promise<string> {
  const db = platform().db;
  let id = lastId === record.id ? distinctId(record.id) : record.id;
  lastId = record.id;
  try {
    await db.set(`${SHARE_COLLECTION}/${id}`, record.data);
  } catch (e) {
    if (!(e instanceof DbError && e.code === "permission-denied") || id !== record.id) throw e;
    id = distinctId(record.id);
    await db.set(`${SHARE_COLLECTION}/${id}`, record.data);
  }
  return id;
}

async function share(record: ShareRecord, text: string, area: HTMLElement | null) {
  writeShareLog(record).catch((e: unknown) => console.warn("share log not written", e));
  try {
    const picture = await screenCapture().capture(area);
    if (!picture) return;
    const name = `${formatDate(now(), DATE_TIME_MILLIS)}.png`;
    await shareSheet().share([{ name, type: "image/png", data: picture }], SHARE_SUBJECT, text);
  } catch (e) {
    console.warn("share failed", e);
  }
}

export function shareResults(count: number, f: SearchFacts, area: HTMLElement | null): Promise<void> {
  return share(resultsShareRecord(count, f), resultsShareText(count, f), area);
}

export function shareFlightInfo(offer: JsonObject, f: SearchFacts, area: HTMLElement | null): Promise<void> {
  return share(flightInfoShareRecord(offer, f), flightInfoShareText(f), area);
}
