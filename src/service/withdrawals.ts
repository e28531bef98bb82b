/** The transfer PIN and the withdrawal requests: each is one call into the trusted backend, which decides. */
import { platform } from "../platform";
import type { ApiCalls } from "./ApiCalls";

/** What the backend answers for a withdrawal it has checked. */
export type WithdrawOutcome =
  | { outcome: "done"; id: string; amount: string }
  | { outcome: "wrongPin"; attemptsLeft: number }
  | { outcome: "locked"; retryAfterMinutes: number }
  | { outcome: "noPin" }
  | { outcome: "belowMinimum"; minimum: number }
  | { outcome: "short" }
  /** The bank did not resolve the account at the chosen bank. */
  | { outcome: "accountUnresolved" };

export interface WithdrawalRequest {
  /** Made when the confirmation screen opens, so a repeated call never withdraws twice. */
  requestId: string;
  pin: string;
  /** Whole naira, digits only. */
  amount: string;
  accountName: string;
  accountNumber: string;
  bank: string;
  /** The bank's code, with which the backend resolves the account again. */
  bankCode: string;
  /** The local time of the request in the record's own form. */
  date: string;
}

export interface SavingsWithdrawalRequest extends WithdrawalRequest {
  planId: string;
  /** This device's push token, when it has one. */
  token: string | null;
}

export const withdrawalMethods = {
  /** Stores the PIN's salted form in the user record; rejects when the backend did not store it. */
  async setTransferPin(this: ApiCalls, pin: string): Promise<void> {
    await platform().backend.call("setTransferPin", { pin });
  },

  withdrawWallet(this: ApiCalls, request: WithdrawalRequest): Promise<WithdrawOutcome> {
    return platform().backend.call<WithdrawOutcome>("withdrawWallet", request);
  },

  withdrawSavings(this: ApiCalls, request: SavingsWithdrawalRequest): Promise<WithdrawOutcome> {
    return platform().backend.call<WithdrawOutcome>("withdrawSavings", request);
  },
};

export type WithdrawalMethods = typeof withdrawalMethods;
