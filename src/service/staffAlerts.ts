/**
 * Staff alerts. The trusted backend reads the staff devices and sends one message to each with its own
 * credential; the app only names the alert and the event it is about (the booking's or the plan's reference),
 * which the backend checks and announces once. Callers start these without waiting: a failure goes to the
 * developer log and never to the user.
 */
import { platform } from "../platform";
import type { ApiCalls } from "./ApiCalls";

export type StaffAlertKind =
  | "flightCardCheckout"
  | "savingsCardPayment"
  | "newBooking"
  | "travelAgentJoin"
  | "flightBooked"
  | "flightBankTransfer"
  | "savingsBankTransfer";

/** What the backend answers: counts only. */
export interface StaffAlertOutcome {
  devices: number;
  sent: number;
  failed: number;
  skipped: number;
}

function reason(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === "string" ? `${code}: ${e.message}` : e.message;
  }
  return String(e);
}

/** Settles once the backend has answered; it never rejects. */
export function alertStaff(kind: StaffAlertKind, params: Record<string, string> = {}): Promise<void> {
  let call: Promise<StaffAlertOutcome>;
  try {
    call = platform().backend.call<StaffAlertOutcome>("alertStaff", { kind, ...params });
  } catch (e) {
    call = Promise.reject(e);
  }
  return call.then(
    (outcome) => console.debug(`staff alert ${kind}:`, outcome),
    (e) => console.warn(`staff alert ${kind} not sent (${reason(e)})`),
  );
}

export const staffAlertsMethods = {
  /** The flight card checkout opens for the booking. */
  callOnFcmApiSendPushNotifications(this: ApiCalls, reference: string): Promise<void> {
    return alertStaff("flightCardCheckout", { reference });
  },

  /** A savings plan's card payment starts; `gateway` is "monnify" or "flutterwave". */
  savingsAlert(this: ApiCalls, gateway: string, reference: string): Promise<void> {
    return alertStaff("savingsCardPayment", { gateway, reference });
  },

  /** A booking was created at the flight API. */
  newBookingRequest(this: ApiCalls, reference: string): Promise<void> {
    return alertStaff("newBooking", { reference });
  },

  /** The user asked to join the travel-agent programme. */
  travelAgentAlert(this: ApiCalls): Promise<void> {
    return alertStaff("travelAgentJoin");
  },

  /** The boarding pass completed a card-paid booking. */
  flightBookedAlert(this: ApiCalls, reference: string): Promise<void> {
    return alertStaff("flightBooked", { reference });
  },

  /** The flight bank-transfer page opens for the booking. */
  bankTransferAlert(this: ApiCalls, reference: string): Promise<void> {
    return alertStaff("flightBankTransfer", { reference });
  },

  /** The savings bank-transfer page opens, once the plan is written. */
  savingsBankTransferAlert(this: ApiCalls, reference: string): Promise<void> {
    return alertStaff("savingsBankTransfer", { reference });
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type StaffAlertsMethods = typeof staffAlertsMethods;
