/** The trusted backend's callable functions by name; each mount registers these. */
export { type AlertStaffDeps, type AlertStaffResult, alertStaff, STAFF_DEVICES } from "./alertStaff";
export {
  type ConvertAnonymousAccountDeps,
  convertAnonymousAccount,
  DELETED_ACCOUNTS,
} from "./convertAnonymousAccount";
