/**
 * The app's side of Monnify: the trusted backend creates and queries every transaction (the secret key
 * never reaches the phone) and decides whether a flight booking was paid.
 */
import { platform } from "../platform";

export type PaymentDescription = "Payment for flight ticket" | "Savings deposit";

export interface CheckoutSession {
  /** The hosted checkout's address, every "|" as %7C. */
  checkoutUrl: string;
  transactionReference: string | null;
}

/** Creates a card transaction for `amount` naira; `reference` names the record paid for. Rejects on any failure. */
export async function monnifyCreate(
  amount: number,
  paymentDescription: PaymentDescription,
  reference?: string,
): Promise<CheckoutSession> {
  const r = await platform().backend.call<{ checkoutUrl: unknown; transactionReference: unknown }>("monnifyCreate", {
    amount,
    paymentDescription,
    reference: reference ?? null,
  });
  if (typeof r?.checkoutUrl !== "string") throw new Error("no checkout address");
  return {
    checkoutUrl: r.checkoutUrl.replaceAll("|", "%7C"),
    transactionReference: typeof r.transactionReference === "string" ? r.transactionReference : null,
  };
}

/**
 * Opens a card checkout for a flight booking at the price the backend works out itself; the phone sends the
 * traveller's choice (spend the bonus, a promo code), never an amount.
 */
export async function flightCheckout(
  reference: string,
  choice: { choice?: "yes" | "promo" | null; promoCode?: string | null },
  expectedAmount?: number,
): Promise<CheckoutSession & { amount: number | null }> {
  const r = await platform().backend.call<{ checkoutUrl: unknown; transactionReference: unknown; amount?: unknown }>(
    "monnifyCreate",
    {
      paymentDescription: "Payment for flight ticket",
      reference,
      ...choice,
      ...(expectedAmount === undefined ? {} : { expectedAmount }),
    },
  );
  if (typeof r?.checkoutUrl !== "string") throw new Error("no checkout address");
  return {
    checkoutUrl: r.checkoutUrl.replaceAll("|", "%7C"),
    transactionReference: typeof r.transactionReference === "string" ? r.transactionReference : null,
    amount: typeof r.amount === "number" ? r.amount : null,
  };
}

/**
 * The traveller left a flight's card page unpaid: the backend asks the gateway and, when nothing was paid,
 * frees the bonus the checkout held at once.
 */
export async function leaveFlightCheckout(reference: string, transactionReference: string): Promise<void> {
  await platform().backend.call("leaveFlightCheckout", { reference, transactionReference });
}

/** Whether the caller's transaction was paid as created, as the backend learnt it from the gateway. */
export async function monnifyQuery(transactionReference: string): Promise<boolean> {
  const r = await platform().backend.call<{ paid?: unknown }>("monnifyQuery", { transactionReference });
  return r?.paid === true;
}

/** The query's address form of a reference: the value after full-URI encoding ("|" as %7C). */
export function encodedReference(transactionReference: string): string {
  return encodeURIComponent(transactionReference);
}

/**
 * Asks the backend to complete the booking paid by this transaction; true only when it answered paid.
 * `createdAt` is the phone's local completion time ("yyyy-MM-dd HH:mm:ss").
 */
export async function completeFlightPayment(
  reference: string,
  transactionReference: string,
  device: { token: string | null; createdAt: string },
): Promise<FlightPaymentOutcome> {
  const r = await platform().backend.call<{ paid?: unknown; received?: unknown; message?: unknown }>(
    "completeFlightPayment",
    { reference, transactionReference, token: device.token, createdAt: device.createdAt },
  );
  if (r?.paid === true) return { kind: "paid" };
  if (r?.received === true && typeof r.message === "string") return { kind: "received", message: r.message };
  return { kind: "notPaid" };
}

/**
 * Paid: the booking is completed. Received: the money was taken but could not complete the booking as it
 * stood (staff have it); the traveller reads the backend's text.
 */
export type FlightPaymentOutcome = { kind: "paid" } | { kind: "received"; message: string } | { kind: "notPaid" };
