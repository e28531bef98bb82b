/**
 * Monnify's merchant API as the backend speaks it: create a card transaction and query one by its
 * reference. The secret key stays here; the app only ever sees the checkout address and the reference.
 */

export interface MonnifyHttpAnswer {
  status: number;
  /** The decoded body, or null when it was not JSON. */
  json: unknown;
}

export type MonnifyHttp = (
  url: string,
  init: { method: "GET" | "POST"; headers: Record<string, string>; body?: string },
) => Promise<MonnifyHttpAnswer>;

export interface MonnifySettings {
  /** The API's base address, e.g. https://api.monnify.com. */
  baseUrl: string;
  /** The merchant's API key (the configuration's public key). */
  apiKey: string;
  secretKey: string;
  http?: MonnifyHttp;
}

export interface MonnifyCreateBody {
  amount: number;
  customerName: string;
  customerEmail: string;
  paymentReference: string;
  paymentDescription: string;
  currencyCode: "NGN";
  contractCode: string;
  redirectUrl: string;
  paymentMethods: ["CARD"];
}

export interface MonnifyCreated {
  checkoutUrl: string;
  transactionReference: string | null;
}

/** What the backend relies on of a queried transaction. */
export interface MonnifyTransaction {
  paymentStatus: string | null;
  amountPaid: number | null;
  currencyCode: string | null;
  paymentReference: string | null;
  transactionReference: string | null;
}

export const INIT_PATH = "/api/v1/merchant/transactions/init-transaction";
export const QUERY_PATH = "/api/v1/merchant/transactions/query?transactionReference=";

const fetchHttp: MonnifyHttp = async (url, init) => {
  const res = await fetch(url, init);
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json };
};

/** "Basic " and Base64 of "key:secret" in UTF-8. */
export function basicAuthorization(apiKey: string, secretKey: string): string {
  return `Basic ${Buffer.from(`${apiKey}:${secretKey}`, "utf8").toString("base64")}`;
}

export function monnifyHeaders(apiKey: string, secretKey: string): Record<string, string> {
  return {
    "content-type": "application/json",
    Accept: "application/json",
    Authorization: basicAuthorization(apiKey, secretKey),
  };
}

function base(url: string): string {
  return url.replace(/\/+$/, "");
}

function responseBody(json: unknown): Record<string, unknown> | null {
  const body = (json as { responseBody?: unknown } | null)?.responseBody;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

export class MonnifyError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = "MonnifyError";
  }
}

export function createMonnifyClient(settings: MonnifySettings) {
  const http = settings.http ?? fetchHttp;
  const headers = () => monnifyHeaders(settings.apiKey, settings.secretKey);
  return {
    /** Creates the transaction; a refusal or an answer without a checkout address throws MonnifyError. */
    async create(body: MonnifyCreateBody): Promise<MonnifyCreated> {
      const answer = await http(encodeURI(`${base(settings.baseUrl)}${INIT_PATH}`), {
        method: "POST",
        headers: headers(),
        body: JSON.stringify(body),
      });
      const rb = answer.status === 200 ? responseBody(answer.json) : null;
      const checkoutUrl = rb?.checkoutUrl;
      if (!rb || checkoutUrl === undefined || checkoutUrl === null) {
        throw new MonnifyError(`init-transaction answered ${answer.status}`, answer.status);
      }
      return { checkoutUrl: String(checkoutUrl), transactionReference: textOrNull(rb.transactionReference) };
    },

    /** The transaction as the gateway reports it; a refusal throws MonnifyError. */
    async query(transactionReference: string): Promise<MonnifyTransaction> {
      // The reference travels as an encoded value ("|" as %7C), never as part of the address's shape.
      const url = encodeURI(`${base(settings.baseUrl)}${QUERY_PATH}`) + encodeURIComponent(transactionReference);
      const answer = await http(url, {
        method: "GET",
        headers: headers(),
      });
      const rb = answer.status === 200 ? responseBody(answer.json) : null;
      if (!rb) throw new MonnifyError(`query answered ${answer.status}`, answer.status);
      const paid = rb.amountPaid;
      const amountPaid =
        typeof paid === "number" ? paid : typeof paid === "string" && /^\d+(\.\d+)?$/.test(paid) ? Number(paid) : null;
      return {
        paymentStatus: textOrNull(rb.paymentStatus),
        amountPaid,
        currencyCode: textOrNull(rb.currencyCode ?? rb.currency),
        paymentReference: textOrNull(rb.paymentReference),
        transactionReference: textOrNull(rb.transactionReference),
      };
    },
  };
}

export type MonnifyClient = ReturnType<typeof createMonnifyClient>;
