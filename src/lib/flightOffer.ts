/**
 * The flight API's records as the app reads them. Answers stay parsed JSON and travel unchanged;
 * these types only name the keys that readers use.
 */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** One airport of the airports answer; any other keys travel with it. */
export interface AirportRecord extends JsonObject {
  iata_code: string;
  name: string;
  city: string;
  country: string;
}

export interface AirportDetails extends JsonObject {
  name: string;
  city: string;
  country: string;
}

export interface AirlineDetails extends JsonObject {
  name: string;
  logo: string;
}

export interface FlightLeg extends JsonObject {
  airport_from: string;
  airport_to: string;
  airline_details: AirlineDetails;
  departure_time: string;
  arrival_time: string;
  flight_number: string;
  cabin_type: string;
  duration: number;
  fare_rules: string[];
}

export interface FlightOffer extends JsonObject {
  id: string;
  amount: number;
  pricing: { payable: number };
  total_outbound_duration: number;
  total_inbound_duration: number;
  outbound_stops: number;
  inbound_stops: number;
  outbound: FlightLeg[];
  inbound: FlightLeg[];
}

/**
 * A decoded value written out as text: objects as {key: value, key: value} in the order received,
 * lists as [a, b], texts without quotes. Checks like "is the answer []" compare this form.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  if (typeof value === "number" && Number.isInteger(value) && !Object.is(value, -0)) return String(value);
  return String(value);
}

/** An offer is one-way exactly when its inbound legs are the empty list. */
export function isOneWay(offer: Pick<FlightOffer, "inbound">): boolean {
  return textForm(offer.inbound) === "[]";
}

/** A non-empty list of offers, or null for anything else the search may have answered. */
export function asOfferList(answer: unknown): FlightOffer[] | null {
  return Array.isArray(answer) && answer.length > 0 ? (answer as FlightOffer[]) : null;
}

export function isAirportRecord(v: unknown): v is AirportRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
