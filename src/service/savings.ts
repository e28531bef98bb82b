/**
 * Savings records. The app creates a plan and its deposit line as unpaid requests; everything that makes
 * a plan paid, credits interest or completes it is the trusted backend's, which asks the gateway itself.
 */
import {
  decimalValue,
  isSavingsTravellerText,
  maturityDate,
  numberText,
  rateChangedText,
  savingsDayText,
  savingsTimeText,
  startDate,
} from "../lib/savings";
import { platform, store } from "../platform";
import { now } from "../platform/clock";
import type { DocData } from "../platform/db";
import { BackendError } from "../platform/memory/backend";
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

/** Plans whose records this run of the app wrote: a second try for the same plan keeps them as first written. */
const written = new Set<string>();

/** Starts both record writes; neither is awaited by the page, and a failure only reaches the log. */
export function writeSavingsRecords(p: NewPlan, c: PlanContext = planContext()): Promise<void> {
  if (written.has(c.reference)) return Promise.resolve();
  written.add(c.reference);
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

  /** The bank-transfer road's plan, written: the backend checks its terms and keeps them, or refuses it. */
  async checkSavingsPlan(this: ApiCalls, reference: string): Promise<void> {
    await platform().backend.call("checkSavingsPlan", { reference });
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

  /**
   * Whether the backend confirmed the deposit with the gateway (and marked the plan paid); money it took that
   * could not pay the plan comes back as `received`, the text the traveller reads.
   */
  async completeSavingsDeposit(
    this: ApiCalls,
    reference: string,
    gateway: "monnify" | "flutterwave",
    transactionId: string,
  ): Promise<DepositAnswer> {
    const r = await platform().backend.call<{ paid?: unknown; received?: unknown; message?: unknown }>(
      "completeSavingsDeposit",
      { reference, gateway, transactionId },
    );
    const received = r?.received === true && typeof r.message === "string" ? r.message : null;
    return { paid: r?.paid === true, received };
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type SavingsMethods = typeof savingsMethods;

export interface DepositAnswer {
  paid: boolean;
  received: string | null;
}

/** A savings payment the backend would not start, in the words the traveller reads. */
export class SavingsRefused extends Error {
  constructor(
    readonly title: string,
    readonly text: string,
    /** The configured rate changed: the plan's figures must be worked out again. */
    readonly rateChanged: boolean,
  ) {
    super(text);
    this.name = "SavingsRefused";
  }
}

/**
 * What a refusal of a savings checkout or transfer means to the traveller. When the configured rate is no
 * longer the plan's, the current one is kept on the phone so the plan's figures are worked out anew; a
 * refusal in the backend's traveller words (paid already, payment received) is shown as it is. Anything
 * else stays the error it was (the payment-failed dialog).
 */
export async function savingsRefusal(e: unknown, planRate: number): Promise<unknown> {
  if (!(e instanceof BackendError) || e.code !== "failed-precondition") return e;
  const config = await platform()
    .db.get("zo_parvel_api/keys")
    .then((d) => d.data() ?? {})
    .catch(() => ({}) as DocData);
  const rate = decimalValue(config.savings_interest);
  if (rate !== null && numberText(rate) !== numberText(planRate)) {
    await store().write("savings_interest", config.savings_interest);
    return new SavingsRefused("Savings rate changed", rateChangedText(rate), true);
  }
  if (isSavingsTravellerText(e.message)) return new SavingsRefused("Savings payment", e.message, false);
  return e;
}
