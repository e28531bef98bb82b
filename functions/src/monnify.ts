/**
 * Monnify's merchant API as the backend speaks it: log in with the key and secret (Basic) for a bearer token,
 * then create a card transaction and query one by its reference with that token. The secret key stays here;
 * the app only ever sees the checkout address and the reference.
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
  /** When the gateway took the money, by its own clock; null when unpaid or unreadable. */
  paidOn: Date | null;
}

/**
 * The query's `paidOn`: "dd/MM/yyyy hh:mm:ss AM" or "yyyy-MM-dd HH:mm:ss[.S]", both in Lagos time (UTC+1, no
 * daylight saving); null for anything else.
 */
export function parsePaidOn(v: unknown): Date | null {
  if (typeof v !== "string") return null;
  let y: number, mo: number, d: number, h: number, mi: number, s: number;
  const dmy = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2}) ?(AM|PM)$/i.exec(v.trim());
  const iso = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(\.\d+)?$/.exec(v.trim());
  if (dmy) {
    [d, mo, y, h, mi, s] = dmy.slice(1, 7).map(Number);
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (dmy[7].toUpperCase() === "PM" ? 12 : 0);
  } else if (iso) {
    [y, mo, d, h, mi, s] = iso.slice(1, 7).map(Number);
  } else return null;
  const day = new Date(Date.UTC(y, mo - 1, d));
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
  if (!real || h > 23 || mi > 59 || s > 59) return null;
  return new Date(Date.UTC(y, mo - 1, d, h - 1, mi, s));
}

export const LOGIN_PATH = "/api/v1/auth/login";
export const INIT_PATH = "/api/v1/merchant/transactions/init-transaction";
/** Followed by the url-encoded transaction reference. */
export const QUERY_PATH = "/api/v2/transactions/";

/** A token is given up this long before the gateway says it expires, so no call carries one about to lapse. */
export const TOKEN_MARGIN_MS = 60_000;

const fetchHttp: MonnifyHttp = async (url, init) => {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json };
};

/** "Basic " and Base64 of "key:secret" in UTF-8: the login's authorisation only. */
export function basicAuthorization(apiKey: string, secretKey: string): string {
  return `Basic ${Buffer.from(`${apiKey}:${secretKey}`, "utf8").toString("base64")}`;
}

function jsonHeaders(authorization: string): Record<string, string> {
  return {
    "content-type": "application/json",
    Accept: "application/json",
    Authorization: authorization,
  };
}

/** The login's headers: JSON, authorised with Basic key:secret. */
export function monnifyHeaders(apiKey: string, secretKey: string): Record<string, string> {
  return jsonHeaders(basicAuthorization(apiKey, secretKey));
}

/** Every other call's headers: JSON, authorised with the login's bearer token. */
export function bearerHeaders(accessToken: string): Record<string, string> {
  return jsonHeaders(`Bearer ${accessToken}`);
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

interface CachedToken {
  accessToken: string;
  /** When it is given up (ms since the epoch). */
  until: number;
}

/** Bearer tokens by base address, key and secret; kept for the life of the instance. */
export type MonnifyTokenCache = Map<string, CachedToken>;

const sharedTokens: MonnifyTokenCache = new Map();

export interface MonnifyClientOptions {
  /** Where tokens are kept between clients; one per process unless a test brings its own. */
  tokens?: MonnifyTokenCache;
  now?: () => number;
}

export function createMonnifyClient(settings: MonnifySettings, options: MonnifyClientOptions = {}) {
  const http = settings.http ?? fetchHttp;
  const tokens = options.tokens ?? sharedTokens;
  const now = options.now ?? Date.now;
  const root = base(settings.baseUrl);
  const cacheKey = `${root}\n${settings.apiKey}\n${settings.secretKey}`;

  async function login(): Promise<string> {
    const answer = await http(encodeURI(`${root}${LOGIN_PATH}`), {
      method: "POST",
      headers: monnifyHeaders(settings.apiKey, settings.secretKey),
    });
    const rb = answer.status === 200 ? responseBody(answer.json) : null;
    const accessToken = rb?.accessToken;
    const expiresIn = rb?.expiresIn;
    if (typeof accessToken !== "string" || accessToken === "") {
      throw new MonnifyError(`login answered ${answer.status}`, answer.status);
    }
    const seconds = typeof expiresIn === "number" && Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : 0;
    tokens.set(cacheKey, { accessToken, until: now() + seconds * 1000 - TOKEN_MARGIN_MS });
    return accessToken;
  }

  async function bearer(): Promise<string> {
    const cached = tokens.get(cacheKey);
    if (cached && cached.until > now()) return cached.accessToken;
    tokens.delete(cacheKey);
    return login();
  }

  /** A call with the bearer token; a 401 (a token the gateway dropped early) logs in once more and retries. */
  async function call(url: string, init: { method: "GET" | "POST"; body?: string }): Promise<MonnifyHttpAnswer> {
    let answer = await http(url, { ...init, headers: bearerHeaders(await bearer()) });
    if (answer.status === 401) {
      tokens.delete(cacheKey);
      answer = await http(url, { ...init, headers: bearerHeaders(await login()) });
    }
    return answer;
  }

  return {
    /** Creates the transaction; a refusal or an answer without a checkout address throws MonnifyError. */
    async create(body: MonnifyCreateBody): Promise<MonnifyCreated> {
      const answer = await call(encodeURI(`${root}${INIT_PATH}`), { method: "POST", body: JSON.stringify(body) });
      const rb = answer.status === 200 ? responseBody(answer.json) : null;
      const checkoutUrl = rb?.checkoutUrl;
      if (!rb || checkoutUrl === undefined || checkoutUrl === null) {
        throw new MonnifyError(`init-transaction answered ${answer.status}`, answer.status);
      }
      return { checkoutUrl: String(checkoutUrl), transactionReference: textOrNull(rb.transactionReference) };
    },

    /** The transaction as the gateway reports it; a refusal throws MonnifyError. */
    async query(transactionReference: string): Promise<MonnifyTransaction> {
      // One encoded path segment ("|" as %7C, "/" as %2F), never part of the address's shape.
      const url = encodeURI(`${root}${QUERY_PATH}`) + encodeURIComponent(transactionReference);
      const answer = await call(url, { method: "GET" });
      const rb = answer.status === 200 ? responseBody(answer.json) : null;
      if (!rb) throw new MonnifyError(`query answered ${answer.status}`, answer.status);
      const paid = rb.amountPaid;
      const amountPaid =
        typeof paid === "number" ? paid : typeof paid === "string" && /^\d+(\.\d+)?$/.test(paid) ? Number(paid) : null;
      return {
        paymentStatus: textOrNull(rb.paymentStatus),
        amountPaid,
        currencyCode: textOrNull(rb.currency),
        paymentReference: textOrNull(rb.paymentReference),
        transactionReference: textOrNull(rb.transactionReference),
        paidOn: parsePaidOn(rb.paidOn),
      };
    },
  };
}

export type MonnifyClient = ReturnType<typeof createMonnifyClient>;
