/**
 * A flight booking's price as the backend fixes it before any charge, beside the phone's own figure from
 * the same shared formula, shown until the backend's arrives (and wherever the backend cannot be asked).
 */
import { type FlightChoice, type FlightPrice, priceFlight } from "../lib/charge";
import { platform, store } from "../platform";
import { BackendError } from "../platform/memory/backend";

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json | undefined =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : undefined;

/** The choice the booking road left on the phone (the discount sheet's `bonus` and the promo code). */
export function roadChoice(): FlightChoice {
  const choice = store().read("bonus");
  return { choice, promoCode: choice === "promo" ? (store().read("promo_code") ?? null) : null };
}

/** The phone's own figure, from its copies of the configuration and the user's record. */
export function localFlightPrice(booking: unknown, c: FlightChoice): FlightPrice | null {
  const s = store();
  const user = asMap(s.read("userInfo")) ?? {};
  const outcome = priceFlight({
    booking,
    config: {
      kavro_affiliate: s.read("kavro_affiliate"),
      markup: s.read("markup"),
      markup_2: s.read("markup_2"),
      discount: s.read("discount"),
      discount_list: s.read("discount_list"),
    },
    status: user.status,
    bonus: user.bonus,
    choice: c.choice,
    promoCode: c.promoCode,
  });
  return outcome.kind === "priced" ? outcome.price : null;
}

export interface BackendPrice {
  card: number;
  transfer: number;
}

/** What the traveller reads when the backend will not take a payment for the booking. */
export class PaymentRefused extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "PaymentRefused";
  }
}

/** A refusal the traveller must read (paid already, hold ended, promo not valid, …): the backend's own words. */
export function refusalText(e: unknown): string | null {
  if (e instanceof PaymentRefused) return e.text;
  return e instanceof BackendError && e.code === "failed-precondition" && e.message !== "" ? e.message : null;
}

/**
 * The choice as the backend takes it; without one (an older booking paid from My Bookings) the backend
 * uses the choice it kept when the booking road priced it.
 */
function choiceData(c?: FlightChoice): { choice?: "yes" | "promo" | null; promoCode?: string | null } {
  if (!c) return {};
  return {
    choice: c.choice === "yes" || c.choice === "promo" ? c.choice : null,
    promoCode: typeof c.promoCode === "string" ? c.promoCode : null,
  };
}

/** The text of the backend's refusal when its price is not the one the phone showed. */
export const PRICE_CHANGED_TEXT = "The price of this booking has changed.";

export function isPriceChanged(e: unknown): boolean {
  return e instanceof BackendError && e.code === "failed-precondition" && e.message === PRICE_CHANGED_TEXT;
}

/**
 * The backend's price of the booking by card and by transfer; rejects with the backend's refusal. Without
 * a choice, the one kept with the booking prices it.
 */
export async function backendFlightPrice(reference: string, c?: FlightChoice): Promise<BackendPrice> {
  const r = await platform().backend.call<{ card?: unknown; transfer?: unknown }>("flightPrice", {
    reference,
    ...choiceData(c),
  });
  if (typeof r?.card !== "number" || typeof r.transfer !== "number") throw new Error("no price");
  return { card: r.card, transfer: r.transfer };
}

/** The bank page's settlement of the bonus: the backend takes the bonus itself and answers the amount to transfer. */
export async function settleTransferBonus(reference: string): Promise<number | null> {
  const r = await platform().backend.call<{ amount?: unknown }>("settleTransferBonus", { reference });
  return typeof r?.amount === "number" ? r.amount : null;
}

export { choiceData };
