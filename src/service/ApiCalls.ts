/**
 * The app's service class. Each concern lives in its own file as a table of methods;
 * they are joined onto the one class here. Every caller constructs its own instance.
 */
import { platform } from "../platform";
import type { Auth, GoogleSignIn } from "../platform/auth";
import type { HttpClient } from "../platform/http";
import { type AccountsMethods, accountStatics, accountsMethods } from "./accounts";
import { type BankLookupMethods, bankLookupMethods } from "./bankLookups";
import { type BookingMethods, bookingMethods } from "./booking";
import { type ConfigurationMethods, configurationMethods } from "./configuration";
import { type DealsMethods, dealsMethods } from "./deals";
import { type HelperMethods, helperMethods } from "./helpers";
import { type PassengersMethods, passengersMethods } from "./passengers";
import { type PriceCheckMethods, priceCheckMethods } from "./priceCheck";
import { type SavingsMethods, savingsMethods } from "./savings";
import { type SearchMethods, searchMethods } from "./search";
import { resetSharedClient, sharedClient } from "./sharedClient";
import { type StaffAlertsMethods, staffAlertsMethods } from "./staffAlerts";
import { type WithdrawalMethods, withdrawalMethods } from "./withdrawals";

export interface ApiCalls
  extends HelperMethods,
    ConfigurationMethods,
    AccountsMethods,
    StaffAlertsMethods,
    SearchMethods,
    BookingMethods,
    PassengersMethods,
    DealsMethods,
    PriceCheckMethods,
    BankLookupMethods,
    WithdrawalMethods,
    SavingsMethods {}

export class ApiCalls {
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignIn;

  /** One HTTP client shared by every instance, made on first use and never closed. */
  static get client(): HttpClient {
    return sharedClient();
  }

  /** Tests swap the platform between cases; the shared client must follow. */
  static resetClient(): void {
    resetSharedClient();
  }

  static login = accountStatics.login;
  static anonymousLogin = accountStatics.anonymousLogin;
  static signUpUser = accountStatics.signUpUser;

  constructor() {
    this.auth = platform().auth;
    this.googleSignIn = platform().google;
  }
}

Object.assign(
  ApiCalls.prototype,
  helperMethods,
  configurationMethods,
  accountsMethods,
  staffAlertsMethods,
  searchMethods,
  bookingMethods,
  passengersMethods,
  dealsMethods,
  priceCheckMethods,
  bankLookupMethods,
  withdrawalMethods,
  savingsMethods,
);
