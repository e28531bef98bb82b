/**
 * The bank list and account resolution of the withdrawal forms. The trusted backend asks Paystack with its
 * own secret key and hands back Paystack's status and answer; nothing of them is stored.
 */
import { platform } from "../platform";
import { notify } from "../platform/overlays";
import { openVerifyDialog, type VerifyDialogHandle } from "../view/open/verifyAccount";
import type { ApiCalls } from "./ApiCalls";

/** One entry of Paystack's bank list: `name` and `code` are used, the rest is kept as it came. */
export type Bank = Record<string, unknown> & { name?: unknown; code?: unknown };

/** A resolved account: `status` true and `data.account_name`. */
export type BankEnquiry = Record<string, unknown> & { status: true; data: { account_name?: unknown } };

interface PaystackAnswer {
  status: number;
  body: unknown;
}

export const bankLookupMethods = {
  /** Paystack's `data` list for status 200, null for any other; a failed call rejects. */
  async getBank(this: ApiCalls): Promise<Bank[] | null> {
    const answer = await platform().backend.call<PaystackAnswer>("paystackBanks", null);
    const body = (answer.body ?? {}) as { data?: unknown; message?: unknown };
    if (answer.status !== 200) {
      console.warn(`bank list refused (HTTP ${answer.status}): ${String(body.message ?? "")}`);
      return null;
    }
    return Array.isArray(body.data) ? (body.data as Bank[]) : [];
  },

  /** The whole answer when the account resolved, otherwise null; it never rejects. The verify dialog covers the wait. */
  async getBankEnquiry(this: ApiCalls, bankCode: string, accountNumber: string): Promise<BankEnquiry | null> {
    const dialog = this.showVerifyLoadingDialog();
    try {
      const answer = await platform().backend.call<PaystackAnswer>("paystackResolve", { accountNumber, bankCode });
      const body = answer.body as Record<string, unknown> | null;
      console.debug("account resolution", answer.status, body);
      if (answer.status === 200 && body?.status === true && typeof body.data === "object" && body.data !== null) {
        return body as BankEnquiry;
      }
      console.warn(`account not resolved (HTTP ${answer.status})`);
      return null;
    } catch (e) {
      console.warn("account resolution failed", e instanceof Error ? e.message : String(e));
      // The backend's own words when it holds the lookup back (no money to withdraw, the day's lookups used).
      const code = (e as { code?: unknown } | null)?.code;
      if ((code === "resource-exhausted" || code === "permission-denied") && e instanceof Error && e.message) {
        notify("Bank account check", e.message, { icon: "info" });
      }
      return null;
    } finally {
      dialog.close();
    }
  },

  /** The verify dialog; a tap outside it closes it. */
  showVerifyLoadingDialog(this: ApiCalls): VerifyDialogHandle {
    return openVerifyDialog();
  },
};

export type BankLookupMethods = typeof bankLookupMethods;
