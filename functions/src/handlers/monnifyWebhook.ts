/**
 * Completes a card payment whose return page never reached the app: Monnify's signed notification names the
 * transaction, and the backend asks Monnify itself before it settles anything: a flight booking, or a
 * savings plan's deposit. A notification sent again changes nothing.
 */
import { asBackendFailure, type Log } from "../backend";
import { deferredSender, type PushSender } from "../fcm";
import { isSignedByMonnify } from "../monnifyWebhook";
import { FLIGHT_DESCRIPTION, type FlightCheckoutDeps, type FlightLink, settleFlightPayment } from "./flightCheckout";
import { linkPath, queryTransaction, type TransactionLink } from "./monnify";
import { depositOwner, SAVINGS_DESCRIPTION, settleSavingsDeposit } from "./savingsDeposit";

export type MonnifyWebhookDeps = FlightCheckoutDeps;

export interface WebhookAnswer {
  status: number;
  body: { message: string };
  /** Run after the answer is sent: the staff alerts of what the notification settled. */
  after?: () => Promise<void>;
}

/** The deps with staff alerts held back until the answer has gone, and the answer's `after` to send them. */
export function answerFirst<D extends { push?: PushSender }>(
  deps: D,
  log: Log,
): { deps: D; after: () => Promise<void> } {
  if (!deps.push) return { deps, after: async () => {} };
  const held = deferredSender(deps.push, log);
  return { deps: { ...deps, push: held.push }, after: held.flush };
}

const answer = (status: number, message: string): WebhookAnswer => ({ status, body: { message } });

export async function monnifyWebhook(
  rawBody: Uint8Array | string,
  signature: unknown,
  allDeps: MonnifyWebhookDeps,
): Promise<WebhookAnswer> {
  const log: Log = allDeps.log ?? ((line) => console.info(line));
  const { deps, after } = answerFirst(allDeps, log);
  const answer = await handle(rawBody, signature, deps, log);
  return { ...answer, after };
}

async function handle(
  rawBody: Uint8Array | string,
  signature: unknown,
  deps: MonnifyWebhookDeps,
  log: Log,
): Promise<WebhookAnswer> {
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
  if (link?.paymentDescription === SAVINGS_DESCRIPTION) return savingsDeposit(link, deps, log);
  // Only the checkouts this backend made are settled here.
  if (!link || link.paymentDescription !== FLIGHT_DESCRIPTION) {
    log(`monnify notification for ${ref}: not a checkout of this backend`);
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

/** A plan's deposit, completed exactly as its return page would have completed it. */
async function savingsDeposit(link: TransactionLink, deps: MonnifyWebhookDeps, log: Log): Promise<WebhookAnswer> {
  const ref = link.transactionReference;
  try {
    const user = link.reference ? await depositOwner(deps, link.user) : null;
    if (!user || !link.reference) {
      log(`monnify notification for ${ref}: no plan or owner to settle`);
      return answer(200, "Ignored");
    }
    const outcome = await settleSavingsDeposit(user, link.reference, "monnify", ref, deps);
    log(`monnify notification for ${ref}: savings deposit ${outcome.paid ? "paid" : "not paid"}`);
    return answer(200, "OK");
  } catch (e) {
    const refusal = asBackendFailure(e);
    // Only an outage is worth Monnify's retry; a refused plan stays refused.
    if (refusal && refusal.status !== "UNAVAILABLE") {
      log(`monnify notification for ${ref}: savings deposit refused (${refusal.message})`);
      return answer(200, "Ignored");
    }
    log(`monnify notification for ${ref} not settled: ${e instanceof Error ? e.message : String(e)}`);
    return answer(503, "Try again");
  }
}
