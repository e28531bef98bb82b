/** Paystack's bank list and account resolution, asked by the backend with its own secret key. */
import { BackendFailure } from "./backend";

/** Only the status and the body text are used. */
export type HttpGet = (url: string, headers: Record<string, string>) => Promise<{ status: number; text: string }>;

export interface PaystackOptions {
  /** The API's base, e.g. https://api.paystack.co. */
  baseUrl: string;
  secretKey: () => string;
  get?: HttpGet;
}

/** What the app receives: Paystack's own status and decoded answer. */
export interface PaystackAnswer {
  status: number;
  body: unknown;
}

const fetchGet: HttpGet = async (url, headers) => {
  const res = await fetch(url, { method: "GET", headers });
  return { status: res.status, text: await res.text() };
};

export interface PaystackClient {
  banks(): Promise<PaystackAnswer>;
  resolve(accountNumber: string, bankCode: string): Promise<PaystackAnswer>;
}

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
  return {
    banks: () => ask("/bank"),
    resolve: (accountNumber, bankCode) =>
      ask(
        `/bank/resolve?account_number=${encodeURIComponent(accountNumber)}&bank_code=${encodeURIComponent(bankCode)}`,
      ),
  };
}
