/**
 * The price re-check before passengers are chosen: unchanged hands the offer over to passenger
 * selection, changed shows the price-change sheet, gone or failed opens the error page.
 */
import { type JsonObject, textForm } from "../lib/flightOffer";
import { agentAmountText, decimalOf, pricingContext } from "../lib/pricing";
import { store } from "../platform";
import { HttpNetworkError } from "../platform/http";
import { showLoading } from "../platform/overlays";
import { openAddPassengerList, openErrorPage, openPriceChangeSheet } from "../view/open/results";
import type { ApiCalls } from "./ApiCalls";
import { FlightApiCall } from "./FlightApiCall";
import { logError } from "./search";
import { sharedClient } from "./sharedClient";

const SCREEN = "Flight info screen";
const NETWORK_MESSAGE = "Search failed, please check network connection";
/** For answers the flight API should never give (not JSON, fields missing). */
export const UNREADABLE_MESSAGE = "Sorry, we could not confirm this flight's price, please try again.";

export const confirmPriceUrl = (offerId: string): string => FlightApiCall.confirmPriceUrl(offerId);

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function writeLog(statusCode: string, errorMsg: unknown): void {
  logError(null, statusCode, errorMsg, SCREEN).catch((e: unknown) => console.warn("error log not written", e));
}

/** The charged amount, or no key at all when an agent's mark-ups are missing (never a stale value). */
export async function writeAgentAmount(offer: JsonObject, passengerCount: number): Promise<void> {
  const text = agentAmountText(
    offer,
    pricingContext((k) => store().read(k)),
    passengerCount,
  );
  if (text === null) await store().remove("agent_amount");
  else await store().write("agent_amount", text);
}

/**
 * The hand-over to passenger selection: the offer to book and whether passports are needed; after a
 * price change also the charged amount of the new offer, for `chargedPassengers` passengers.
 */
export async function handOver(
  toBook: JsonObject,
  answer: JsonObject,
  destinationCity: string,
  chargedPassengers?: number,
): Promise<void> {
  // The values are in memory as soon as the writes start; a failed persist must not block the road.
  const writes = Promise.all([
    store().write("flightDetails", toBook),
    store().write("document_required", answer.document_required ?? null),
    chargedPassengers === undefined ? undefined : writeAgentAmount(toBook, chargedPassengers),
  ]);
  void openAddPassengerList(destinationCity);
  await writes;
}

type Outcome =
  | { kind: "unchanged"; answer: JsonObject }
  | { kind: "changed"; answer: JsonObject }
  | { kind: "gone" }
  | { kind: "unexpected"; statusCode: string; logged: unknown; shown: unknown };

/** What an answer means; pure, so every status and shape can be checked by table. */
export function classify(status: number, answer: unknown): Outcome {
  if (status === 200 && isObject(answer)) {
    if (answer.price_change === false) return { kind: "unchanged", answer };
    if (answer.price_change === true) {
      const amount = decimalOf(textForm(answer.amount));
      if (amount === 0) return { kind: "gone" };
      if (amount !== null) return { kind: "changed", answer };
    }
  }
  const statusCode = String(status);
  // The key decides, not the word somewhere in the text.
  if (isObject(answer) && Object.hasOwn(answer, "message")) {
    const message = textForm(answer.message);
    return { kind: "unexpected", statusCode, logged: message, shown: message };
  }
  return { kind: "unexpected", statusCode, logged: textForm(answer), shown: textForm(answer) };
}

export async function confirmBooking(
  offerId: string,
  offer: JsonObject,
  destinationCity: string,
  passengerCount: number,
): Promise<void> {
  const loading = showLoading();
  let status: number;
  let body: string;
  try {
    const response = await sharedClient().get(confirmPriceUrl(offerId), await FlightApiCall.jsonHeaders());
    status = response.status;
    body = response.body;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const code = (error as { code?: unknown } | null)?.code;
    writeLog(code === undefined || code === null ? "null" : String(code), message);
    loading.close();
    void openErrorPage("search", error instanceof HttpNetworkError ? NETWORK_MESSAGE : UNREADABLE_MESSAGE, "up");
    return;
  }

  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    writeLog(String(status), body);
    loading.close();
    void openErrorPage("search", UNREADABLE_MESSAGE, "up");
    return;
  }

  const outcome = classify(status, answer);
  switch (outcome.kind) {
    case "unchanged":
      loading.close();
      await handOver(offer, outcome.answer, destinationCity);
      return;
    case "gone":
      // The loading dialog stays beneath, so "Go back" returns to the flight info screen.
      void openErrorPage("search", undefined);
      return;
    case "changed":
      loading.close();
      void openPriceChangeSheet({ offer, answer: outcome.answer, destinationCity, passengerCount });
      return;
    case "unexpected":
      writeLog(outcome.statusCode, outcome.logged);
      loading.close();
      void openErrorPage("search", outcome.shown, "up");
  }
}

export const priceCheckMethods = {
  confirmBooking(
    this: ApiCalls,
    offerId: string,
    offer: JsonObject,
    destinationCity: string,
    passengerCount: number,
  ): Promise<void> {
    return confirmBooking(offerId, offer, destinationCity, passengerCount);
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type PriceCheckMethods = typeof priceCheckMethods;
