/** JSON over HTTP to the sandbox. Every answer of the sandbox is JSON; anything else means it was not reached. */
import { parseWire, stringifyWire } from "../../lib/wireJson";
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export class NetworkFailure extends Error {
  constructor(
    message: string,
    public readonly timedOut = false,
  ) {
    super(message);
    this.name = "NetworkFailure";
  }
}

export interface JsonAnswer {
  status: number;
  ok: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: the sandbox's answers are read field by field
  json: any;
}

export interface CallOptions {
  method?: "GET" | "POST";
  body?: unknown;
  token?: string | null;
  /** More headers, e.g. the App Check token. */
  headers?: Record<string, string>;
  timeoutMs?: number;
  fetch?: FetchLike;
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}${path}`;
}

export async function callJson(url: string, opts: CallOptions = {}): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined) headers["content-type"] = "application/json";
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const controller = opts.timeoutMs ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), opts.timeoutMs) : null;
  let res: Response;
  try {
    res = await (opts.fetch ?? globalThis.fetch)(url, {
      method: opts.method ?? (opts.body === undefined ? "GET" : "POST"),
      headers,
      body: opts.body === undefined ? undefined : stringifyWire(opts.body),
      signal: controller?.signal,
    });
  } catch (e) {
    const timedOut = controller?.signal.aborted === true;
    throw new NetworkFailure(timedOut ? "The request timed out." : String((e as Error)?.message ?? e), timedOut);
  } finally {
    if (timer) clearTimeout(timer);
  }
  // A proxy in front of a stopped sandbox answers with a page of its own, not JSON.
  if (!(res.headers.get("content-type") ?? "").includes("application/json")) {
    throw new NetworkFailure(`The sandbox was not reached (HTTP ${res.status}).`);
  }
  let json: unknown;
  try {
    json = parseWire(await res.text());
  } catch {
    throw new NetworkFailure("The answer was cut off.");
  }
  return { status: res.status, ok: res.ok, json };
}

/** The WebSocket address for a base that may be relative to the page. */
export function socketUrl(base: string): string {
  const origin = typeof location !== "undefined" ? location.href : "http://localhost/";
  const u = new URL(joinUrl(base, "/ws"), origin);
  u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
  return u.toString();
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function defaultStorage(): KeyValueStorage {
  if (typeof localStorage !== "undefined") return localStorage;
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}
