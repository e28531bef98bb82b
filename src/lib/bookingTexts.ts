/** The texts of the booking screens: durations, plain amounts, countdowns and the time left on a hold. */
import { formatPattern0, tryParseDecimal } from "./numbers";

const pad2 = (n: number) => String(n).padStart(2, "0");

function wholeMinutes(minutes: unknown): number | null {
  const n = typeof minutes === "number" ? minutes : typeof minutes === "string" ? tryParseDecimal(minutes) : null;
  return n === null || !Number.isFinite(n) ? null : Math.trunc(n);
}

/** "01h : 15m" for 75 minutes; hours are never cut (6000 gives "100h : 00m"). Empty for no number. */
export function durationText(minutes: unknown): string {
  const m = wholeMinutes(minutes);
  if (m === null) return "";
  const hours = Math.trunc(m / 60);
  return `${pad2(hours)}h : ${pad2(m - 60 * hours)}m`;
}

/** The boarding pass's form, with no unit after the minutes: "01h : 15". */
export function passDuration(minutes: unknown): string {
  const t = durationText(minutes);
  return t === "" ? "" : t.slice(0, -1);
}

/** "#,##0" without a currency sign; an absent amount, or one that is not a number, gives "0.00". */
export function amountText(amount: unknown): string {
  if (amount === undefined || amount === null || typeof amount === "object") return "0.00";
  const n = tryParseDecimal(String(amount));
  return n === null || !Number.isFinite(n) ? "0.00" : formatPattern0(n);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time; one without an offset is local time. Null when the text is not one. */
export function parseInstant(text: unknown): Date | null {
  const m = typeof text === "string" ? ISO.exec(text.trim()) : null;
  if (!m) return null;
  const [, y, mo, d, h, mi, s = "0", frac = "0", zone] = m;
  const ms = Math.trunc(Number(`0.${frac}`) * 1000);
  let t: number;
  if (zone) {
    const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
    const offset =
      zone === "Z" ? 0 : (zone[0] === "-" ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    t = utc - offset * 60_000;
  } else {
    t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms).getTime();
  }
  return Number.isNaN(t) ? null : new Date(t);
}

export interface CountdownFigures {
  days: number;
  hours: number;
  /** Two digits. */
  minutes: string;
  /** Two digits. */
  seconds: string;
}

/** The figures while the target is a whole second or more ahead; null once it is not (or cannot be read). */
export function countdown(target: Date | null, now: Date): CountdownFigures | null {
  if (!target) return null;
  const left = target.getTime() - now.getTime();
  if (left < 1000) return null;
  return {
    days: Math.trunc(left / 86_400_000),
    hours: Math.trunc(left / 3_600_000) % 24,
    minutes: pad2(Math.trunc(left / 60_000) % 60),
    seconds: pad2(Math.trunc(left / 1000) % 60),
  };
}

/** Whole hours and the minutes beyond them until the hold ends; null once it has ended (or cannot be read). */
export function holdTimeLeft(expiresAt: unknown, now: Date): { hours: number; minutes: number } | null {
  const end = parseInstant(expiresAt);
  if (!end) return null;
  const left = end.getTime() - now.getTime();
  if (left <= 0) return null;
  const hours = Math.trunc(left / 3_600_000);
  return { hours, minutes: Math.trunc(left / 60_000) - 60 * hours };
}

/** A departure lies one whole minute or more before now. */
export function isPastTrip(departure: Date | null, now: Date): boolean {
  return departure !== null && Math.trunc((departure.getTime() - now.getTime()) / 60_000) < 0;
}
