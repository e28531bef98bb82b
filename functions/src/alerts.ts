/** The staff alerts: every kind with its exact title and body. */
import { formatPattern0, parseDecimal, tryParseDecimal } from "../../src/lib/numbers";
import { BackendFailure } from "./backend";

export interface AlertText {
  title: string;
  body: string;
}

/** What the app may send with a kind; the user always comes from the caller's own record. */
export interface AlertParams {
  gateway?: string;
  amount?: string;
}

export const SAVINGS_GATEWAYS = ["monnify", "flutterwave"] as const;

/** The largest amount an alert names: more than any withdrawal the app allows. */
export const MAX_ALERT_AMOUNT = 1_000_000_000;
const PLAIN_AMOUNT = /^\d{1,10}(\.\d{1,2})?$/;

/** "₦" and "#,##0", the app's own amount form; the text must be a plain decimal number. */
function naira(amount: string): string {
  return `₦${formatPattern0(parseDecimal(amount))}`;
}

export const ALERTS = {
  /** The flight card checkout opens. */
  flightCardCheckout: (user: string) => ({
    title: "Alert: Kavro",
    body: `Kavro: User with email ${user} wants to pay for flight ticket via monnify, please check status.`,
  }),
  /** A savings plan's card payment starts. */
  savingsCardPayment: (user: string, p: AlertParams) => ({
    title: "Kavro Savings",
    body: `User with email ${user} wants to start a savings via ${p.gateway}, please check status.`,
  }),
  /** The savings success page opens; after a card deposit it names the gateway that was paid. */
  savingsCompleted: (user: string, p: AlertParams) => ({
    title: "Completed Savings Payment",
    body: `User with email ${user} has completed payment for savings via ${p.gateway ?? "test"}, please check status.`,
  }),
  /** The wallet withdrawal success page opens. */
  withdrawal: (user: string, p: AlertParams) => ({
    title: "Kavro: Withdrawal Alert",
    body: `Kavro: Kavro: User with email ${user} requested for a withdrawal of ${naira(p.amount ?? "")}.`,
  }),
  /** A booking is created at the flight API. */
  newBooking: (user: string) => ({
    title: "New Booking Alert",
    body: `Kavro: User with email ${user} is about to book a flight ticket.`,
  }),
  /** A user asks to join the travel-agent programme. */
  travelAgentJoin: (user: string) => ({
    title: "Kavro Travel Agent Alert",
    body: `Kavro: User with email ${user} wants to join Kavro Travel Agent program.`,
  }),
  /** The boarding pass completes a card-paid booking. */
  flightBooked: () => ({
    title: "Kavro: New flight booked",
    body: "New flight booked, please check and approve",
  }),
  /** The flight bank-transfer page opens. */
  flightBankTransfer: (user: string) => ({
    title: "Alert: Kavro",
    body: `Kavro: User with email ${user} want to pay with bank transfer.`,
  }),
  /** The savings bank-transfer page opens. */
  savingsBankTransfer: (user: string) => ({
    title: "Savings Alert: Kavro",
    body: `Kavro: User with email ${user} want to pay with bank transfer for savings.`,
  }),
} satisfies Record<string, (user: string, p: AlertParams) => AlertText>;

export type AlertKind = keyof typeof ALERTS;

export interface AlertRequest {
  kind: AlertKind;
  params: AlertParams;
}

const isKind = (k: unknown): k is AlertKind => typeof k === "string" && Object.hasOwn(ALERTS, k);

/** Checks the app's input before anything is read or sent; only the parameters a kind uses are kept. */
export function parseAlertRequest(data: unknown): AlertRequest {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (!isKind(d.kind)) throw new BackendFailure("INVALID_ARGUMENT", "Unknown alert kind.");
  if (d.kind === "savingsCardPayment") {
    const gateway = d.gateway;
    if (!SAVINGS_GATEWAYS.includes(gateway as (typeof SAVINGS_GATEWAYS)[number])) {
      throw new BackendFailure("INVALID_ARGUMENT", "Unknown payment gateway.");
    }
    return { kind: d.kind, params: { gateway: gateway as string } };
  }
  if (d.kind === "savingsCompleted" && d.gateway !== undefined) {
    if (!SAVINGS_GATEWAYS.includes(d.gateway as (typeof SAVINGS_GATEWAYS)[number])) {
      throw new BackendFailure("INVALID_ARGUMENT", "Unknown payment gateway.");
    }
    return { kind: d.kind, params: { gateway: d.gateway as string } };
  }
  if (d.kind === "withdrawal") {
    const amount = d.amount;
    // Plain naira (kobo at most), above zero and bounded: staff read it as money.
    const value = typeof amount === "string" && PLAIN_AMOUNT.test(amount.trim()) ? tryParseDecimal(amount) : null;
    if (typeof amount !== "string" || value === null || !(value > 0 && value <= MAX_ALERT_AMOUNT)) {
      throw new BackendFailure("INVALID_ARGUMENT", "The amount is not a positive amount of naira.");
    }
    return { kind: d.kind, params: { amount } };
  }
  return { kind: d.kind, params: {} };
}

export function alertText(request: AlertRequest, user: string): AlertText {
  return ALERTS[request.kind](user, request.params);
}
