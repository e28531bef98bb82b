/**
 * Wallet and savings withdrawals: the PIN is checked against its stored form and every other refusal made
 * first; only then is the receiving account resolved with the bank again (counted with the day's lookups),
 * and the checks made once more with the balance re-read and lowered and the request written, in one
 * transaction; staff are alerted once, by this operation, when a new request stands. A request id is made by
 * the phone when its confirmation screen opens, so a repeated call for the same id never takes the amount twice.
 */

import { round2 } from "../../../src/lib/savings";
import { ALERTS, type AlertText } from "../alerts";
import {
  BackendFailure,
  type BackendStore,
  type BackendTransaction,
  type Caller,
  callerRecord,
  type Log,
  USERS,
} from "../backend";
import type { PushSender } from "../fcm";
import { wholeNaira } from "../money";
import type { PaystackClient } from "../paystack";
import { checkPin, PIN_PATTERN } from "../pin";
import { sendToStaff } from "./alertStaff";
import { countResolve } from "./paystackLookups";
import { CONFIGURATION, keptTerms, SAVINGS_TERMS, termsPaidBefore } from "./savingsTerms";

export const WALLET_WITHDRAWALS = "zo_parvel_transaction";
export const SAVINGS_PLANS = "my_savings";
export const SAVINGS_LINES = "my_savings_transaction";
/** Failed PIN checks per user; read and written by the backend only. */
export const PIN_ATTEMPTS = "withdrawal_pin_attempts";
/** The savings withdrawal requests this backend wrote, by request id; no client reads or writes them. */
export const SAVINGS_WITHDRAWALS = "savings_withdrawals";

export const WALLET_MINIMUM = 1000;
export const SAVINGS_MINIMUM = 10000;
/** Wrong PINs in a row that lock withdrawals, and for how long. */
export const MAX_PIN_FAILURES = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;

export interface WithdrawDeps {
  store: BackendStore;
  push: PushSender;
  /** Resolves the receiving account again before a request is written. */
  paystack: Pick<PaystackClient, "resolve">;
  pinKey: () => string;
  now?: () => Date;
  log?: Log;
}

export type WithdrawOutcome =
  | { outcome: "done"; id: string; amount: string }
  | { outcome: "wrongPin"; attemptsLeft: number }
  | { outcome: "locked"; retryAfterMinutes: number }
  /** The record holds no `withdrawal_pin` key at all. */
  | { outcome: "noPin" }
  | { outcome: "belowMinimum"; minimum: number }
  | { outcome: "short" }
  /** The bank did not resolve the account number at the chosen bank. */
  | { outcome: "accountUnresolved" };

const ID = /^[A-Za-z0-9]{20}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DATE_TIME_MILLIS = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

type Fields = Record<string, unknown>;

function fieldsOf(data: unknown): Fields {
  return (typeof data === "object" && data !== null ? data : {}) as Fields;
}

function need(d: Fields, key: string, test: (v: string) => boolean, what: string): string {
  const v = d[key];
  if (typeof v !== "string" || !test(v)) throw new BackendFailure("INVALID_ARGUMENT", `${what} is not valid.`);
  return v;
}

const nonEmpty = (max: number) => (v: string) => v.trim() !== "" && v.length <= max;

interface CommonRequest {
  requestId: string;
  pin: string;
  /** Whole naira, digits only. */
  amount: string;
  accountName: string;
  accountNumber: string;
  bank: string;
  bankCode: string;
  date: string;
}

function parseCommon(d: Fields, datePattern: RegExp): CommonRequest {
  return {
    requestId: need(d, "requestId", (v) => ID.test(v), "The request id"),
    pin: need(d, "pin", (v) => PIN_PATTERN.test(v), "The PIN"),
    amount: need(d, "amount", (v) => /^\d{1,10}$/.test(v), "The amount"),
    accountName: need(d, "accountName", nonEmpty(200), "The account name"),
    accountNumber: need(d, "accountNumber", (v) => /^\d{10}$/.test(v), "The account number"),
    bank: need(d, "bank", nonEmpty(200), "The bank"),
    bankCode: need(d, "bankCode", (v) => /^[A-Za-z0-9-]{1,32}$/.test(v), "The bank code"),
    date: need(d, "date", (v) => datePattern.test(v), "The date"),
  };
}

/** A stored amount as a number: text or number, strictly; anything else is null. */
function amountOf(v: unknown, whole: boolean): number | null {
  if (typeof v === "number") return Number.isFinite(v) && (!whole || Number.isSafeInteger(v)) ? v : null;
  if (typeof v !== "string") return null;
  const t = v.trim();
  if (whole ? !/^[+-]?\d+$/.test(t) : !/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return whole && !Number.isSafeInteger(n) ? null : n;
}

/** The shortest text that reads back as the same number, always with a decimal part (10000.0). */
export function numberText(x: number): string {
  const s = String(x === 0 ? 0 : x);
  return /[.eE]/.test(s) || !Number.isFinite(x) ? s : `${s}.0`;
}

/**
 * The PIN step inside a transaction: the lock, the check and the failure counter. Answers null when the
 * PIN is right (and clears the counter), otherwise the outcome to report; the counter's write is queued.
 */
async function pinStep(
  tx: BackendTransaction,
  username: string,
  record: Fields,
  pin: string,
  deps: WithdrawDeps,
): Promise<WithdrawOutcome | null> {
  const attemptsPath = `${PIN_ATTEMPTS}/${username}`;
  const attempts = (await tx.get(attemptsPath)) ?? {};
  const nowMs = (deps.now?.() ?? new Date()).getTime();
  const lockedUntil = typeof attempts.locked_until === "number" ? attempts.locked_until : 0;
  const failures = typeof attempts.failures === "number" ? attempts.failures : 0;
  if (lockedUntil > nowMs) return { outcome: "locked", retryAfterMinutes: Math.ceil((lockedUntil - nowMs) / 60000) };
  if (!("withdrawal_pin" in record)) return { outcome: "noPin" };
  if (await checkPin(pin, record.withdrawal_pin, deps.pinKey())) {
    if (failures !== 0 || lockedUntil !== 0) tx.set(attemptsPath, { failures: 0, locked_until: 0 });
    return null;
  }
  const count = failures + 1;
  if (count >= MAX_PIN_FAILURES) {
    tx.set(attemptsPath, { failures: 0, locked_until: nowMs + PIN_LOCK_MS });
    return { outcome: "locked", retryAfterMinutes: Math.ceil(PIN_LOCK_MS / 60000) };
  }
  tx.set(attemptsPath, { failures: count, locked_until: 0 });
  return { outcome: "wrongPin", attemptsLeft: MAX_PIN_FAILURES - count };
}

/** An id already used: the same user's repeat answers as the first call did, anyone else's is refused. */
function repeated(existing: Fields | null, owner: string, ownerKey: string, id: string): WithdrawOutcome | null {
  if (!existing) return null;
  if (existing[ownerKey] !== owner) throw new BackendFailure("PERMISSION_DENIED", "This request id is taken.");
  return { outcome: "done", id, amount: String(existing.amount) };
}

/**
 * The holder's name as the bank gives it now, or null when the bank does not know the account. Asked only
 * once the request passed every other check, and counted as a lookup unless the form looked it up today.
 */
async function resolvedName(deps: WithdrawDeps, caller: Caller, req: CommonRequest): Promise<string | null> {
  await countResolve(caller.uid, req, deps, true);
  const answer = await deps.paystack.resolve(req.accountNumber, req.bankCode);
  const body = fieldsOf(answer.body);
  const name = fieldsOf(body.data).account_name;
  if (answer.status === 200 && body.status === true && typeof name === "string" && nonEmpty(200)(name)) return name;
  // Paystack's answer for an account it cannot resolve; anything else (a refused key, an outage) is ours.
  if ([400, 404, 422].includes(answer.status) && body.status === false) return null;
  throw new BackendFailure("UNAVAILABLE", "The bank could not be asked.");
}

/** A request that passed every check before the bank was asked; never answered to the caller. */
const CHECKED = { outcome: "checked" } as const;
type Checked = typeof CHECKED;

/**
 * Runs the checks (a wrong PIN counted, a refusal answered, without asking the bank), then resolves the
 * account and runs them again to write the request: what the checks read may have changed meanwhile.
 */
async function checkThenWrite(
  deps: WithdrawDeps,
  caller: Caller,
  req: CommonRequest,
  step: (tx: BackendTransaction, accountName: string | null) => Promise<WithdrawOutcome | Checked>,
): Promise<WithdrawOutcome> {
  const checked = await deps.store.runTransaction((tx) => step(tx, null));
  if (checked.outcome !== "checked") return checked;
  const accountName = await resolvedName(deps, caller, req);
  if (accountName === null) return { outcome: "accountUnresolved" };
  const written = await deps.store.runTransaction((tx) => step(tx, accountName));
  if (written.outcome === "checked") throw new Error("A withdrawal with the bank's name wrote nothing.");
  return written;
}

async function alertOnce(deps: WithdrawDeps, kind: string, text: AlertText): Promise<void> {
  const log = deps.log ?? ((line: string) => console.info(line));
  try {
    await sendToStaff({ store: deps.store, push: deps.push, log }, kind, text);
  } catch (e) {
    // The request stands; staff also see it in the records.
    log(`staff alert ${kind} not sent (${e instanceof Error ? e.message : String(e)})`);
  }
}

export async function withdrawWallet(caller: Caller, data: unknown, deps: WithdrawDeps): Promise<WithdrawOutcome> {
  const req = parseCommon(fieldsOf(data), DATE_TIME);
  const user = await callerRecord(deps.store, caller);
  const userPath = `${USERS}/${user.id}`;
  const requestPath = `${WALLET_WITHDRAWALS}/${req.requestId}`;
  let fresh = false;
  /** Every check, then with the bank's name of the account the request written; without one, nothing but the PIN count. */
  const step = async (tx: BackendTransaction, accountName: string | null): Promise<WithdrawOutcome | Checked> => {
    fresh = false;
    const record = await tx.get(userPath);
    if (!record) throw new BackendFailure("FAILED_PRECONDITION", "The caller has no user record.");
    const again = repeated(await tx.get(requestPath), user.id, "user", req.requestId);
    if (again) return again;
    const refused = await pinStep(tx, user.id, record, req.pin, deps);
    if (refused) return refused;
    const amount = Number(req.amount);
    if (amount < WALLET_MINIMUM) return { outcome: "belowMinimum", minimum: WALLET_MINIMUM };
    const balance = wholeNaira(record.bonus);
    if (balance === null || amount > balance) return { outcome: "short" };
    if (accountName === null) return CHECKED;
    tx.set(userPath, { bonus: String(balance - amount) }, { merge: true });
    tx.set(requestPath, {
      name: record.name ?? null,
      amount: String(amount),
      user: user.id,
      date: req.date,
      status: false,
      id: req.requestId,
      account_name: accountName,
      account_number: req.accountNumber,
      bank: req.bank,
    });
    fresh = true;
    return { outcome: "done", id: req.requestId, amount: String(amount) };
  };
  const result = await checkThenWrite(deps, caller, req, step);
  if (fresh && result.outcome === "done") {
    await alertOnce(deps, "withdrawal", ALERTS.withdrawal(user.id, { amount: result.amount }));
  }
  return result;
}

export async function withdrawSavings(caller: Caller, data: unknown, deps: WithdrawDeps): Promise<WithdrawOutcome> {
  const d = fieldsOf(data);
  const req = parseCommon(d, DATE_TIME_MILLIS);
  const planId = need(d, "planId", (v) => v.length <= 200 && /^[^/]+$/.test(v), "The plan");
  const token = typeof d.token === "string" && d.token.length <= 4096 ? d.token : null;
  const user = await callerRecord(deps.store, caller);
  const userPath = `${USERS}/${user.id}`;
  const planPath = `${SAVINGS_PLANS}/${planId}`;
  const linePath = `${SAVINGS_LINES}/${req.requestId}`;
  const requestPath = `${SAVINGS_WITHDRAWALS}/${req.requestId}`;
  let fresh = false;
  /** Every check, then with the bank's name of the account the request written; without one, nothing but the PIN count. */
  const step = async (tx: BackendTransaction, accountName: string | null): Promise<WithdrawOutcome | Checked> => {
    fresh = false;
    const record = await tx.get(userPath);
    if (!record) throw new BackendFailure("FAILED_PRECONDITION", "The caller has no user record.");
    const plan = await tx.get(planPath);
    const kept = await tx.get(`${SAVINGS_TERMS}/${planId}`);
    // A plan paid before terms were kept is checked by the same rules as a new one, save its opening time.
    const terms = kept
      ? keptTerms(kept, user.id)
      : plan &&
        termsPaidBefore(plan, user.id, (await tx.get(CONFIGURATION))?.savings_interest, {
          created: await tx.createTime(planPath),
          now: deps.now?.() ?? new Date(),
        });
    const made = await tx.get(requestPath);
    const line = await tx.get(linePath);
    if (
      !plan ||
      !terms ||
      plan.email !== user.id ||
      plan.payment_type !== "Successful" ||
      plan.verify_payment !== true ||
      plan.completed !== true
    ) {
      throw new BackendFailure("FAILED_PRECONDITION", "This savings plan cannot be withdrawn.");
    }
    // Plan and PIN first: a repeated id answers only a caller who could make the request now.
    const refused = await pinStep(tx, user.id, record, req.pin, deps);
    if (refused) return refused;
    // Only a request this backend wrote counts as made; any other line under the id is not one.
    if (made) {
      if (made.email !== user.id || made.plan !== planId) {
        throw new BackendFailure("PERMISSION_DENIED", "This request id is taken.");
      }
      return { outcome: "done", id: req.requestId, amount: String(made.amount) };
    }
    if (line) throw new BackendFailure("PERMISSION_DENIED", "This request id is taken.");
    const amount = Number(req.amount);
    if (amount < SAVINGS_MINIMUM) return { outcome: "belowMinimum", minimum: SAVINGS_MINIMUM };
    // What is left is never more than the checked terms promised.
    const stored = amountOf(plan.expected_amount, false);
    const promised = amountOf(terms.expected_amount, false);
    const left = stored === null || promised === null ? null : Math.min(stored, promised);
    if (left === null || amount > left) return { outcome: "short" };
    if (accountName === null) return CHECKED;
    // The balance holds the credited interest as well; it is lowered with the plan but never below zero.
    const savings = amountOf(record.savings, false) ?? 0;
    // Stored figures stay exact to the kobo: each difference is rounded back to two decimals.
    tx.set(userPath, { savings: numberText(Math.max(0, round2(savings - amount))) }, { merge: true });
    tx.set(planPath, { expected_amount: numberText(round2(left - amount)) }, { merge: true });
    tx.set(linePath, {
      name: record.name ?? null,
      type: "outward",
      account_name: accountName,
      account_number: req.accountNumber,
      bank: req.bank,
      amount: String(amount),
      token,
      verify_payment: false,
      email: user.id,
      date: req.date,
      id: req.requestId,
      payment_type: "Successful",
      phone_number: record.phone_number ?? null,
      app_name: "kavro_v3.9",
    });
    tx.set(requestPath, { email: user.id, plan: planId, amount: String(amount), date: req.date });
    fresh = true;
    return { outcome: "done", id: req.requestId, amount: String(amount) };
  };
  const result = await checkThenWrite(deps, caller, req, step);
  // Staff hear of a new request once, from here; the success page no longer tells them.
  if (fresh && result.outcome === "done")
    await alertOnce(deps, "savingsCompleted", ALERTS.savingsCompleted(user.id, {}));
  return result;
}
