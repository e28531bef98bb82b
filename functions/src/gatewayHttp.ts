/** The card gateways' JSON calls, injectable so the sandbox and the tests can answer them. */

export interface GatewayAnswer {
  status: number;
  /** The body read as JSON; null when it was not JSON. */
  json: unknown;
}

export type GatewayHttp = (
  url: string,
  init: { method: "GET" | "POST"; headers: Record<string, string>; body?: string },
) => Promise<GatewayAnswer>;

const TIMEOUT_MS = 30_000;

export const fetchGateway: GatewayHttp = async (url, init) => {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json };
};

/** A nested field of an answer, or undefined. */
export function field(value: unknown, ...path: string[]): unknown {
  let v = value;
  for (const key of path) {
    if (typeof v !== "object" || v === null) return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}
