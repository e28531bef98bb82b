/**
 * The flight API behind the backend: the app proves its account with its own ID token and the app itself with
 * an App Check token (as every callable asks), the backend adds
 * the company's credential and passes the answer back as it came (status, content type, body bytes).
 * Only the flight API's own routes on its configured host can be reached. Browsers of the app's own origins
 * (the web build, the Android web view) may call it: their preflight is answered before any token is asked for.
 */
import { asBackendFailure, type Caller, type Log } from "./backend";
import { keepBooking, keptFrom } from "./keptBookings";
import { countCall, type RateLimitDeps } from "./rateLimit";

export interface FlightProxyRequest {
  method: string;
  /** The path below the proxy's mount point, with its query string, as the app sent it. */
  path: string;
  /** The caller's Authorization header. */
  authorization: string | undefined;
  /** The X-Firebase-AppCheck header, as the callables receive it. */
  appCheck?: string;
  contentType?: string;
  accept?: string;
  body?: Uint8Array;
  /** The request's Origin header, sent by a browser. */
  origin?: string;
}

export interface FlightProxyAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  /** CORS headers for an allowed origin; none for any other. */
  headers: Record<string, string>;
}

export interface FlightProxyDeps extends RateLimitDeps {
  /** The flight API's base address, e.g. "https://api.example.com/v1". */
  baseUrl: string;
  authorization: () => string;
  verifyIdToken(idToken: string): Promise<Caller | null>;
  /** True for a valid App Check token; null where the callables do not enforce App Check either. */
  verifyAppCheck: ((token: string) => Promise<boolean>) | null;
  fetch: typeof fetch;
  /** Shorter than the app's own time-out, so the app hears the refusal before it gives up. */
  timeoutMs?: number;
  log?: Log;
  /** The app's origins, exactly as browsers send them (scheme, host and any port). */
  allowedOrigins: readonly string[];
}

/** The Android web view's origins (Capacitor's https scheme, and the older capacitor scheme). */
export const WEB_VIEW_ORIGINS = ["https://localhost", "capacitor://localhost"] as const;

/** The app's origins from a comma-separated setting, with the web view's always among them. */
export function appOrigins(setting: string): string[] {
  const listed = setting
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter((o) => o !== "");
  return [...new Set([...WEB_VIEW_ORIGINS, ...listed])];
}

/** The CORS headers for the request's origin when it is one of the app's; none otherwise. */
export function corsHeaders(origin: string | undefined, allowed: readonly string[]): Record<string, string> {
  const vary = { Vary: "Origin" };
  if (!origin || !allowed.includes(origin)) return vary;
  return { ...vary, "Access-Control-Allow-Origin": origin };
}

const PREFLIGHT_HEADERS = {
  "Access-Control-Allow-Methods": "GET, POST",
  "Access-Control-Allow-Headers": "authorization, content-type, accept, x-firebase-appcheck",
  "Access-Control-Max-Age": "3600",
};

const ROUTES: ReadonlyArray<{ method: string; pattern: RegExp }> = [
  { method: "GET", pattern: /^\/airports$/ },
  { method: "GET", pattern: /^\/search$/ },
  { method: "GET", pattern: /^\/confirm_price\/[^/]+$/ },
  { method: "POST", pattern: /^\/book\/[^/]+$/ },
];

const JSON_UTF8 = "application/json; charset=utf-8";

function refusal(status: number, message: string, headers: Record<string, string> = {}): FlightProxyAnswer {
  return { status, contentType: JSON_UTF8, body: new TextEncoder().encode(JSON.stringify({ message })), headers };
}

function decodedSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** The flight API's address for the path, or null when the path is not one of its routes or leaves it. */
export function flightTarget(baseUrl: string, method: string, path: string): URL | null {
  const q = path.indexOf("?");
  const pathname = q < 0 ? path : path.slice(0, q);
  const query = q < 0 ? "" : path.slice(q);
  if (!pathname.startsWith("/") || /[\\#\s]/.test(path)) return null;
  // An encoded "/" may sit inside an offer id; a segment that decodes to a step up may not.
  for (const seg of pathname.split("/").slice(1)) {
    const d = decodedSegment(seg);
    if (d === null || d === "" || d === "." || d === ".." || d.includes("\\")) return null;
  }
  if (!ROUTES.some((r) => r.method === method && r.pattern.test(pathname))) return null;
  const base = new URL(baseUrl);
  const target = new URL(`${baseUrl.replace(/\/+$/, "")}${pathname}${query}`);
  const basePath = base.pathname.replace(/\/+$/, "");
  if (target.origin !== base.origin || !target.pathname.startsWith(`${basePath}/`)) return null;
  return target;
}

function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer (\S+)$/.exec(header ?? "");
  return m ? m[1] : null;
}

export async function proxyFlightRequest(req: FlightProxyRequest, deps: FlightProxyDeps): Promise<FlightProxyAnswer> {
  const cors = corsHeaders(req.origin, deps.allowedOrigins);
  // A preflight carries no token: it is answered here, and only an allowed origin gets the permissions.
  if (req.method === "OPTIONS") {
    if (!cors["Access-Control-Allow-Origin"])
      return { status: 403, contentType: null, body: new Uint8Array(), headers: cors };
    return { status: 204, contentType: null, body: new Uint8Array(), headers: { ...cors, ...PREFLIGHT_HEADERS } };
  }
  // The company's credential answers only the app itself, as the callables do: App Check first.
  if (deps.verifyAppCheck && !(req.appCheck && (await deps.verifyAppCheck(req.appCheck)))) {
    return refusal(401, "Unauthorized", cors);
  }
  const token = bearerToken(req.authorization);
  const caller = token ? await deps.verifyIdToken(token) : null;
  if (!caller) return refusal(401, "Unauthorized", cors);
  const target = flightTarget(deps.baseUrl, req.method, req.path);
  if (!target) return refusal(404, "Not Found", cors);
  try {
    await countCall(caller, "flightApi", deps);
  } catch (e) {
    const f = asBackendFailure(e);
    if (f?.status === "RESOURCE_EXHAUSTED") return refusal(429, f.message, cors);
    if (f?.status === "UNAUTHENTICATED") return refusal(401, "Unauthorized", cors);
    throw e;
  }
  const headers: Record<string, string> = { Authorization: deps.authorization() };
  if (req.contentType) headers["content-type"] = req.contentType;
  if (req.accept) headers.Accept = req.accept;
  let response: Response;
  try {
    response = await deps.fetch(target, {
      method: req.method,
      headers,
      body: req.method === "POST" ? ((req.body ?? new Uint8Array()) as RequestInit["body"]) : undefined,
      redirect: "manual",
      signal: AbortSignal.timeout(deps.timeoutMs ?? 25_000),
    });
  } catch (e) {
    const timedOut = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
    console.error("flight API unreachable", timedOut ? "time-out" : e instanceof Error ? e.message : String(e));
    return refusal(timedOut ? 504 : 502, timedOut ? "Gateway Timeout" : "Bad Gateway", cors);
  }
  const body = new Uint8Array(await response.arrayBuffer());
  if (req.method === "POST" && response.status === 200) await keepAnswer(body, caller, deps);
  return { status: response.status, contentType: response.headers.get("content-type"), body, headers: cors };
}

/**
 * Keeps a booking's answer, the fare every card charge of it is priced from. The booking stands at the
 * flight API either way: a failure here is logged and the answer still goes back.
 */
async function keepAnswer(body: Uint8Array, caller: Caller, deps: FlightProxyDeps): Promise<void> {
  const log = deps.log ?? ((line: string) => console.error(line));
  try {
    const kept = keptFrom(JSON.parse(new TextDecoder().decode(body)), caller.uid, new Date(deps.now?.() ?? Date.now()));
    if (kept) await keepBooking(deps.store, kept, log);
    else log("booking answer not kept: it names no reference");
  } catch (e) {
    log(`booking answer not kept: ${e instanceof Error ? e.message : String(e)}`);
  }
}
