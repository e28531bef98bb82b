/**
 * Savings arithmetic, shared by the app's screens and the trusted backend's accrual. Everything runs in
 * double precision in the order written here, because stored figures must match to the last digit.
 */
import { MONTH_NAMES } from "./monthNames";
import { tryParseDecimal } from "./numbers";

const DAY_MS = 86_400_000;

/** Halves away from zero on x * 10^decimals, divided back: the stored figures' own rounding. */
function roundScaled(x: number, scale: number): number {
  const y = x * scale;
  return (Math.sign(y) * Math.round(Math.abs(y))) / scale;
}

export const round0 = (x: number): number => roundScaled(x, 1);
export const round2 = (x: number): number => roundScaled(x, 100);
export const round3 = (x: number): number => roundScaled(x, 1000);

/** The shortest text that reads back as the same double, with a decimal part always shown (12.0). */
export function numberText(x: number): string {
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Savings days and times are Lagos days and times on every device and on the backend, whatever the machine's
 * zone: Africa/Lagos is UTC+1 all year (no daylight saving), so the offset is fixed.
 */
export const SAVINGS_TIME_ZONE = "Africa/Lagos";
const LAGOS_OFFSET_MS = 3_600_000;

/** The Lagos wall clock of an instant, read through the UTC getters. */
const lagos = (date: Date) => new Date(date.getTime() + LAGOS_OFFSET_MS);
/** The instant of a Lagos wall-clock time; out-of-range parts roll over, as a lenient reader does. */
function fromLagos(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const wall = new Date(0);
  wall.setUTCFullYear(y, mo - 1, d);
  wall.setUTCHours(h, mi, s, ms);
  return new Date(wall.getTime() - LAGOS_OFFSET_MS);
}

/** A savings day text ("dd/MM/yyyy"), read leniently as the Lagos midnight that begins it; null when unreadable. */
export function parseSavingsDay(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{1,4})\s*$/.exec(text);
  if (!m) return null;
  return fromLagos(Number(m[3]), Number(m[2]), Number(m[1]));
}

const two = (n: number) => String(n).padStart(2, "0");

/** "dd/MM/yyyy" in Lagos time. */
export function savingsDayText(date: Date): string {
  const l = lagos(date);
  return `${two(l.getUTCDate())}/${two(l.getUTCMonth() + 1)}/${String(l.getUTCFullYear()).padStart(4, "0")}`;
}

/** A record's time text, "yyyy-MM-dd HH:mm:ss.S" (three digits of milliseconds), in Lagos time. */
export function savingsTimeText(date: Date): string {
  const l = lagos(date);
  const day = `${String(l.getUTCFullYear()).padStart(4, "0")}-${two(l.getUTCMonth() + 1)}-${two(l.getUTCDate())}`;
  const time = `${two(l.getUTCHours())}:${two(l.getUTCMinutes())}:${two(l.getUTCSeconds())}`;
  return `${day} ${time}.${String(l.getUTCMilliseconds()).padStart(3, "0")}`;
}

/** A time text written by `savingsTimeText` read back, strictly; null when it is not one. */
export function parseSavingsTime(text: unknown): Date | null {
  const m = typeof text === "string" ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})$/.exec(text) : null;
  if (!m) return null;
  const n = m.slice(1).map(Number);
  const at = fromLagos(n[0], n[1], n[2], n[3], n[4], n[5], n[6]);
  return savingsTimeText(at) === text ? at : null;
}

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** Whole days from a to b, truncated toward zero: 23 h and -23 h are 0, 25 h is 1, -25 h is -1. */
export function wholeDays(a: Date, b: Date): number {
  const days = Math.trunc((b.getTime() - a.getTime()) / DAY_MS);
  return days === 0 ? 0 : days;
}

export const DURATION_LABELS = ["3 months", "6 months", "9 months", "1 year"] as const;

/** "3 months" 90, "6 months" 180, "9 months" 270, anything else 360. */
export function durationDays(label: string): number {
  switch (label) {
    case "3 months":
      return 90;
    case "6 months":
      return 180;
    case "9 months":
      return 270;
    default:
      return 360;
  }
}

export function expectedInterest(rate: number, amount: number, days: number): number {
  return round2(((rate / 100) * amount * days) / 365);
}

/** The addition comes before the rounding. */
export function expectedAmount(rate: number, amount: number, days: number): number {
  return round2(((rate / 100) * amount * days) / 365 + amount);
}

/** Interest starts the day after opening: now plus 24 hours. */
export function startDate(now: Date): Date {
  return new Date(now.getTime() + DAY_MS);
}

export function maturityDate(now: Date, days: number): Date {
  return new Date(now.getTime() + (days + 1) * DAY_MS);
}

function ordinalSuffix(day: string): string {
  if (day.endsWith("1") && day !== "11") return "st";
  if (day.endsWith("2") && day !== "12") return "nd";
  if (day.endsWith("3") && day !== "13") return "rd";
  return "th";
}

/** "Friday 31st May 2024": weekday, day and suffix, month name, year, of the Lagos day. */
export function formatWithOrdinalSuffix(date: Date): string {
  const l = lagos(date);
  const day = String(l.getUTCDate());
  return `${WEEKDAYS[l.getUTCDay()]} ${day}${ordinalSuffix(day)} ${MONTH_NAMES[l.getUTCMonth()]} ${l.getUTCFullYear()}`;
}

/** 31 characters or more: the first 30 and "...". */
export function truncateTextIfNeeded(text: string): string {
  return text.length > 30 ? `${text.slice(0, 30)}...` : text;
}

/** Removes the grouping commas typed or handed over with an amount. */
export function withoutCommas(text: string): string {
  return text.replace(/,/g, "");
}

/** A stored decimal text (or number) read strictly; null when it is not one. */
export function decimalValue(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string") return null;
  const x = tryParseDecimal(v);
  return x !== null && Number.isFinite(x) ? x : null;
}

/** Interest for n whole days: rate ÷ 100, × amount, × n, ÷ 365, to two decimals. */
export function interestFor(rate: number, amount: number, n: number): number {
  return round2(((rate / 100) * amount * n) / 365);
}

/** What one run of the accrual does to one running plan. */
export type AccrualStep =
  | { kind: "complete" }
  | { kind: "skip"; why: "today" | "not-started" | "clock-behind" | "unreadable" }
  | { kind: "credit"; days: number; interest: number };

/** The plan's keys that the accrual reads. */
export interface AccrualPlan {
  maturity_date?: unknown;
  start_date?: unknown;
  updatedAt?: unknown;
  interest?: unknown;
  savings_amount?: unknown;
  completed?: unknown;
}

/**
 * One plan's step at `now`: overdue plans complete and earn nothing; a running plan earns the whole days
 * since interest was last added (or since its start day) once its start day has fully passed. A plan whose
 * last credit lies ahead of now (a clock set back) earns nothing, and its day is kept so no day is paid twice.
 */
export function accrualStep(plan: AccrualPlan, now: Date): AccrualStep {
  const maturity = parseSavingsDay(plan.maturity_date);
  const start = parseSavingsDay(plan.start_date);
  const updated = parseSavingsDay(plan.updatedAt);
  if (!maturity || !start || !updated) return { kind: "skip", why: "unreadable" };
  if (plan.completed !== false) return { kind: "skip", why: "unreadable" };
  if (wholeDays(now, maturity) < 0) return { kind: "complete" };
  if (wholeDays(updated, now) === 0) return { kind: "skip", why: "today" };
  if (wholeDays(start, now) <= 0) return { kind: "skip", why: "not-started" };
  const base = wholeDays(start, updated) < 0 ? start : updated;
  const days = wholeDays(base, now);
  if (days <= 0) return { kind: "skip", why: "clock-behind" };
  const rate = decimalValue(plan.interest);
  const amount = decimalValue(plan.savings_amount);
  if (rate === null || amount === null) return { kind: "skip", why: "unreadable" };
  return { kind: "credit", days, interest: interestFor(rate, amount, days) };
}

/** The figures of a dashboard plan card at `now`. */
export interface PlanCard {
  /** Interest due by the calendar so far. */
  earned: number;
  /** Whole days since the start day. */
  elapsed: number;
  /** Whole days from the start day to the maturity day. */
  total: number;
  /** 0 to 1, three decimals. */
  progress: number;
}

export function planCard(plan: AccrualPlan, now: Date): PlanCard | null {
  const maturity = parseSavingsDay(plan.maturity_date);
  const start = parseSavingsDay(plan.start_date);
  const rate = decimalValue(plan.interest);
  const amount = decimalValue(plan.savings_amount);
  if (!maturity || !start || rate === null || amount === null) return null;
  const total = wholeDays(start, maturity);
  const elapsed = wholeDays(start, now);
  const f = wholeDays(maturity, now);
  const fraction = total === 0 ? 1 : round3((total + f) / total);
  return {
    earned: interestFor(rate, amount, elapsed),
    elapsed,
    total,
    progress: Math.min(1, Math.max(0, fraction)),
  };
}

/** "012****789": the first three characters, four stars, the rest from the eighth character on. */
export function maskedAccount(accountNumber: string): string {
  return `${accountNumber.slice(0, 3)}****${accountNumber.slice(7)}`;
}

/** A card deposit through Monnify: the plan's amount with the 1.5 % card charge, in whole naira. */
export const monnifyDepositAmount = (amount: number): number => round0((1.5 * amount) / 100 + amount);

/** A savings plan's keys that fix what it earns and pays; none of them changes once the plan is written. */
export const TERM_KEYS = [
  "email",
  "savings_amount",
  "interest",
  "duration",
  "expected_interest",
  "expected_amount",
  "createdAt",
  "start_date",
  "maturity_date",
] as const;

/** What the traveller reads when the savings rate changed since the plan's figures were worked out. */
export function rateChangedText(rate: number): string {
  return `The savings interest rate has changed to ${numberText(rate)}% a year. Your plan was not started and nothing was charged. Please check its new figures and start it again.`;
}

/** What the traveller reads when a savings plan was paid already: no second charge is opened. */
export const SAVINGS_PAID_TEXT =
  "This savings plan has already been paid. It will show under My Savings once our team has verified the payment.";

/** What the traveller reads of money taken that could not pay the plan as made; staff place it or return it. */
export const savingsReceivedText = (amount: string, reference: string) =>
  `We have received your payment of ${amount} for savings plan ${reference}. Our support team will contact you shortly to add it to your savings or return it.`;

/** Whether a refusal's text is one of those above, written for the traveller. */
export function isSavingsTravellerText(text: string): boolean {
  return (
    text === SAVINGS_PAID_TEXT ||
    /^We have received your payment of .+ for savings plan CA-[A-Z0-9]{10}\. /.test(text) ||
    text.startsWith("The savings interest rate has changed to ")
  );
}
