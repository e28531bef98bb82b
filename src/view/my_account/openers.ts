/** Where My Account's agent tile, " Withdraw" and withdrawal-history row lead. */
import { openAffiliate, openAffiliateApproval, openPendingApproval } from "../open/accounts";
import { openCreatePin, openTransactionHistory, openWithdrawalScreen } from "../open/withdrawals";

export const accountOpeners = {
  openAffiliate: (): void => {
    openAffiliate().catch((e) => console.warn("join page not opened", e));
  },
  openPendingApproval: (): void => {
    openPendingApproval().catch((e) => console.warn("pending page not opened", e));
  },
  openAffiliateApproval: (markup: string): void => {
    openAffiliateApproval(markup).catch((e) => console.warn("mark-up form not opened", e));
  },
  openWithdrawalScreen: (): void => {
    openWithdrawalScreen().catch((e) => console.warn("withdrawal form not opened", e));
  },
  openCreatePin: (): void => {
    openCreatePin().catch((e) => console.warn("PIN set-up not opened", e));
  },
  openTransactionHistory: (): void => {
    openTransactionHistory().catch((e) => console.warn("withdrawal history not opened", e));
  },
};
