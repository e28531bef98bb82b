/**
 * Daily interest on the caller's running savings plans, run when the savings tab opens. Each plan is
 * settled in its own transaction that re-reads the plan and the balance, so two runs at once never credit
 * a day twice and a credit never overwrites a balance change made in between.
 */
import {
  type AccrualPlan,
  accrualStep,
  decimalValue,
  numberText,
  round2,
  savingsDayText,
} from "../../../src/lib/savings";
import { type BackendStore, type Caller, callerRecord, type Log, USERS } from "../backend";
import { CONFIGURATION, keptTerms, SAVINGS_TERMS, termsPaidBefore } from "./savingsTerms";

export const SAVINGS_PLANS = "my_savings";

export interface AccrueSavingsDeps {
  store: Pick<BackendStore, "list" | "runTransaction">;
  /** The backend's clock; savings days are Lagos days whatever the machine's zone. */
  now?: () => Date;
  log?: Log;
}

export interface AccrueSavingsResult {
  /** Plans credited in this run. */
  credited: number;
  /** Plans marked completed in this run. */
  completed: number;
}

const defaultLog: Log = (line) => console.info(line);

/** Running plans as the dashboard lists them: paid, verified and not completed, newest first. */
export function isRunningPlan(data: Record<string, unknown>): boolean {
  return data.payment_type === "Successful" && data.verify_payment === true && data.completed === false;
}

const byNewest = (a: { data: Record<string, unknown> }, b: { data: Record<string, unknown> }) =>
  String(b.data.createdAt ?? "").localeCompare(String(a.data.createdAt ?? ""));

export async function accrueSavings(
  caller: Caller,
  _data: unknown,
  deps: AccrueSavingsDeps,
): Promise<AccrueSavingsResult> {
  const log = deps.log ?? defaultLog;
  const clock = deps.now ?? (() => new Date());
  const user = await callerRecord(deps.store, caller);
  const userPath = `${USERS}/${user.id}`;
  const plans = (await deps.store.list(SAVINGS_PLANS, { field: "email", equals: user.id }))
    .filter((p) => isRunningPlan(p.data))
    .sort(byNewest);

  const result: AccrueSavingsResult = { credited: 0, completed: 0 };
  for (const plan of plans) {
    const path = `${SAVINGS_PLANS}/${plan.id}`;
    const outcome = await deps.store.runTransaction(async (tx) => {
      const fresh = await tx.get(path);
      const record = await tx.get(userPath);
      const termsPath = `${SAVINGS_TERMS}/${plan.id}`;
      const kept = await tx.get(termsPath);
      if (!fresh || !record || fresh.email !== user.id || !isRunningPlan(fresh)) return "gone";
      const now = clock();
      // Rate, principal and dates come from the terms checked before the deposit, never from the plan's text.
      // A plan paid before terms were kept is checked once by the same rules, and its terms kept from then on.
      // Such a plan is known by the database's own create time of its record, never by a text the phone wrote.
      const paidBefore = kept
        ? null
        : termsPaidBefore(fresh, user.id, (await tx.get(CONFIGURATION))?.savings_interest, {
            created: await tx.createTime(path),
            now,
          });
      const terms = kept ? keptTerms(kept, user.id) : paidBefore;
      if (!terms) return "unchecked";
      if (paidBefore) tx.set(termsPath, { ...paidBefore, checked_at: now.toISOString() });
      const checked: AccrualPlan = {
        maturity_date: terms.maturity_date,
        start_date: terms.start_date,
        interest: terms.interest,
        savings_amount: terms.savings_amount,
        updatedAt: fresh.updatedAt,
        completed: fresh.completed,
      };
      const step = accrualStep(checked, now);
      if (step.kind === "complete") {
        tx.set(path, { completed: true }, { merge: true });
        return "completed";
      }
      if (step.kind !== "credit") return step.why;
      // A balance that is missing counts as the tab shell's default of 0.00; one that cannot be read is left alone.
      const balance = record.savings === undefined ? 0 : decimalValue(record.savings);
      if (balance === null) return "unreadable balance";
      tx.set(path, { updatedAt: savingsDayText(now) }, { merge: true });
      // Kept to the kobo: the sum of two stored figures is rounded back to two decimals.
      tx.set(userPath, { savings: numberText(round2(balance + step.interest)) }, { merge: true });
      return "credited";
    });
    if (outcome === "credited") result.credited++;
    else if (outcome === "completed") result.completed++;
    else if (outcome === "unreadable" || outcome === "unreadable balance" || outcome === "unchecked") {
      log(`savings plan ${plan.id}: ${outcome}`);
    }
  }
  return result;
}
