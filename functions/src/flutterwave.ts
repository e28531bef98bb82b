/**
 * Flutterwave's v3 API as the savings checkout needs it: create a hosted card payment, and verify a
 * transaction by its id. The secret key stays in the backend's secret settings.
 */
import { decimalValue, numberText } from "../../src/lib/savings";
import { field, type GatewayAnswer, type GatewayHttp } from "./gatewayHttp";

export interface FlutterwaveConfig {
  /** The API's base address, e.g. https://api.flutterwave.com. */
  baseUrl: string;
  secretKey: () => string;
  /** The product's icon shown on the hosted page. */
  logo: string;
  http: GatewayHttp;
}

export interface FlutterwavePayment {
  txRef: string;
  /** Whole naira; sent as its number text, without any charge. */
  amount: number;
  redirectUrl: string;
  customer: { email: string; phonenumber: string; name: string };
}

function headers(config: FlutterwaveConfig): Record<string, string> {
  return {
    "content-type": "application/json",
    Accept: "application/json",
    Authorization: `Bearer ${config.secretKey()}`,
  };
}

const base = (config: FlutterwaveConfig) => config.baseUrl.replace(/\/+$/, "");

/** The checkout address on status 200, else null. */
export async function createPayment(config: FlutterwaveConfig, p: FlutterwavePayment): Promise<string | null> {
  const body = {
    tx_ref: p.txRef,
    amount: numberText(p.amount),
    currency: "NGN",
    redirect_url: p.redirectUrl,
    payment_options: "card",
    customer: { email: p.customer.email, phonenumber: p.customer.phonenumber, name: p.customer.name },
    customizations: { title: "Kavro", description: "Savings deposit", logo: config.logo },
  };
  const answer = await config.http(encodeURI(`${base(config)}/v3/payments`), {
    method: "POST",
    headers: headers(config),
    body: JSON.stringify(body),
  });
  const link = field(answer.json, "data", "link");
  return answer.status === 200 && typeof link === "string" && link !== "" ? link : null;
}

/** The verify answer for a transaction id of digits only; the id travels as one encoded path segment. */
export function verifyTransaction(config: FlutterwaveConfig, transactionId: string): Promise<GatewayAnswer> {
  if (!/^\d{1,20}$/.test(transactionId)) throw new Error("A Flutterwave transaction id is digits only.");
  const url = `${encodeURI(`${base(config)}/v3/transactions/`)}${encodeURIComponent(transactionId)}/verify`;
  return config.http(url, { method: "GET", headers: headers(config) });
}

/** The verify answer for the transaction of a checkout, found by the checkout's own `tx_ref`. */
export function verifyByReference(config: FlutterwaveConfig, txRef: string): Promise<GatewayAnswer> {
  const url = `${encodeURI(`${base(config)}/v3/transactions/verify_by_reference`)}?tx_ref=${encodeURIComponent(txRef)}`;
  return config.http(url, { method: "GET", headers: headers(config) });
}

/** What a verified transaction says, when it says it was paid successfully. */
export interface FlutterwavePaid {
  txRef: string;
  amount: number;
  currency: string;
}

/** Successful only with status 200 and `data.status` "successful"; the caller checks reference, currency and amount. */
export function paidTransaction(answer: GatewayAnswer): FlutterwavePaid | null {
  if (answer.status !== 200 || field(answer.json, "data", "status") !== "successful") return null;
  const txRef = field(answer.json, "data", "tx_ref");
  const amount = field(answer.json, "data", "amount");
  const currency = field(answer.json, "data", "currency");
  if (typeof txRef !== "string" || typeof currency !== "string") return null;
  const value = decimalValue(amount);
  if (value === null) return null;
  return { txRef, amount: value, currency };
}
