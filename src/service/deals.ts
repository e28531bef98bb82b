/**
 * Hand-picked deals: the routes and weekdays a frequent user books most, searched on dates of the
 * current or next month, keep the first offer of each search under `handPickedDealsResult`.
 */
import { formatDate, ISO_DAY, legTime } from "../lib/dates";
import { type JsonObject, textForm } from "../lib/flightOffer";
import { platform, store } from "../platform";
import { now } from "../platform/clock";
import type { ApiCalls } from "./ApiCalls";
import { FlightApiCall } from "./FlightApiCall";
import { sharedClient } from "./sharedClient";

export const DEALS_KEY = "handPickedDealsResult";
const DAY_MS = 24 * 60 * 60 * 1000;
const WEEK_MS = 7 * DAY_MS;

type Listener = () => void;
const listeners = new Set<Listener>();

/** The home shows new deals as soon as a batch stores them. */
export function onDealsChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function dealsChanged(): void {
  for (const l of [...listeners]) l();
}

export function weekdayName(date: Date): string {
  return formatDate(date, "EEEE");
}

/** Distinct routes, most booked first; equal counts keep the order of first booking. */
export function rankRoutes(routes: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const r of routes) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)!);
}

/** The current month while 8 or more days remain in it, else the next. */
export function targetMonth(at: Date): { year: number; month: number } {
  const daysInMonth = new Date(at.getFullYear(), at.getMonth() + 1, 0).getDate();
  if (daysInMonth - at.getDate() >= 8) return { year: at.getFullYear(), month: at.getMonth() };
  const next = new Date(at.getFullYear(), at.getMonth() + 1, 1);
  return { year: next.getFullYear(), month: next.getMonth() };
}

/** Days of the target month at least 8 days ahead that fall on a favourite weekday, ascending. */
export function candidateDates(at: Date, weekdays: ReadonlySet<string>): string[] {
  const { year, month } = targetMonth(at);
  const last = new Date(year, month + 1, 0).getDate();
  const out: string[] = [];
  for (let d = 1; d <= last; d++) {
    const day = new Date(year, month, d);
    if (day.getTime() - WEEK_MS > at.getTime() && weekdays.has(weekdayName(day))) out.push(formatDate(day, ISO_DAY));
  }
  return out.sort();
}

function firstOutbound(container: unknown): JsonObject {
  const out = (container as JsonObject | null)?.outbound;
  const leg = Array.isArray(out) ? out[0] : undefined;
  if (typeof leg !== "object" || leg === null) throw new Error("no outward leg");
  return leg as JsonObject;
}

function departureOf(leg: JsonObject): Date {
  const at = legTime(leg.departure_time);
  if (!at) throw new Error("unreadable departure time");
  return at;
}

/** No deals yet, or the first stored deal departs within a week (or has departed). */
export function needsNewBatch(stored: unknown, at: Date): boolean {
  if (stored === undefined || stored === null) return true;
  const first = Array.isArray(stored) ? stored[0] : undefined;
  return at.getTime() > departureOf(firstOutbound(first)).getTime() - WEEK_MS;
}

/** The search address; the codes come from stored bookings and go in as query values only. */
export function dealSearchUrl(origin: string, destination: string, date: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return (
    `${FlightApiCall.fullUri(`${FlightApiCall.baseUrl("API_URL")}/search`)}?origin=${q(origin)}` +
    `&destination=${q(destination)}&departure_date=${q(date)}&cabin=economy&adults=1&children=0&infants=0`
  );
}

/** One search per route-and-date pair, one after another; the first offer of each answer is kept. */
export async function handPickSearch(routes: readonly string[], dates: readonly string[]): Promise<void> {
  await store().remove(DEALS_KEY);
  const deals: unknown[] = [];
  for (let i = 0; i < routes.length && i < dates.length; i++) {
    const [origin, rest = ""] = routes[i].split(" - ");
    const destination = rest.split(",")[0];
    const response = await sharedClient().get(
      dealSearchUrl(origin, destination, dates[i]),
      await FlightApiCall.jsonHeaders(),
    );
    const answer: unknown = JSON.parse(response.body);
    if (textForm(answer) === "[]") continue;
    if (Array.isArray(answer) && answer[0] != null) deals.push(answer[0]);
  }
  if (deals.length === 0) return;
  await store().write(DEALS_KEY, deals);
  dealsChanged();
}

async function computeDeals(): Promise<void> {
  if (store().read("handPickedDeals") !== true) return;
  const bookings = await platform().db.query("zo_parvel_booking", {
    where: [["email", "==", store().read("username")]],
  });
  if (bookings.length <= 3) return;
  const weekdays = new Set<string>();
  const routes: string[] = [];
  for (const b of bookings) {
    const leg = firstOutbound(b.data()?.flight_info);
    weekdays.add(weekdayName(departureOf(leg)));
    routes.push(`${String(leg.airport_from)} - ${String(leg.airport_to)}`);
  }
  const at = now();
  if (!needsNewBatch(store().read(DEALS_KEY), at)) return;
  await handPickSearch(rankRoutes(routes), candidateDates(at, weekdays));
}

/** Started by the home without waiting; any failure ends it silently. */
export function handPickedDeals(): Promise<void> {
  return computeDeals().catch((e: unknown) => console.info("hand-picked deals stopped", e));
}

export const dealsMethods = {
  handPickedDeals(this: ApiCalls): Promise<void> {
    return handPickedDeals();
  },
  handPickSearch(this: ApiCalls, routes: readonly string[], dates: readonly string[]): Promise<void> {
    return handPickSearch(routes, dates);
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type DealsMethods = typeof dealsMethods;
