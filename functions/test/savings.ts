/** Savings plans as the phone opens them, and the checked terms the backend keeps for them. */

import type { SandboxClock } from "../../sandbox/clock";
import type { DocStore } from "../../sandbox/storage";
import {
  expectedAmount,
  expectedInterest,
  maturityDate,
  numberText,
  savingsDayText,
  savingsTimeText,
  startDate,
} from "../../src/lib/savings";
import { SAVINGS_TERMS, TERM_KEYS, TERMS_KEPT_SINCE } from "../src/handlers/savingsTerms";

/** The plan's eighteen keys as the card checkout writes them at `now`, at the sandbox's rate of 12 %. */
export function openedPlan(reference: string, email: string, now: Date, amount = 25000, days = 90, rate = 12) {
  const createdAt = savingsTimeText(now);
  return {
    savings_amount: String(amount),
    interest: numberText(rate),
    expected_amount: numberText(expectedAmount(rate, amount, days)),
    expected_interest: numberText(expectedInterest(rate, amount, days)),
    token: "device-token",
    verify_payment: false,
    email,
    createdAt,
    documentId: reference,
    payment_type: "Unsuccessful",
    phone_number: "08031234567",
    duration: String(days),
    app_name: "kavro_v3.9",
    maturity_date: savingsDayText(maturityDate(now, days)),
    title: "Trip to Accra",
    start_date: savingsDayText(startDate(now)),
    completed: false,
    updatedAt: savingsDayText(now),
  };
}

/** Keeps the stored plan's terms as checked, as the backend does when its first checkout opens. */
export function keepTerms(db: DocStore, reference: string): void {
  const plan = db.get(`my_savings/${reference}`).data ?? {};
  const terms = Object.fromEntries(TERM_KEYS.map((k) => [k, String(plan[k])]));
  db.set(`${SAVINGS_TERMS}/${reference}`, { ...terms, checked_at: new Date(0).toISOString() });
}

/** Runs `write` with the sandbox's clock at `at`, so the documents it creates carry that create time. */
export function createdAt(clock: SandboxClock, at: Date, write: () => void): void {
  const offset = clock.offset;
  clock.advance(at.getTime() - clock.now().getTime());
  try {
    write();
  } finally {
    clock.advance(offset - clock.offset);
  }
}

/** A day before every plan's terms were kept: records created then are the plans paid before. */
export const BEFORE_TERMS_KEPT = new Date(TERMS_KEPT_SINCE.getTime() - 86_400_000);
