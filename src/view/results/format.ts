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
