/** The flight search, the airport lookup, and the traces a search leaves: search log, counters, watch list, error log. */
import { createElement } from "react";
import { DATE_TIME_MILLIS, formatDate } from "../lib/dates";
import { type AirportRecord, asOfferList, type FlightOffer, textForm } from "../lib/flightOffer";
import { randomString } from "../lib/random";
import { platform } from "../platform";
import { now } from "../platform/clock";
import { type DocData, increment } from "../platform/db";
import { HttpNetworkError } from "../platform/http";
import { showAlert } from "../platform/overlays";
import { routes } from "../platform/routes";
import type { ApiCalls } from "./ApiCalls";
import { FlightApiCall } from "./FlightApiCall";
import { sharedClient } from "./sharedClient";

export const APP_NAME = "kavro_v3.9";
export const DEVICE = "Android";
export const SEARCH_SCREEN = "Home flight search screen.";

export const SEARCH_FAILED_TEXT =
  "Sorry, we encountered an error while processing your search request, please try again or check your network connection.";

/**
 * A log document's id: the local time as "yyyy-MM-dd HH:mm:ss.S" and a short random suffix after it,
 * so two devices writing in the same millisecond keep both records and ids still sort by time.
 */
export function logDocumentId(at: Date = now()): string {
  return `${formatDate(at, DATE_TIME_MILLIS)}_${randomString(6)}`;
}

/** The stored copy of the user's record as the logs keep it: never with the transfer PIN. */
export function userInfoForLogs(): Record<string, unknown> | null {
  const info = platform().store.read<Record<string, unknown>>("userInfo");
  if (info === undefined || info === null || typeof info !== "object" || Array.isArray(info)) return info ?? null;
  const { withdrawal_pin: _pin, ...rest } = info;
  return rest;
}

function storeText(key: string): string | null {
  const v = platform().store.read(key);
  return v === undefined || v === null ? null : String(v);
}

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? "null" : String(code);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface SearchQuery {
  origin: string;
  destination: string;
  departureDate: string;
  returnDate?: string | null;
  cabin: "economy" | "business" | string;
  adults: number;
  children: number;
  infants: number;
}

/** Writes one client error record; nobody waits for it and a failed write goes to the developer log only. */
export function logError(
  aboutToBook: unknown,
  statusCode: string,
  errorMsg: unknown,
  screenOccurred: string,
): Promise<void> {
  const at = now();
  const id = logDocumentId(at);
  const date = formatDate(now(), DATE_TIME_MILLIS);
  const record: DocData = {
    email: storeText("username"),
    date,
    user_info: userInfoForLogs(),
    error_msg: errorMsg ?? null,
    token: storeText("token"),
    device: DEVICE,
    app_name: APP_NAME,
    screen_occurred: screenOccurred,
    about_to_book: aboutToBook ?? null,
    status_code: statusCode,
  };
  return platform()
    .db.set(`flight_booking_error/${id}`, record)
    .catch((e) => console.warn("error log not written", messageOf(e)));
}

/** The search log record, then (whatever the write's outcome) the user's activity counters. */
async function writeSearchLog(
  q: SearchQuery,
  answer: unknown,
  originCity: string,
  destinationCity: string,
  from: string,
  appVersion: string,
): Promise<void> {
  const at = now();
  const record: DocData = {
    date: formatDate(at, DATE_TIME_MILLIS),
    user_info: userInfoForLogs(),
    flight_response: textForm(answer) !== "[]",
    origin: originCity,
    destination: destinationCity,
    departure_date: q.departureDate,
    return_date: q.returnDate ?? null,
    cabin: q.cabin,
    adults: q.adults,
    children: q.children,
    infants: q.infants,
    token: storeText("token"),
    app_name: APP_NAME,
    device: DEVICE,
    from,
    app_version: appVersion,
  };
  try {
    await platform().db.set(`flight_search_from_users/${logDocumentId(at)}`, record);
  } catch (e) {
    console.warn("search log not written", messageOf(e));
  }
  await updateActivityCounters();
}

/** Raises the search count with an atomic increment; the first search creates the record. */
export async function updateActivityCounters(): Promise<void> {
  const { db } = platform();
  const username = storeText("username");
  const path = `total_user_search/${username}`;
  const stamp = formatDate(now(), DATE_TIME_MILLIS);
  try {
    const snap = await db.get(path);
    const data = snap.data();
    if (snap.exists && data && Object.keys(data).length > 0) {
      await db.update(path, {
        email: username,
        flight_search: increment(1),
        Date_for_flight_search: stamp,
        device: DEVICE,
      });
    } else {
      await db.set(path, {
        date: stamp,
        user_info: userInfoForLogs(),
        flight_search: 1,
        flight_booked: 0,
        email: username,
        app_name: APP_NAME,
        Date_for_flight_search: stamp,
        Date_for_flight_booked: stamp,
        device: DEVICE,
      });
    }
  } catch (e) {
    console.warn("search counters not updated", messageOf(e));
  }
}

/** The trusted backend's function that adds the caller and its device to a route's watch list. */
export const WATCH_ROUTE = "watchRoute";

/**
 * Adds the user and the device to the route's watch list. The list holds other users' addresses and
 * tokens, so only the backend reads and writes it, each entry at most once.
 */
export async function updateRouteWatchList(origin: string, destination: string, answer: unknown): Promise<void> {
  if (textForm(answer) === "[]") return;
  try {
    await platform().backend.call(WATCH_ROUTE, { origin, destination, token: storeText("token") });
  } catch (e) {
    console.warn("route watch list not updated", messageOf(e));
  }
}

function searchFailedAlert(): Promise<undefined> {
  const title = createElement(
    "span",
    { style: { display: "inline-flex", alignItems: "center", gap: 6 } },
    "Search failed",
    createElement(
      "svg",
      { viewBox: "0 0 24 24", width: 18, height: 18, "aria-hidden": true },
      createElement("circle", { cx: 12, cy: 12, r: 11, fill: "#e53935" }),
      createElement("rect", { x: 10.8, y: 10, width: 2.4, height: 8, rx: 1, fill: "#fff" }),
      createElement("circle", { cx: 12, cy: 6.8, r: 1.5, fill: "#fff" }),
    ),
  );
  return showAlert({
    name: "Search failed",
    title,
    content: SEARCH_FAILED_TEXT,
    actions: [{ text: "Okay", isDefault: true }],
    dismissible: false,
  }).then(() => undefined);
}

/** Closes a dialog or sheet over the caller (a deal card's "Please wait"); never a page. */
function closeTopOverlay(): void {
  const top = routes.top;
  if (top && top.kind !== "page") routes.back();
}

/**
 * Runs one search at the flight API. Completes with the offers when it found some, else with nothing;
 * a network failure is logged and shown in the "Search failed" alert first.
 */
export async function searchForFlight(
  origin: string,
  destination: string,
  departureDate: string,
  returnDate: string | null | undefined,
  cabin: string,
  adults: number,
  children: number,
  infants: number,
  originCity: string,
  destinationCity: string,
  from: string,
): Promise<FlightOffer[] | undefined> {
  const q: SearchQuery = {
    origin,
    destination,
    departureDate,
    returnDate: returnDate || null,
    cabin,
    adults,
    children,
    infants,
  };
  let answer: Awaited<ReturnType<typeof FlightApiCall.get>>;
  try {
    answer = await FlightApiCall.get(sharedClient(), FlightApiCall.searchUrl(q), await FlightApiCall.jsonHeaders());
  } catch (e) {
    if (e instanceof HttpNetworkError) {
      logError(null, errorCode(e), messageOf(e), SEARCH_SCREEN);
      return searchFailedAlert();
    }
    console.warn("search answer unreadable", messageOf(e));
    return undefined;
  }

  let appVersion: string;
  try {
    const info = await platform().appInfo.getInfo();
    appVersion = `${info.versionName} - ${info.buildNumber}`;
  } catch (e) {
    console.warn("application information unavailable", messageOf(e));
    return undefined;
  }

  writeSearchLog(q, answer.json, originCity, destinationCity, from, appVersion).catch(() => {});
  updateRouteWatchList(origin, destination, answer.json).catch(() => {});

  if (answer.status === 200) {
    const offers = asOfferList(answer.json);
    if (!offers) return undefined;
    closeTopOverlay();
    return offers;
  }
  if (answer.status === 400) logError(null, "400", answer.body, SEARCH_SCREEN);
  return undefined;
}

/** Looks airports up by code or text; nothing for a status other than 200. */
export async function searchData(keyword: string): Promise<AirportRecord[] | undefined> {
  const answer = await FlightApiCall.get(
    platform().httpClient(),
    FlightApiCall.airportsUrl(keyword),
    await FlightApiCall.airportHeaders(),
  );
  if (answer.status === 200) return answer.json as AirportRecord[];
  console.log(answer.reasonPhrase);
  return undefined;
}

export const searchMethods = {
  searchForFlight(this: ApiCalls, ...args: Parameters<typeof searchForFlight>) {
    return searchForFlight(...args);
  },
  searchData(this: ApiCalls, keyword: string) {
    return searchData(keyword);
  },
  logError(this: ApiCalls, ...args: Parameters<typeof logError>) {
    return logError(...args);
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type SearchMethods = typeof searchMethods;
