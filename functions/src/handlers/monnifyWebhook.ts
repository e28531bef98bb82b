/**
 * Completes a card payment whose return page never reached the app: Monnify's signed notification names the
 * transaction, and the backend asks Monnify itself before it settles anything. A notification sent again
 * changes nothing.
 */
import type { Log } from "../backend";
import { isSignedByMonnify } from "../monnifyWebhook";
import { FLIGHT_DESCRIPTION, type FlightCheckoutDeps, type FlightLink, settleFlightPayment } from "./flightCheckout";
import { linkPath, queryTransaction } from "./monnify";

export type MonnifyWebhookDeps = FlightCheckoutDeps;

export interface WebhookAnswer {
  status: number;
  body: { message: string };
}

const answer = (status: number, message: string): WebhookAnswer => ({ status, body: { message } });

export async function monnifyWebhook(
  rawBody: Uint8Array | string,
  signature: unknown,
  deps: MonnifyWebhookDeps,
): Promise<WebhookAnswer> {
  const log: Log = deps.log ?? ((line) => console.info(line));
  if (!isSignedByMonnify(rawBody, signature, deps.monnify.secretKey)) return answer(401, "Invalid signature");
  let event: { eventType?: unknown; eventData?: { transactionReference?: unknown } } | null;
  try {
    event = JSON.parse(typeof rawBody === "string" ? rawBody : new TextDecoder().decode(rawBody));
  } catch {
    return answer(400, "Not JSON");
  }
  if (event?.eventType !== "SUCCESSFUL_TRANSACTION") return answer(200, "Ignored");
  const ref = event.eventData?.transactionReference;
  if (typeof ref !== "string" || ref === "") return answer(200, "Ignored");
  const link = (await deps.store.get(linkPath(ref))) as FlightLink | null;
  // Only the flight checkouts this backend made are settled here; the savings road settles its own.
  if (!link || link.paymentDescription !== FLIGHT_DESCRIPTION) {
    log(`monnify notification for ${ref}: not a flight checkout of this backend`);
    return answer(200, "Ignored");
  }
  try {
    const t = await queryTransaction(deps, ref);
    const outcome = await settleFlightPayment(link, t, deps, { token: null, createdAt: null });
    log(
      `monnify notification for ${ref}: ${outcome.paid ? "completed" : outcome.received ? "recorded for staff" : "not paid"}`,
    );
    return answer(200, "OK");
  } catch (e) {
    // Monnify sends it again later.
    log(`monnify notification for ${ref} not settled: ${e instanceof Error ? e.message : String(e)}`);
    return answer(503, "Try again");
  }
}
