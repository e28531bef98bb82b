/** Paystack's bank list and account resolution, asked by the backend with its own secret key. */
import { BackendFailure } from "./backend";

/** Only the status and the body text are used. */
export type HttpGet = (url: string, headers: Record<string, string>) => Promise<{ status: number; text: string }>;

export interface PaystackOptions {
  /** The API's base, e.g. https://api.paystack.co. */
  baseUrl: string;
  secretKey: () => string;
  get?: HttpGet;
  /** Banks asked per page (Paystack allows up to 100). */
  perPage?: number;
}

/** What the app receives: Paystack's own status and decoded answer. */
export interface PaystackAnswer {
  status: number;
  body: unknown;
}

/** Paystack's answer is waited for this long at most. */
export const PAYSTACK_TIMEOUT_MS = 20_000;

const fetchGet: HttpGet = async (url, headers) => {
  const res = await fetch(url, { method: "GET", headers, signal: AbortSignal.timeout(PAYSTACK_TIMEOUT_MS) });
  return { status: res.status, text: await res.text() };
};

export interface PaystackClient {
  banks(): Promise<PaystackAnswer>;
  resolve(accountNumber: string, bankCode: string): Promise<PaystackAnswer>;
}

const MAX_PER_PAGE = 100;
/** A bound on the pages followed, should the cursor never end. */
const MAX_PAGES = 50;

export function createPaystackClient(opts: PaystackOptions): PaystackClient {
  const base = opts.baseUrl.replace(/\/+$/, "");
  const get = opts.get ?? fetchGet;
  async function ask(path: string): Promise<PaystackAnswer> {
    const key = opts.secretKey();
    if (!key) throw new BackendFailure("UNAVAILABLE", "The bank lookup is not configured.");
    let answer: { status: number; text: string };
    try {
      answer = await get(`${base}${path}`, { Authorization: `Bearer ${key}`, "Content-Type": "application/json" });
    } catch {
      throw new BackendFailure("UNAVAILABLE", "The bank service could not be reached.");
    }
    try {
      return { status: answer.status, body: JSON.parse(answer.text) as unknown };
    } catch {
      throw new BackendFailure("UNAVAILABLE", `The bank service answered HTTP ${answer.status} without JSON.`);
    }
  }
  /**
   * Nigeria's banks in naira, every page: Paystack pages the list (50 a page unless asked), so the cursor in
   * `meta.next` is followed until it ends. A page refused stops there and its answer is what the app gets.
   */
  async function banks(): Promise<PaystackAnswer> {
    const perPage = opts.perPage ?? MAX_PER_PAGE;
    const all: unknown[] = [];
    const seen = new Set<string>();
    let next: string | null = null;
    let first: Record<string, unknown> | null = null;
    for (let page = 0; page < MAX_PAGES; page++) {
      const query = `country=nigeria&currency=NGN&use_cursor=true&perPage=${perPage}`;
      const answer = await ask(`/bank?${query}${next === null ? "" : `&next=${encodeURIComponent(next)}`}`);
      const body = answer.body as Record<string, unknown> | null;
      if (answer.status !== 200 || typeof body !== "object" || body === null || !Array.isArray(body.data)) {
        return answer;
      }
      first ??= body;
      all.push(...body.data);
      const cursor = (body.meta as Record<string, unknown> | undefined)?.next;
      if (typeof cursor !== "string" || cursor === "" || seen.has(cursor)) break;
      seen.add(cursor);
      next = cursor;
    }
    return { status: 200, body: { ...first, data: all, meta: { next: null, previous: null, perPage } } };
  }

  return {
    banks,
    resolve: (accountNumber, bankCode) =>
      ask(
        `/bank/resolve?account_number=${encodeURIComponent(accountNumber)}&bank_code=${encodeURIComponent(bankCode)}`,
      ),
  };
}
