/** What the preview's sheet hands a savings card checkout, in this order. */
export interface CardCheckoutArgs {
  /** Whole naira. */
  savingsAmount: number;
  interestRate: number;
  expectedAmount: string;
  expectedInterest: string;
  durationDays: string;
  title: string;
}
