/**
 * Offers of the stand-in flight API, generated from the search alone: the same search always gives
 * the same offers, and an offer's id carries its search, so the price re-check and the booking can
 * rebuild it without keeping any state.
 */
import { AIRLINES, type Airline } from "./airlines";
import { type Airport, airportByCode, distanceKm } from "./airports";
import { OFFER_COUNT_OVERRIDES, SCHEDULE_DAYS } from "./fixture";

export interface SearchParams {
  origin: string;
  destination: string;
  departure_date: string;
  return_date: string | null;
  cabin: "economy" | "business";
  adults: number;
  children: number;
  infants: number;
}

type Query = Record<string, unknown>;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayNumber(text: string): number | null {
  if (!DAY.test(text)) return null;
  const [y, m, d] = text.split("-").map(Number);
  const t = Date.UTC(y, m - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  return t / 86_400_000;
}

function count(q: Query, key: string, min: number, max: number): number | string {
  const raw = q[key];
  if (typeof raw !== "string" || !/^\d+$/.test(raw)) return `${key} must be a whole number`;
  const n = Number(raw);
  if (n < min || n > max) return `${key} must be between ${min} and ${max}`;
  return n;
}

/** Reads the query as the API takes it; a text error becomes a 400 answer. */
export function parseSearch(q: Query, today: number = Math.floor(Date.now() / 86_400_000)): SearchParams | string {
  const origin = typeof q.origin === "string" ? q.origin.toUpperCase() : "";
  const destination = typeof q.destination === "string" ? q.destination.toUpperCase() : "";
  if (!airportByCode(origin)) return `Unknown origin airport: ${String(q.origin ?? "")}`;
  if (!airportByCode(destination)) return `Unknown destination airport: ${String(q.destination ?? "")}`;
  if (origin === destination) return "origin and destination must be different airports";
  const dep = typeof q.departure_date === "string" ? dayNumber(q.departure_date) : null;
  if (dep === null) return "departure_date must be a date as yyyy-MM-dd";
  if (dep < today - 1) return "departure_date cannot be in the past";
  let ret: number | null = null;
  if (q.return_date !== undefined) {
    ret = typeof q.return_date === "string" ? dayNumber(q.return_date) : null;
    if (ret === null) return "return_date must be a date as yyyy-MM-dd";
    if (ret < dep) return "return_date cannot be before departure_date";
  }
  if (q.cabin !== "economy" && q.cabin !== "business") return "cabin must be economy or business";
  const adults = count(q, "adults", 1, 9);
  const children = count(q, "children", 0, 9);
  const infants = count(q, "infants", 0, 9);
  for (const v of [adults, children, infants]) if (typeof v === "string") return v;
  const [a, c, i] = [adults, children, infants] as number[];
  if (a + c + i > 9) return "A booking holds at most 9 passengers";
  if (i > a) return "Each infant must travel with an adult";
  return {
    origin,
    destination,
    departure_date: q.departure_date as string,
    return_date: ret === null ? null : (q.return_date as string),
    cabin: q.cabin,
    adults: a,
    children: c,
    infants: i,
  };
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (x: number, step: number) => Math.round(x / step) * step;

function isoLocal(day: number, minutes: number): string {
  return new Date(day * 86_400_000 + minutes * 60_000).toISOString().slice(0, 19);
}

function details(x: Airport) {
  return { name: x.name, city: x.city, country: x.country };
}

const NIGERIAN_HUBS = ["LOS", "ABV", "PHC"];

function routeVia(from: Airport, to: Airport, airline: Airline, direct: boolean): string[] {
  const domestic = from.country === "Nigeria" && to.country === "Nigeria";
  if (direct) return [from.iata_code, to.iata_code];
  if (domestic) {
    const hub = NIGERIAN_HUBS.find((h) => h !== from.iata_code && h !== to.iata_code)!;
    return [from.iata_code, hub, to.iata_code];
  }
  const hub = airline.hub;
  if (!hub || hub === from.iata_code || hub === to.iata_code) return [from.iata_code, to.iata_code];
  return [from.iata_code, hub, to.iata_code];
}

function canFlyDirect(from: Airport, to: Airport, airline: Airline): boolean {
  if (from.country === "Nigeria" && to.country === "Nigeria") return true;
  const foreign = from.country === "Nigeria" ? to : from;
  const home = from.country === "Nigeria" ? from : to;
  return ["LOS", "ABV"].includes(home.iata_code) && (airline.direct ?? []).includes(foreign.iata_code);
}

function fareRules(airline: Airline, cabin: string): string[] {
  if (!airline.fareRules) return [];
  return cabin === "business"
    ? [
        "Free date changes up to 3 hours before departure; any fare difference applies.",
        "Refundable less a ₦20,000 service charge.",
        "Priority check-in, boarding and baggage handling.",
      ]
    : [
        "Date changes allowed up to 24 hours before departure for ₦15,000 plus any fare difference.",
        "Refundable less a ₦35,000 service charge when cancelled 48 hours or more before departure.",
        "A missed flight (no-show) forfeits the fare.",
      ];
}

function baggage(domestic: boolean, cabin: string): string {
  if (cabin === "business") return "2 x 32kg checked, 1 x 10kg cabin";
  return domestic ? "1 x 20kg checked, 1 x 7kg cabin" : "2 x 23kg checked, 1 x 7kg cabin";
}

interface Journey {
  legs: Record<string, unknown>[];
  minutes: number;
  stops: number;
}

function journey(
  codes: string[],
  airline: Airline,
  day: number,
  firstDepartureLocal: number,
  cabin: string,
  next: () => number,
  logoBase: string,
): Journey {
  const legs: Record<string, unknown>[] = [];
  const first = airportByCode(codes[0])!;
  let utc = firstDepartureLocal - first.tz * 60;
  const startUtc = utc;
  for (let i = 0; i + 1 < codes.length; i++) {
    const from = airportByCode(codes[i])!;
    const to = airportByCode(codes[i + 1])!;
    const domestic = from.country === "Nigeria" && to.country === "Nigeria";
    const duration = round((distanceKm(from, to) / (domestic ? 560 : 800)) * 60 + 25, 5);
    const depLocal = utc + from.tz * 60;
    const arrUtc = utc + duration;
    const arrLocal = arrUtc + to.tz * 60;
    const last = i + 2 === codes.length;
    const layover = last ? null : 55 + Math.floor(next() * 28) * 5;
    legs.push({
      airport_from: from.iata_code,
      airport_to: to.iata_code,
      airport_from_details: details(from),
      airport_to_details: details(to),
      airline_details: { name: airline.name, logo: `${logoBase}/${airline.code}.svg`, code: airline.code },
      departure_time: isoLocal(day, depLocal),
      arrival_time: isoLocal(day, arrLocal),
      flight_number: `${airline.code} ${100 + Math.floor(next() * 880)}`,
      layover,
      cabin_type: cabin,
      baggage: baggage(domestic, cabin),
      duration,
      fare_rules: fareRules(airline, cabin),
    });
    utc = arrUtc + (layover ?? 0);
  }
  const lastLegArrival = utc;
  return { legs, minutes: lastLegArrival - startUtc, stops: codes.length - 2 };
}

export function offerId(p: SearchParams, n: number): string {
  const payload = [
    p.origin,
    p.destination,
    p.departure_date,
    p.return_date,
    p.cabin,
    p.adults,
    p.children,
    p.infants,
    n,
  ];
  return `KV1-${Buffer.from(JSON.stringify(payload)).toString("base64url")}`;
}

/** The search and the offer's place in its answer, or null for an id this API never gave out. */
export function readOfferId(id: string): { params: SearchParams; n: number } | null {
  if (!id.startsWith("KV1-")) return null;
  try {
    const v = JSON.parse(Buffer.from(id.slice(4), "base64url").toString("utf8"));
    if (!Array.isArray(v) || v.length !== 9) return null;
    const [origin, destination, departure_date, return_date, cabin, adults, children, infants, n] = v;
    const q: Query = {
      origin,
      destination,
      departure_date,
      cabin,
      adults: String(adults),
      children: String(children),
      infants: String(infants),
    };
    if (return_date !== null) q.return_date = return_date;
    const params = parseSearch(q, Number.NEGATIVE_INFINITY);
    if (typeof params === "string" || !Number.isInteger(n) || n < 0) return null;
    return { params, n };
  } catch {
    return null;
  }
}

export function routeKey(p: Pick<SearchParams, "origin" | "destination">): string {
  return `${p.origin}-${p.destination}`;
}

/** The offers for one search, in the API's order. */
export function generateOffers(
  p: SearchParams,
  logoBase: string,
  /** Null skips the schedule limit (an offer already given out is rebuilt whatever today is). */
  today: number | null = Math.floor(Date.now() / 86_400_000),
): Record<string, unknown>[] {
  const from = airportByCode(p.origin)!;
  const to = airportByCode(p.destination)!;
  const touchesNigeria = from.country === "Nigeria" || to.country === "Nigeria";
  const depDay = dayNumber(p.departure_date)!;
  if (!touchesNigeria || (today !== null && depDay > today + SCHEDULE_DAYS)) return [];
  const domestic = from.country === "Nigeria" && to.country === "Nigeria";
  const next = rng(hash(JSON.stringify(p)));
  const airlines = AIRLINES.filter((x) => (domestic ? x.domestic : x.international));
  const total = OFFER_COUNT_OVERRIDES[routeKey(p)] ?? (domestic ? 5 : 6) + Math.floor(next() * 8);
  const retDay = p.return_date ? dayNumber(p.return_date) : null;
  const distance = distanceKm(from, to);
  const passengers = p.adults + p.children * 0.75 + p.infants * 0.1;
  const offers: Record<string, unknown>[] = [];
  for (let n = 0; n < total; n++) {
    const airline = airlines[Math.floor(next() * airlines.length)];
    const direct = canFlyDirect(from, to, airline) && next() < (domestic ? 0.7 : 0.75);
    const outCodes = routeVia(from, to, airline, direct);
    const out = journey(outCodes, airline, depDay, 360 + Math.floor(next() * 186) * 5, p.cabin, next, logoBase);
    let back: Journey = { legs: [], minutes: 0, stops: 0 };
    if (retDay !== null) {
      const backCodes = [...outCodes].reverse();
      back = journey(backCodes, airline, retDay, 360 + Math.floor(next() * 186) * 5, p.cabin, next, logoBase);
    }
    const base = (domestic ? 38_000 + distance * 95 : 180_000 + distance * 105) * (0.8 + next() * 0.5);
    const cabinFactor = p.cabin === "business" ? 2.7 : 1;
    const stopFactor = out.stops > 0 ? 0.92 : 1;
    const perAdult = base * cabinFactor * stopFactor * (retDay !== null ? 1.9 : 1);
    const payable = round(perAdult * passengers, 10);
    const margin = Math.max(2_000, round(payable * (0.03 + next() * 0.03), 100));
    offers.push({
      id: offerId(p, n),
      amount: payable + margin,
      currency: "NGN",
      pricing: { payable, currency: "NGN" },
      total_outbound_duration: out.minutes,
      total_inbound_duration: back.minutes,
      outbound_stops: out.stops,
      inbound_stops: back.stops,
      outbound: out.legs,
      inbound: back.legs,
    });
  }
  return offers;
}

/** Whether the flights cross a border, which makes passport data necessary. */
export function isInternational(p: Pick<SearchParams, "origin" | "destination">): boolean {
  return airportByCode(p.origin)?.country !== "Nigeria" || airportByCode(p.destination)?.country !== "Nigeria";
}
