/** What the withdrawal forms hand to the confirmation screens. */

export interface WalletConfirmArgs {
  accountName: string;
  accountNumber: string;
  /** As typed, with its thousands separators. */
  amount: string;
  bank: string;
  /** The chosen bank's code: the backend resolves the account with it again before the request is written. */
  bankCode: string;
}

/** The savings form's account record. */
export interface SavingsAccount {
  accountName: string;
  accountNumber: string;
}
