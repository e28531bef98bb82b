/** HttpClient over the platform's fetch. No retries, no timeouts, no logging (headers carry a credential). */
import { decodeBody } from "../../lib/charset";
import { type HttpClient, type HttpHeaders, HttpNetworkError, type HttpResponse } from "../http";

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

export function createFetchClient(fetchImpl: typeof fetch = fetch): HttpClient {
  async function send(method: "GET" | "POST", url: string, headers?: HttpHeaders, body?: string) {
    const init: RequestInit = { method, headers: requestHeaders(headers), body, cache: "no-store" };
    const target = requestUrl(url);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await fetchImpl(target, init);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new HttpNetworkError(messageOf(error));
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
