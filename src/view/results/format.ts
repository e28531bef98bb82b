/** Date and duration texts of the results road. */
import { formatDate, legTime } from "../../lib/dates";
import { formatPattern0, parseDecimal } from "../../lib/numbers";

/** A leg time in one of the app's patterns; an unreadable time shows as empty. */
export function formatLegTime(text: unknown, pattern: string): string {
  const date = legTime(text);
  return date ? formatDate(date, pattern) : "";
}

export const CLOCK = "hh:mm a";
export const LONG_DAY = "dd-MMMM-yyyy";
export const SHORT_DAY = "EEE d, MMM yy";

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "02h : 05m" for 125 minutes (the flight info screen's own form). */
export function hoursMinutes(minutes: unknown): string {
  const m = Number(minutes);
  if (!Number.isFinite(m)) return "";
  const whole = Math.trunc(m);
  return `${pad2(Math.trunc(whole / 60))}h : ${pad2(((whole % 60) + 60) % 60)}m`;
}

/** "02h : 05m " or, under an hour, "45m ": the layover form. */
export function layoverTime(minutes: unknown): string {
  const m = Math.trunc(Number(minutes));
  if (!Number.isFinite(m)) return " ";
  const hours = Math.trunc(m / 60);
  const rest = pad2(((m % 60) + 60) % 60);
  return hours !== 0 ? `${pad2(hours)}h : ${rest}m ` : `${rest}m `;
}

/** "#,##0" of the value's text read as a decimal; nothing gives "0.00". */
export function plainAmount(amount: unknown): string {
  if (amount === undefined || amount === null) return "0.00";
  return formatPattern0(parseDecimal(String(amount)));
}

/**
 * When a journey ends: the last leg's arrival (a connection's landing is not the end), and how many
 * calendar days after the first leg's departure it falls, both in the airports' local times.
 */
export function journeyArrival(legs: unknown): { time: string; dayOffset: number } {
  const list = Array.isArray(legs) ? (legs as Array<Record<string, unknown> | null>) : [];
  const last = list[list.length - 1];
  const arrival = legTime(last?.arrival_time);
  if (!arrival) return { time: "", dayOffset: 0 };
  const departure = legTime(list[0]?.departure_time);
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return { time: formatDate(arrival, CLOCK), dayOffset: departure ? day(arrival) - day(departure) : 0 };
}

/**
 * The whole journey's time in minutes: every leg's flight time and the waits between legs. Null when a
 * leg's flight time is unreadable; a missing wait counts as none.
 */
export function journeyMinutes(legs: unknown): number | null {
  const list = Array.isArray(legs) ? (legs as Array<Record<string, unknown> | null>) : [];
  if (list.length === 0) return null;
  let total = 0;
  for (const [i, leg] of list.entries()) {
    const flight = Number(leg?.duration ?? Number.NaN);
    if (!Number.isFinite(flight)) return null;
    total += flight;
    const wait = Number(leg?.layover ?? 0);
    if (i < list.length - 1 && Number.isFinite(wait)) total += wait;
  }
  return Math.trunc(total);
}
