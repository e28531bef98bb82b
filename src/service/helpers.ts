/** The shared formatting and random helpers of ApiCalls; none of them touches the network or the store. */
import { formatPattern0, formatPattern2, parseDecimal } from "../lib/numbers";
import { randomDigits, randomString } from "../lib/random";
import { type LoadingHandle, showLoading } from "../platform/overlays";

/** The amount's text read strictly as a decimal number; a text with a thousands comma fails. */
function amountOf(amount: unknown): number {
  return parseDecimal(String(amount));
}

export const helperMethods = {
  /**
   * The modal "Please wait" dialog. Neither a tap outside nor the back button closes it: its opener
   * closes it through the handle, whose `closed` completes once it is gone.
   */
  showLoadingDialog(): LoadingHandle {
    return showLoading();
  },

  /** "₦" and "#,##0"; an absent amount gives "0.00". */
  getNumber(amount?: unknown): string {
    if (amount === undefined || amount === null) return "0.00";
    return `₦${formatPattern0(amountOf(amount))}`;
  },

  /** "₦" and "#,##0.00"; an absent amount gives "0.00". */
  getNumber2(amount?: unknown): string {
    if (amount === undefined || amount === null) return "0.00";
    return `₦${formatPattern2(amountOf(amount))}`;
  },

  /** Whole minutes as "HHh : mm"; the hours are not cut at 99. */
  getTimeString(minutes: number): string {
    const hours = Math.trunc(minutes / 60);
    const rest = ((minutes % 60) + 60) % 60;
    return `${String(hours).padStart(2, "0")}h : ${String(rest).padStart(2, "0")}`;
  },

  /** Letters and digits for document ids and payment references. */
  getRandomString(length: number): string {
    return randomString(length);
  },

  /** A text of `length` digits. */
  getRandomNumber(length: number): string {
    return randomDigits(length);
  },
};

export type HelperMethods = typeof helperMethods;
