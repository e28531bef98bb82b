/**
 * A savings plan's terms as the backend accepts them. The phone writes the plan, but before any deposit is
 * charged the backend checks every term against the configuration and the shared formulas, and keeps the
 * checked terms where no client can reach them. Accrual, completion and withdrawals read only these.
 */
import {
  decimalValue,
  expectedAmount,
  expectedInterest,
  maturityDate,
  monnifyDepositAmount,
  numberText,
  parseSavingsTime,
  rateChangedText,
  SAVINGS_PAID_TEXT,
  savingsDayText,
  startDate,
  TERM_KEYS,
} from "../../../src/lib/savings";
import { BackendFailure, type BackendStore, type StoredDoc } from "../backend";
import { MAX_WHOLE_NAIRA } from "../money";

export const SAVINGS_PLANS = "my_savings";
/** The checked terms of each plan, by plan reference; the backend's alone. */
export const SAVINGS_TERMS = "savings_terms";
export const CONFIGURATION = "zo_parvel_api/keys";

export const OFFERED_DURATIONS = ["90", "180", "270", "360"] as const;
/**
 * How far a new plan's opening time may lie from the database's create time of its record, and how long
 * after that create time its terms may first be checked.
 */
export const OPENING_WINDOW_MS = 30 * 60 * 1000;
/** The start form's least amount, and the most its field takes (twelve digits). */
export const SAVINGS_MINIMUM = 10000;
export const SAVINGS_MAXIMUM = MAX_WHOLE_NAIRA;
/**
 * From this moment every plan's terms are kept when its first checkout opens. Only a plan whose record the
 * database created before it may be checked without kept terms (it was paid and verified before then).
 */
export const TERMS_KEPT_SINCE = new Date("2026-12-27T00:00:00Z");

const REFERENCE = /^CA-[A-Z0-9]{10}$/;
const RATE_PROBLEM = "the rate is not the configured rate";

export { SAVINGS_PAID_TEXT };

/** Whole naira as the start form writes it: up to twelve digits, no leading zero. */
const AMOUNT = /^[1-9]\d{0,11}$/;

export { TERM_KEYS };
export type CheckedTerms = Record<(typeof TERM_KEYS)[number], string>;

export interface SavingsTermsDeps {
  store: Pick<BackendStore, "get" | "list" | "runTransaction">;
  now?: () => Date;
}

export { monnifyDepositAmount };

/** The amount the phone shows must be the one the backend charges; a stale screen opens no checkout. */
export function sameAmount(shown: unknown, charged: number): void {
  if (shown !== undefined && shown !== null && shown !== charged) {
    throw new BackendFailure("FAILED_PRECONDITION", "The amount is not the plan's.");
  }
}

export function planReference(v: unknown): string {
  if (typeof v !== "string" || !REFERENCE.test(v))
    throw new BackendFailure("INVALID_ARGUMENT", "Not a plan reference.");
  return v;
}

/** When the database created the plan's record, and the backend's now. */
export interface PlanClock {
  created: Date | null;
  now: Date;
}

/**
 * Why a new plan's terms are not the offered ones, or null when they are: an amount from the minimum to the
 * form's most, the configured rate, an offered duration, the expected figures by the shared formulas, and
 * the dates from its opening time. The opening time must be the database's create time of the record give
 * or take the window, and that create time recent; the phone's own text alone proves nothing.
 */
export function termsProblem(
  plan: Record<string, unknown>,
  rateValue: unknown,
  clock: PlanClock,
  paidBefore = false,
): string | null {
  const rate = decimalValue(rateValue);
  if (rate === null) return "no savings rate is configured";
  const amountText = plan.savings_amount;
  if (typeof amountText !== "string" || !AMOUNT.test(amountText)) return "the amount is not whole naira";
  const amount = Number(amountText);
  if (amount < SAVINGS_MINIMUM) return "the amount is below the minimum";
  if (amount > SAVINGS_MAXIMUM) return "the amount is above the maximum";
  if (plan.interest !== numberText(rate)) return RATE_PROBLEM;
  const duration = plan.duration;
  if (typeof duration !== "string" || !(OFFERED_DURATIONS as readonly string[]).includes(duration)) {
    return "the duration is not an offered one";
  }
  const days = Number(duration);
  if (plan.expected_interest !== numberText(expectedInterest(rate, amount, days))) return "the expected interest";
  if (plan.expected_amount !== numberText(expectedAmount(rate, amount, days))) return "the expected amount";
  const opened = parseSavingsTime(plan.createdAt);
  if (!opened) return "the opening time cannot be read";
  const created = clock.created;
  if (!created) return "the record's create time is unknown";
  if (paidBefore) {
    if (created.getTime() >= TERMS_KEPT_SINCE.getTime()) return "the record was created after terms were kept";
  } else {
    if (Math.abs(opened.getTime() - created.getTime()) > OPENING_WINDOW_MS)
      return "the opening time is not the record's";
    if (clock.now.getTime() - created.getTime() > OPENING_WINDOW_MS) return "the record was not created now";
  }
  if (plan.start_date !== savingsDayText(startDate(opened))) return "the start date";
  if (plan.maturity_date !== savingsDayText(maturityDate(opened, days))) return "the maturity date";
  if (!paidBefore && plan.updatedAt !== savingsDayText(opened)) return "the last interest day";
  return null;
}

function termsOf(plan: Record<string, unknown>): CheckedTerms {
  return Object.fromEntries(TERM_KEYS.map((k) => [k, String(plan[k])])) as CheckedTerms;
}

/** The kept terms, when they are complete texts of this user's plan; anything else counts as unchecked. */
export function keptTerms(kept: Record<string, unknown> | null, user: string): CheckedTerms | null {
  if (!kept || kept.email !== user) return null;
  return TERM_KEYS.every((k) => typeof kept[k] === "string") ? (kept as CheckedTerms) : null;
}

/**
 * The terms of a plan paid and verified before terms were kept: the same checks, but its opening time
 * is old and accrual has moved its last interest day. Null when it does not pass; staff then review it.
 */
export function termsPaidBefore(
  plan: Record<string, unknown>,
  user: string,
  rateValue: unknown,
  clock: PlanClock,
): CheckedTerms | null {
  if (plan.email !== user || plan.payment_type !== "Successful" || plan.verify_payment !== true) return null;
  return termsProblem(plan, rateValue, clock, true) === null ? termsOf(plan) : null;
}

/** The plan's principal from its checked terms. */
export const depositOf = (terms: CheckedTerms): number => Number(terms.savings_amount);

/**
 * The caller's unpaid plan, checked once and kept; a plan checked before must still carry the kept terms.
 * Refused before any charge when the plan is not the caller's, is paid, or its terms are not the offered ones.
 */
export async function checkPlanTerms(
  deps: SavingsTermsDeps,
  user: StoredDoc,
  reference: string,
): Promise<CheckedTerms> {
  const planPath = `${SAVINGS_PLANS}/${reference}`;
  const termsPath = `${SAVINGS_TERMS}/${reference}`;
  const config = (await deps.store.get(CONFIGURATION)) ?? {};
  const now = (deps.now ?? (() => new Date()))();
  return deps.store.runTransaction(async (tx) => {
    const plan = await tx.get(planPath);
    const created = await tx.createTime(planPath);
    const kept = await tx.get(termsPath);
    if (!plan) throw new BackendFailure("NOT_FOUND", "No such savings plan.");
    if (plan.email !== user.id) throw new BackendFailure("PERMISSION_DENIED", "Not the caller's savings plan.");
    if (plan.payment_type !== "Unsuccessful" || plan.verify_payment !== false || plan.completed !== false) {
      throw new BackendFailure("FAILED_PRECONDITION", SAVINGS_PAID_TEXT);
    }
    if (kept) {
      const terms = keptTerms(kept, user.id);
      if (!terms || TERM_KEYS.some((k) => plan[k] !== terms[k])) {
        throw new BackendFailure("FAILED_PRECONDITION", "The plan's terms are not the ones checked.");
      }
      return terms;
    }
    const problem = termsProblem(plan, config.savings_interest, { created, now });
    if (problem === RATE_PROBLEM) {
      const rate = decimalValue(config.savings_interest);
      throw new BackendFailure("FAILED_PRECONDITION", rateChangedText(rate ?? 0));
    }
    if (problem) throw new BackendFailure("FAILED_PRECONDITION", `The plan's terms are refused: ${problem}.`);
    const terms = termsOf(plan);
    tx.set(termsPath, { ...terms, checked_at: now.toISOString() });
    return terms;
  });
}
