/**
 * The airport picker's history per kind: a list holding one JSON text per airport, newest first.
 * Each airport stays its own text, so brackets inside airport data cannot corrupt the list.
 */
import type { AirportRecord } from "../../lib/flightOffer";

function isRecord(v: unknown): v is AirportRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Each readable entry with its JSON text; an entry that cannot be read is skipped. */
export function decodeHistory(stored: unknown): Array<{ airport: AirportRecord; json: string }> {
  if (!Array.isArray(stored)) return [];
  const out: Array<{ airport: AirportRecord; json: string }> = [];
  for (const entry of stored) {
    if (typeof entry !== "string") continue;
    try {
      const v = JSON.parse(entry);
      if (isRecord(v)) out.push({ airport: v, json: entry });
    } catch {
      // Written by an older version in another form; leave it out of the list.
    }
  }
  return out;
}

/** The history after choosing `airport`; unchanged when an entry already holds its code. */
export function historyAfterChoice(stored: unknown, airport: AirportRecord): string[] {
  const json = JSON.stringify(airport);
  const entries = Array.isArray(stored) ? stored.filter((e): e is string => typeof e === "string") : [];
  const known = decodeHistory(entries).some(({ airport: a }) => Object.values(a).includes(airport.iata_code));
  return known ? entries : [json, ...entries];
}
