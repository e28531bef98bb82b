/**
 * What every call to the flight API has in common: the base addresses, read from the local store at the
 * moment of each call (they point at the backend's proxy, which adds the company's credential), the
 * header sets with the signed-in account's ID token, and the answer read as JSON (the client has
 * already decoded the bytes strictly by charset) before anyone looks at the status.
 */
import { platform } from "../platform";
import { type HttpClient, type HttpHeaders, HttpNetworkError, type HttpResponse } from "../platform/http";

export type FlightBase = "API_URL" | "API_URL_1";

/** The stored text, or "null" when the store holds none: a call without configuration still goes out. */
function storedText(key: string): string {
  const v = platform().store.read(key);
  return v === undefined || v === null ? "null" : String(v);
}

export const FlightApiCall = {
  baseUrl(base: FlightBase): string {
    return storedText(base);
  },

  /**
   * The proxy's proof of the account (its current ID token) and of the app (the App Check token the
   * callables carry). Without either the call still goes out and the proxy's refusal takes the callers'
   * usual status path; an ID token that cannot be had (no network) is a network failure.
   */
  async authorization(): Promise<HttpHeaders> {
    let token: string | null;
    let appCheck: string | null;
    try {
      [token, appCheck] = await Promise.all([
        platform().auth.getIdToken(),
        platform()
          .backend.appCheckToken()
          .catch(() => null),
      ]);
    } catch (e) {
      throw new HttpNetworkError(e instanceof Error ? e.message : String(e));
    }
    return {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(appCheck ? { "X-Firebase-AppCheck": appCheck } : {}),
    };
  },

  /** The airport lookups send Authorization alone. */
  async airportHeaders(): Promise<HttpHeaders> {
    return { ...(await FlightApiCall.authorization()) };
  },

  /** Search, hand-picked searches and the price re-check. */
  async jsonHeaders(): Promise<HttpHeaders> {
    return {
      "Content-type": "application/json",
      Accept: "application/json",
      ...(await FlightApiCall.authorization()),
    };
  },

  /** The booking spells its content type in lower case. */
  async bookingHeaders(): Promise<HttpHeaders> {
    return {
      "content-type": "application/json",
      Accept: "application/json",
      ...(await FlightApiCall.authorization()),
    };
  },

  /**
   * The whole address text, percent-encoded as a full URI: reserved characters ("/", "?", "&", "=")
   * stay, spaces and other characters become UTF-8 escapes.
   */
  fullUri(text: string): string {
    return encodeURI(text);
  },

  /** The keyword goes in as a query value, so a typed "&", "#" or "+" cannot change the request. */
  airportsUrl(keyword: string): string {
    return `${FlightApiCall.baseUrl("API_URL_1")}/airports?keyword=${encodeURIComponent(keyword)}`;
  },

  searchUrl(q: {
    origin: string;
    destination: string;
    departureDate: string;
    returnDate?: string | null;
    cabin: string;
    adults: number;
    children: number;
    infants: number;
  }): string {
    let text = `${FlightApiCall.baseUrl("API_URL")}/search?origin=${q.origin}&destination=${q.destination}&departure_date=${q.departureDate}`;
    if (q.returnDate) text += `&return_date=${q.returnDate}`;
    text += `&cabin=${q.cabin}&adults=${q.adults}&children=${q.children}&infants=${q.infants}`;
    return FlightApiCall.fullUri(text);
  },

  /** The offer id goes in as one path segment, so a "/", "?" or "#" in it cannot change the request. */
  confirmPriceUrl(offerId: unknown): string {
    return `${FlightApiCall.fullUri(`${FlightApiCall.baseUrl("API_URL")}/confirm_price/`)}${encodeURIComponent(String(offerId))}`;
  },

  bookUrl(offerId: unknown): string {
    return `${FlightApiCall.fullUri(`${FlightApiCall.baseUrl("API_URL")}/book/`)}${encodeURIComponent(String(offerId))}`;
  },

  /** Parses the decoded body; a body that is not JSON fails whatever the status. */
  read(response: HttpResponse): FlightAnswer {
    return {
      status: response.status,
      reasonPhrase: response.reasonPhrase,
      body: response.body,
      json: JSON.parse(response.body),
    };
  },

  async get(client: HttpClient, url: string, headers: HttpHeaders): Promise<FlightAnswer> {
    return FlightApiCall.read(await client.get(url, headers));
  },

  async post(client: HttpClient, url: string, headers: HttpHeaders, body: string): Promise<FlightAnswer> {
    return FlightApiCall.read(await client.post(url, headers, body));
  },
};

export interface FlightAnswer {
  status: number;
  reasonPhrase: string;
  /** The decoded body text, as the error log keeps it. */
  body: string;
  json: unknown;
}
