/** What the results screen shows, worked out from its arguments: filter, order, summary and card sizes. */
import type { JsonObject } from "../../lib/flightOffer";
import { hasReturnFlights } from "../../lib/pricing";

export const SORTS = ["Cheapest", "Time", "Duration", "Expensive"] as const;
export type Sort = (typeof SORTS)[number];

/** A round-trip search lists only offers with return flights; a one-way search lists all. */
export function visibleOffers(offers: readonly JsonObject[], roundTrip: boolean): JsonObject[] {
  return roundTrip ? offers.filter(hasReturnFlights) : [...offers];
}

function num(v: unknown): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

function departure(offer: JsonObject): string {
  const first = Array.isArray(offer.outbound) ? (offer.outbound[0] as JsonObject | undefined) : undefined;
  return String(first?.departure_time ?? "");
}

/** A sorted copy; the offers list itself keeps the API's order. */
export function sortOffers(offers: readonly JsonObject[], sort: Sort | null): JsonObject[] {
  const copy = [...offers];
  switch (sort) {
    case "Cheapest":
      return copy.sort((a, b) => num(a.amount) - num(b.amount));
    case "Expensive":
      return copy.sort((a, b) => num(b.amount) - num(a.amount));
    case "Duration":
      return copy.sort((a, b) => num(a.total_outbound_duration) - num(b.total_outbound_duration));
    case "Time":
      return copy.sort((a, b) => {
        const x = departure(a);
        const y = departure(b);
        return x < y ? -1 : x > y ? 1 : 0;
      });
    default:
      return copy;
  }
}

function count(text: unknown): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : Number.NaN;
}

export function passengersLine(adults: string, children: string, infants: string): string {
  let line = `${adults}${count(adults) < 2 ? " Adult" : " Adults"}`;
  const c = count(children);
  if (c !== 0) line += `, ${children}${c === 1 ? " child" : " children"}`;
  const i = count(infants);
  if (i !== 0) line += `, ${infants}${i === 1 ? " Infant" : " Infants"}`;
  return line;
}

export function availableLine(n: number): string {
  return `${n}${n > 1 ? " flights available" : " flight available"}`;
}

export function stopsText(stops: unknown): string {
  return String(stops) === "0" ? "non stop" : `${String(stops)} stop`;
}

/** Fixed heights of the card's lines (the CSS uses the same), so a long list can be windowed. */
export const CARD = {
  border: 3,
  gapSmall: 10,
  gap: 15,
  row: 64,
  airline: 40,
  dotted: 1,
  price: 50,
  cashback: 36,
  after: 20,
} as const;

export interface CardShape {
  returnFlights: boolean;
  returnRow: boolean;
  cashback: boolean;
  bottomGap: boolean;
}

export function cardHeight(s: CardShape): number {
  let h = CARD.border + CARD.gapSmall + CARD.row;
  if (s.returnFlights) h += CARD.gap + CARD.airline + CARD.dotted;
  if (s.returnRow) h += CARD.gap + CARD.row;
  h += CARD.gap;
  if (s.returnFlights) h += CARD.airline;
  h += CARD.dotted + CARD.price;
  if (s.cashback) h += CARD.cashback;
  if (s.bottomGap) h += CARD.gapSmall;
  return h;
}
