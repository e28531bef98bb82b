/** The trusted backend's callable functions by name; each mount registers these. */
export { type AlertStaffDeps, type AlertStaffResult, alertStaff, STAFF_DEVICES } from "./alertStaff";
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
  isPaidAsCreated,
  linkPath,
  MONNIFY_TRANSACTIONS,
  type MonnifyDeps,
  monnifyCreate,
  monnifyQuery,
  ownTransaction,
  queryTransaction,
  type TransactionLink,
} from "./monnify";
