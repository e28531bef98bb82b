/**
 * HttpClient over the platform's fetch. No retries and no logging (headers carry a credential); a call that
 * has no whole answer within the time-out fails as a network failure.
 */
import { decodeBody } from "../../lib/charset";
import {
  type HttpClient,
  type HttpHeaders,
  HttpNetworkError,
  type HttpResponse,
  OUTSIDE_CALL_TIMEOUT_MS,
} from "../http";

const REASON_PHRASES: Record<number, string> = {
  100: "Continue",
  101: "Switching Protocols",
  200: "OK",
  201: "Created",
  202: "Accepted",
  203: "Non-Authoritative Information",
  204: "No Content",
  205: "Reset Content",
  206: "Partial Content",
  300: "Multiple Choices",
  301: "Moved Permanently",
  302: "Found",
  303: "See Other",
  304: "Not Modified",
  307: "Temporary Redirect",
  308: "Permanent Redirect",
  400: "Bad Request",
  401: "Unauthorized",
  402: "Payment Required",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  406: "Not Acceptable",
  407: "Proxy Authentication Required",
  408: "Request Timeout",
  409: "Conflict",
  410: "Gone",
  411: "Length Required",
  412: "Precondition Failed",
  413: "Content Too Large",
  414: "URI Too Long",
  415: "Unsupported Media Type",
  416: "Range Not Satisfiable",
  417: "Expectation Failed",
  421: "Misdirected Request",
  422: "Unprocessable Content",
  425: "Too Early",
  426: "Upgrade Required",
  428: "Precondition Required",
  429: "Too Many Requests",
  431: "Request Header Fields Too Large",
  451: "Unavailable For Legal Reasons",
  500: "Internal Server Error",
  501: "Not Implemented",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
  505: "HTTP Version Not Supported",
  511: "Network Authentication Required",
};

/** The standard phrase for a status; HTTP/2 answers carry none of their own. */
export function reasonPhraseFor(status: number): string {
  return REASON_PHRASES[status] ?? "";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only absolute http(s) addresses are sent; a relative one would silently go to the app's own origin. */
export function requestUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError("Request address is not an absolute URL");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new TypeError(`Unsupported request scheme: ${parsed.protocol}`);
  }
  return parsed.href;
}

function requestHeaders(headers: HttpHeaders | undefined): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers ?? {})) {
    try {
      out.append(name, value);
    } catch {
      // The platform's message quotes the value, which may be a credential.
      throw new TypeError(`Invalid request header: ${name}`);
    }
  }
  return out;
}

export function createFetchClient(fetchImpl: typeof fetch = fetch, opts: { timeoutMs?: number } = {}): HttpClient {
  const timeoutMs = opts.timeoutMs ?? OUTSIDE_CALL_TIMEOUT_MS;
  async function send(method: "GET" | "POST", url: string, headers?: HttpHeaders, body?: string) {
    const controller = new AbortController();
    const init: RequestInit = {
      method,
      headers: requestHeaders(headers),
      body,
      cache: "no-store",
      signal: controller.signal,
    };
    const target = requestUrl(url);
    let response: Response;
    let bytes: Uint8Array;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The body counts too: an answer that stalls half-way fails like one that never starts.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpNetworkError("The request timed out."));
      }, timeoutMs);
    });
    try {
      response = await Promise.race([fetchImpl(target, init), timedOut]);
      bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), timedOut]));
    } catch (error) {
      if (error instanceof HttpNetworkError) throw error;
      throw new HttpNetworkError(controller.signal.aborted ? "The request timed out." : messageOf(error));
    } finally {
      clearTimeout(timer);
    }
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    const result: HttpResponse = {
      status: response.status,
      reasonPhrase: response.statusText || reasonPhraseFor(response.status),
      body: decodeBody(bytes, response.headers.get("content-type")),
      headers: answerHeaders,
    };
    return result;
  }

  return {
    get: (url, headers) => send("GET", url, headers),
    post: (url, headers, body) => send("POST", url, headers, body),
  };
}
