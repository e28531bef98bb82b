/** The withdrawal forms' rules: the amount's input and checks, the account-number validator and the lookups. */
import { tryParseDecimal, tryParseWholeNumber } from "../../lib/numbers";

/** The digits grouped by thousands with ","; 1234567 gives 1,234,567. */
export function formatNumber(digits: string): string {
  return digits.replace(/^0+(?=\d)/, "").replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** One edit of the amount field: digits only, at most ten of them, written back grouped. */
export function editAmount(next: string): string {
  const digits = next.replace(/\D/g, "").slice(0, 10);
  return digits === "" ? "" : formatNumber(digits);
}

/** The amount as typed, without its separators. */
export const plainAmount = (text: string): string => text.replace(/,/g, "");

export function accountNumberError(text: string): string | null {
  if (text === "") return "Account Number is required!";
  if (tryParseDecimal(text) === null) return "Please enter number!";
  if (text.length !== 10) return "Account Number should not be less than or greater than 10 digits!";
  return null;
}

export type FormKind = "wallet" | "savings";

export interface FormRules {
  minimum: number;
  minimumMessage: string;
  overBalanceText: string;
  /** Reads the balance and the amount for the balance test; null when either cannot be read. */
  read: (text: string) => number | null;
  accountNumberMaxLength?: number;
  /** Whether choosing a bank runs a lookup for this account-number text. */
  lookupOnBankChoice: (accountNumber: string) => boolean;
  /** Whether a lookup takes the keyboard away first. */
  blursBeforeLookup: boolean;
  gapAboveNext: number;
}

export const FORM_RULES: Record<FormKind, FormRules> = {
  wallet: {
    minimum: 1000,
    minimumMessage: "Minimum withdrawal amount is ₦1,000!",
    overBalanceText: "The withdrawal amount is more than the current wallet balance or contact support for help.",
    read: (text) => tryParseWholeNumber(text),
    accountNumberMaxLength: 10,
    lookupOnBankChoice: (n) => n.length === 10,
    blursBeforeLookup: true,
    gapAboveNext: 40,
  },
  savings: {
    minimum: 10000,
    minimumMessage: "Minimum withdrawal amount is ₦10,000!",
    overBalanceText: "The withdrawal amount is more than the current balance or contact support for help.",
    read: (text) => tryParseDecimal(plainAmount(text)),
    lookupOnBankChoice: (n) => n !== "",
    blursBeforeLookup: false,
    gapAboveNext: 20,
  },
};

export type AmountCheck = "empty" | "belowMinimum" | "overBalance" | "ok";

/**
 * The amount against the minimum and the balance. A balance that cannot be read (none loaded, or a
 * plan without an amount) lets nothing through: the request would be refused anyway.
 */
export function checkAmount(kind: FormKind, amountText: string, balance: unknown): AmountCheck {
  if (amountText === "") return "empty";
  const rules = FORM_RULES[kind];
  const whole = tryParseWholeNumber(plainAmount(amountText));
  if (whole === null || whole < rules.minimum) return "belowMinimum";
  const amount = rules.read(plainAmount(amountText));
  const have = balance === undefined || balance === null ? null : rules.read(String(balance));
  if (amount === null || have === null || amount > have) return "overBalance";
  return "ok";
}

/** The bank code of the bank with this name; with several of that name the last one's. */
export function bankCodeOf(banks: readonly Record<string, unknown>[], name: string): string | null {
  let code: string | null = null;
  for (const b of banks) if (b.name === name && b.code != null) code = String(b.code);
  return code;
}

/** An account name with the (bank code, account number) it was resolved for. */
export interface Resolved {
  bankCode: string;
  accountNumber: string;
  accountName: string;
}

export type LookupState = { resolved: Resolved | null };

/**
 * An answer for the pair (bank code, account number) arriving while the form shows `current`: an answer
 * for another pair than the one now in the form is dropped; no answer clears what was resolved.
 */
export function lookupAnswered(
  state: LookupState,
  asked: { bankCode: string; accountNumber: string },
  current: { bankCode: string | null; accountNumber: string },
  accountName: string | null,
): LookupState {
  if (asked.bankCode !== current.bankCode || asked.accountNumber !== current.accountNumber) return state;
  return { resolved: accountName === null ? null : { ...asked, accountName } };
}

/** The name and "Next" show only for the pair now in the form. */
export function shownAccount(
  state: LookupState,
  current: { bankCode: string | null; accountNumber: string },
): Resolved | null {
  const r = state.resolved;
  return r && r.bankCode === current.bankCode && r.accountNumber === current.accountNumber ? r : null;
}
