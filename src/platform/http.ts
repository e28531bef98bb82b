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
export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpNetworkError";
  }
}
