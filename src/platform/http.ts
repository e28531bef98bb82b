export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** Body decoded by the charset of the answer's content type. */
  body: string;
  headers: Record<string, string>;
}

export type HttpHeaders = Record<string, string>;

export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  post(url: string, headers?: HttpHeaders, body?: string): Promise<HttpResponse>;
}

export { HttpDecodeError } from "../lib/charset";

/** Thrown when the request could not reach the server (the socket-level failure). */
/**
 * How long any outside call may take before it fails as a network failure: a hung service must never
 * keep a "Please wait" up for good.
 */
export const OUTSIDE_CALL_TIMEOUT_MS = 30_000;

export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpNetworkError";
  }
}
