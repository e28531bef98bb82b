/**
 * Where My Account's agent tile, " Withdraw" and withdrawal-history row lead. The agent programme and
 * the wallet screens arrive later and wire these; until then a tap does nothing.
 */
export const accountOpeners = {
  openAffiliate: (): void => {},
  openPendingApproval: (): void => {},
  openAffiliateApproval: (_markup: string): void => {},
  openWithdrawalScreen: (): void => {},
  openCreatePin: (): void => {},
  openTransactionHistory: (): void => {},
};
