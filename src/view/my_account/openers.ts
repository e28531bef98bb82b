/**
 * Where My Account's agent tile, " Withdraw" and withdrawal-history row lead. The agent programme
 * arrives later and wires its tile; until then a tap on it does nothing.
 */
import { openCreatePin, openTransactionHistory, openWithdrawalScreen } from "../open/withdrawals";

export const accountOpeners = {
  openAffiliate: (): void => {},
  openPendingApproval: (): void => {},
  openAffiliateApproval: (_markup: string): void => {},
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
