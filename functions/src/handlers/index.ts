/** The trusted backend's callable functions by name; each mount registers these. */
export { type AccrueSavingsDeps, type AccrueSavingsResult, accrueSavings, SAVINGS_PLANS } from "./accrueSavings";
export { type AlertStaffDeps, type AlertStaffResult, alertStaff, STAFF_DEVICES, sendToStaff } from "./alertStaff";
export {
  BOOKINGS,
  type CompleteFlightPaymentDeps,
  type CompleteFlightPaymentResult,
  completeFlightPayment,
  REFERRALS,
} from "./completeFlightPayment";
export {
  type ConvertAnonymousAccountDeps,
  convertAnonymousAccount,
  DELETED_ACCOUNTS,
} from "./convertAnonymousAccount";
export {
  type CreateAnonymousRecordDeps,
  createAnonymousRecord,
} from "./createAnonymousRecord";
export {
  FLIGHT_CHECKOUTS,
  type FlightCheckoutDeps,
  flightPrice,
  leaveFlightCheckout,
  monnifyCreate,
  PAYMENT_REVIEWS,
  releaseEndedHolds,
  settleFlightPayment,
} from "./flightCheckout";
export { type FlutterwaveWebhookDeps, flutterwaveWebhook } from "./flutterwaveWebhook";
export {
  isPaidAsCreated,
  linkPath,
  MONNIFY_TRANSACTIONS,
  type MonnifyDeps,
  monnifyQuery,
  ownTransaction,
  queryTransaction,
  type TransactionLink,
} from "./monnify";
export { type MonnifyWebhookDeps, monnifyWebhook } from "./monnifyWebhook";
export { type PaystackDeps, paystackBanks, paystackResolve } from "./paystack";
export { NOTICES, type NoticeName, type ReadNoticeDeps, readNotice } from "./readNotice";
export {
  checkSavingsPlan,
  completeSavingsDeposit,
  FLUTTERWAVE_CHECKOUTS,
  flutterwaveCreate,
  flutterwaveVerify,
  SAVINGS_TRANSACTIONS,
  type SavingsDepositDeps,
  settleSavingsDeposit,
} from "./savingsDeposit";
export { SAVINGS_TERMS, type SavingsTermsDeps } from "./savingsTerms";
export { type SettleTransferBonusDeps, settleTransferBonus, TRANSFER_BONUS } from "./settleTransferBonus";
export { setTransferPin, type TransferPinDeps } from "./transferPin";
export { ROUTE_WATCH_LIST, type WatchRouteDeps, watchRoute } from "./watchRoute";
export {
  PIN_ATTEMPTS,
  SAVINGS_LINES,
  WALLET_WITHDRAWALS,
  type WithdrawDeps,
  type WithdrawOutcome,
  withdrawSavings,
  withdrawWallet,
} from "./withdraw";
