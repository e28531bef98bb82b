import { format, isValid, parse } from "date-fns";
import { FormatError } from "./numbers";

/** Record timestamps; "S" is the milliseconds, always three digits. */
export const DATE_TIME_MILLIS = "yyyy-MM-dd HH:mm:ss.S";
export const DATE_TIME = "yyyy-MM-dd HH:mm:ss";
/** Savings dates. */
export const DAY_MONTH_YEAR = "dd/MM/yyyy";
/** Dates sent to the flight API. */
export const ISO_DAY = "yyyy-MM-dd";

/** The app's patterns write "S" for milliseconds; date-fns needs "SSS" for all three digits. */
function toDateFnsPattern(pattern: string): string {
  return pattern.replace(/'(?:[^']|'')*'|S+/g, (token) => (token.startsWith("'") ? token : "SSS"));
}

/** Formats `date` (local time) with one of the app's patterns, in English (United States). */
export function formatDate(date: Date, pattern: string): string {
  return format(date, toDateFnsPattern(pattern));
}

/** Reads "yyyy-MM-dd" as local midnight of that day; anything else, or a day that does not exist, fails. */
export function parseIsoDay(text: string): Date {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const date = parse(text, ISO_DAY, new Date(2000, 0, 1));
    // The round trip rejects rolled-over days such as 2023-02-30.
    if (isValid(date) && format(date, ISO_DAY) === text) return date;
  }
  throw new FormatError("Invalid date", text);
}

export function tryParseIsoDay(text: string): Date | null {
  try {
    return parseIsoDay(text);
  } catch {
    return null;
  }
}

export { MONTH_NAMES } from "./monthNames";

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * The leg's date-time as written: the airport's local time, so any zone suffix is ignored rather
 * than converted to the phone's zone. Null for a text that is not a date-time.
 */
export function legTime(text: unknown): Date | null {
  const m = typeof text === "string" ? LOCAL.exec(text) : null;
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0"] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}
