/**
 * Completes a savings deposit paid on Flutterwave's page whose return page never reached the app. The
 * notification only names a transaction: it counts once Flutterwave's verify endpoint confirms it was paid
 * for a checkout this backend made, for the plan and the amount kept with that checkout.
 */
import { asBackendFailure, type Log } from "../backend";
import type { FlutterwaveConfig } from "../flutterwave";
import { isFromFlutterwave } from "../flutterwaveWebhook";
import { answerFirst, type WebhookAnswer } from "./monnifyWebhook";
import { depositOwner, FLUTTERWAVE_CHECKOUTS, type SavingsSettleDeps, settleSavingsDeposit } from "./savingsDeposit";

export interface FlutterwaveWebhookDeps extends SavingsSettleDeps {
  flutterwave: FlutterwaveConfig;
  /** The secret hash set on Flutterwave's dashboard. */
  webhookHash: string;
}

const answer = (status: number, message: string): WebhookAnswer => ({ status, body: { message } });

const TX_REF = /^[A-Za-z0-9]{15}$/;

function transactionId(v: unknown): string | null {
  const text = typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? String(v) : v;
  return typeof text === "string" && /^\d{1,20}$/.test(text) ? text : null;
}

export async function flutterwaveWebhook(
  rawBody: Uint8Array | string,
  hash: unknown,
  allDeps: FlutterwaveWebhookDeps,
): Promise<WebhookAnswer> {
  const log: Log = allDeps.log ?? ((line) => console.info(line));
  const { deps, after } = answerFirst(allDeps, log);
  const answer = await handle(rawBody, hash, deps, log);
  return { ...answer, after };
}

async function handle(
  rawBody: Uint8Array | string,
  hash: unknown,
  deps: FlutterwaveWebhookDeps,
  log: Log,
): Promise<WebhookAnswer> {
  if (!isFromFlutterwave(hash, deps.webhookHash)) return answer(401, "Invalid hash");
  let event: { event?: unknown; data?: { id?: unknown; tx_ref?: unknown } } | null;
  try {
    event = JSON.parse(typeof rawBody === "string" ? rawBody : new TextDecoder().decode(rawBody));
  } catch {
    return answer(400, "Not JSON");
  }
  if (event?.event !== "charge.completed") return answer(200, "Ignored");
  const id = transactionId(event.data?.id);
  const txRef = event.data?.tx_ref;
  if (id === null || typeof txRef !== "string" || !TX_REF.test(txRef)) return answer(200, "Ignored");
  // The reference only says which plan to look at; the verified transaction must name the same checkout.
  const checkout = await deps.store.get(`${FLUTTERWAVE_CHECKOUTS}/${txRef}`);
  const user = checkout ? await depositOwner(deps, checkout.email) : null;
  if (!checkout || !user || typeof checkout.reference !== "string") {
    log(`flutterwave notification for ${id}: not a checkout of this backend`);
    return answer(200, "Ignored");
  }
  try {
    const outcome = await settleSavingsDeposit(user, checkout.reference, "flutterwave", id, deps);
    log(`flutterwave notification for ${id}: savings deposit ${outcome.paid ? "paid" : "not paid"}`);
    return answer(200, "OK");
  } catch (e) {
    const refusal = asBackendFailure(e);
    // Only an outage is worth Flutterwave's retry; a refused plan stays refused.
    if (refusal && refusal.status !== "UNAVAILABLE") {
      log(`flutterwave notification for ${id}: savings deposit refused (${refusal.message})`);
      return answer(200, "Ignored");
    }
    log(`flutterwave notification for ${id} not settled: ${e instanceof Error ? e.message : String(e)}`);
    return answer(503, "Try again");
  }
}
