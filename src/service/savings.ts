/**
 * Savings records. The app creates a plan and its deposit line as unpaid requests; everything that makes
 * a plan paid, credits interest or completes it is the trusted backend's, which asks the gateway itself.
 */
import { maturityDate, numberText, savingsDayText, savingsTimeText, startDate } from "../lib/savings";
import { platform, store } from "../platform";
import { now } from "../platform/clock";
import type { DocData } from "../platform/db";
import type { ApiCalls } from "./ApiCalls";

export const SAVINGS_PLANS = "my_savings";
export const SAVINGS_TRANSACTIONS = "my_savings_transaction";

/** What the preview's sheet computed for a new plan. */
export interface NewPlan {
  /** Whole naira, digits only. */
  amountDigits: string;
  interestRate: number;
  expectedAmount: string;
  expectedInterest: string;
  durationDays: string;
  title: string;
}

export interface PlanContext {
  now: Date;
  reference: string;
  username: string;
  token: string;
  phoneNumber: string;
}

/** The plan and its deposit line, keys in the records' order, both unpaid and unverified. */
export function savingsRecords(p: NewPlan, c: PlanContext): { plan: DocData; line: DocData } {
  const createdAt = savingsTimeText(c.now);
  const days = Number.parseInt(p.durationDays, 10);
  const plan: DocData = {
    savings_amount: p.amountDigits,
    interest: numberText(p.interestRate),
    expected_amount: p.expectedAmount,
    expected_interest: p.expectedInterest,
    token: c.token,
    verify_payment: false,
    email: c.username,
    createdAt,
    documentId: c.reference,
    payment_type: "Unsuccessful",
    phone_number: c.phoneNumber,
    duration: p.durationDays,
    app_name: "kavro_v3.9",
    maturity_date: savingsDayText(maturityDate(c.now, days)),
    title: p.title,
    start_date: savingsDayText(startDate(c.now)),
    completed: false,
    updatedAt: savingsDayText(c.now),
  };
  const line: DocData = {
    type: "inward",
    amount: p.amountDigits,
    token: c.token,
    verify_payment: false,
    email: c.username,
    date: createdAt,
    id: c.reference,
    payment_type: "Unsuccessful",
    phone_number: c.phoneNumber,
    app_name: "kavro_v3.9",
    duration: p.durationDays,
  };
  return { plan, line };
}

const text = (v: unknown) => (v === undefined || v === null ? "null" : String(v));

function cachedPhone(): string {
  const info = store().read<Record<string, unknown>>("userInfo");
  return text(typeof info === "object" && info !== null ? info.phone_number : undefined);
}

/** The context of a plan opened now under the local `reference`. */
export function planContext(): PlanContext {
  return {
    now: now(),
    reference: text(store().read("reference")),
    username: text(store().read("username")),
    token: text(store().read("token")),
    phoneNumber: cachedPhone(),
  };
}

/** Starts both record writes; neither is awaited by the page, and a failure only reaches the log. */
export function writeSavingsRecords(p: NewPlan, c: PlanContext = planContext()): Promise<void> {
  const { plan, line } = savingsRecords(p, c);
  const { db } = platform();
  const log = (what: string) => (e: unknown) => console.warn(`savings ${what} not written`, e);
  return Promise.all([
    db.set(`${SAVINGS_PLANS}/${c.reference}`, plan).catch(log("plan")),
    db.set(`${SAVINGS_TRANSACTIONS}/${c.reference}`, line).catch(log("deposit line")),
  ]).then(() => undefined);
}

export const savingsMethods = {
  /**
   * A savings card checkout opens: the plan and its deposit line as unpaid requests, then the staff alert
   * (the backend alerts only for a plan it can read). Settles once both records are written, because the
   * backend checks the plan before opening a checkout.
   */
  userSavingsAlert(
    this: ApiCalls,
    gateway: "monnify" | "flutterwave",
    expectedAmount: string,
    expectedInterest: string,
    durationDays: string,
    title: string,
    savingsAmount: number,
    interestRate: number,
  ): Promise<void> {
    const context = planContext();
    const records = writeSavingsRecords(
      {
        amountDigits: String(Math.trunc(savingsAmount)),
        interestRate,
        expectedAmount,
        expectedInterest,
        durationDays,
        title,
      },
      context,
    );
    records.then(() => this.savingsAlert(gateway, context.reference)).catch(() => undefined);
    return records;
  },

  /** The bank-transfer road's plan, written: the backend checks its terms and keeps them. */
  checkSavingsPlan(this: ApiCalls, reference: string): Promise<void> {
    return platform()
      .backend.call("checkSavingsPlan", { reference })
      .then(
        () => undefined,
        (e) => console.warn("savings plan not checked", e),
      );
  },

  /** The day's interest on the user's running plans, credited by the backend; failures stay in the log. */
  calculateBalance(this: ApiCalls): Promise<void> {
    return platform()
      .backend.call("accrueSavings", {})
      .then(
        (r) => console.debug("savings accrual", r),
        (e) => console.warn("savings accrual did not run", e),
      );
  },

  /** The Flutterwave checkout address for the plan's deposit; rejects when the gateway opened none. */
  async flutterwaveCreate(this: ApiCalls, reference: string, amount: number): Promise<string> {
    const r = await platform().backend.call<{ link?: unknown }>("flutterwaveCreate", { reference, amount });
    if (typeof r?.link !== "string" || r.link === "") throw new Error("no checkout address");
    return r.link;
  },

  /** Whether the backend confirmed the deposit with the gateway (and marked the plan paid). */
  async completeSavingsDeposit(
    this: ApiCalls,
    reference: string,
    gateway: "monnify" | "flutterwave",
    transactionId: string,
  ): Promise<boolean> {
    const r = await platform().backend.call<{ paid?: unknown }>("completeSavingsDeposit", {
      reference,
      gateway,
      transactionId,
    });
    return r?.paid === true;
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type SavingsMethods = typeof savingsMethods;
