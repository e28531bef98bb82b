/**
 * HttpClient over Capacitor's native HTTP, for the Android app: its web view's origin is https://localhost,
 * and an outside host that does not answer the CORS preflight of a request with an Authorization header
 * would fail it as a network error. No retries, no logging (headers carry a credential); a call without an answer within the time-out fails
 * as a network failure.
 */
import { decodeBody } from "../../lib/charset";
import {
  type HttpClient,
  type HttpHeaders,
  HttpNetworkError,
  type HttpResponse,
  OUTSIDE_CALL_TIMEOUT_MS,
} from "../http";
import { reasonPhraseFor, requestUrl } from "./fetchClient";

export interface NativeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  responseType: "arraybuffer";
  /** Milliseconds, as the native plugin takes them. */
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeResponse {
  status: number;
  headers: Record<string, string>;
  /** Base64 of the body; parsed JSON for a JSON answer; the text of an error answer. */
  data: unknown;
}

export type NativeRequester = (options: NativeRequest) => Promise<NativeResponse>;

function base64Bytes(b64: string): Uint8Array {
  const binary = atob(b64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The body as text, whichever form the native layer handed it over in. */
function bodyText(r: NativeResponse, contentType: string | null): string {
  if (typeof r.data !== "string") return r.data === undefined || r.data === null ? "" : JSON.stringify(r.data);
  // JSON the native layer could not parse, and error answers, come as text already.
  if (r.status >= 400 || /application\/(vnd\.api\+)?json/i.test(contentType ?? "")) return r.data;
  return decodeBody(base64Bytes(r.data), contentType);
}

function checkHeaders(headers: HttpHeaders | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    // The value may be a credential: never quote it.
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || /[\r\n\0]/.test(value)) {
      throw new TypeError(`Invalid request header: ${name}`);
    }
    out[name] = value;
  }
  return out;
}

export function createNativeHttpClient(request: NativeRequester, opts: { timeoutMs?: number } = {}): HttpClient {
  const timeoutMs = opts.timeoutMs ?? OUTSIDE_CALL_TIMEOUT_MS;
  async function send(method: "GET" | "POST", url: string, headers?: HttpHeaders, body?: string) {
    const options: NativeRequest = {
      url: requestUrl(url),
      method,
      headers: checkHeaders(headers),
      responseType: "arraybuffer",
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    };
    if (body !== undefined) options.data = body;
    let r: NativeResponse;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      r = await Promise.race([
        request(options),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new HttpNetworkError("The request timed out.")), timeoutMs);
        }),
      ]);
    } catch (error) {
      if (error instanceof HttpNetworkError) throw error;
      throw new HttpNetworkError(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    const answerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(r.headers ?? {})) answerHeaders[name.toLowerCase()] = String(value);
    const contentType = answerHeaders["content-type"] ?? null;
    const result: HttpResponse = {
      status: r.status,
      reasonPhrase: reasonPhraseFor(r.status),
      body: bodyText(r, contentType),
      headers: answerHeaders,
    };
    return result;
  }

  return {
    get: (url, headers) => send("GET", url, headers),
    post: (url, headers, body) => send("POST", url, headers, body),
  };
}
