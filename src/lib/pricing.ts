/**
 * Agent and cash-back prices. Every screen that shows a price has its own variant; they differ in
 * which leg decides a domestic trip, whether the platform mark-up counts per passenger, and the base.
 * All functions are pure: the caller reads the store into a PricingContext at the moment of pricing.
 */
import { formatPattern0, tryParseDecimal, tryParseWholeNumber } from "./numbers";

export type Json = Record<string, unknown>;

/** What the store holds for pricing, read fresh for each price. */
export interface PricingContext {
  /** `kavro_affiliate`: the agent programme is on. */
  affiliate: unknown;
  /** `userInfo`: the stored copy of the user's record (its `status` and `markup`). */
  userInfo: unknown;
  /** `markup`: platform mark-up of a domestic trip. */
  markup: unknown;
  /** `markup_2`: platform mark-up of any other trip. */
  markup2: unknown;
  /** `cashback`: the cash-back line is on unless false. */
  cashback: unknown;
  /** `cashback_value`: divisor of the cash-back. */
  cashbackValue: unknown;
}

/** Reads the pricing keys of a store-like reader. */
export function pricingContext(read: (key: string) => unknown): PricingContext {
  return {
    affiliate: read("kavro_affiliate"),
    userInfo: read("userInfo"),
    markup: read("markup"),
    markup2: read("markup_2"),
    cashback: read("cashback"),
    cashbackValue: read("cashback_value"),
  };
}

function asMap(v: unknown): Json | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
}

/** A decimal read from its text form; null when absent or not a number. */
export function decimalOf(v: unknown): number | null {
  if (v === undefined || v === null || typeof v === "object") return null;
  const n = tryParseDecimal(String(v));
  return n !== null && Number.isFinite(n) ? n : null;
}

export function isApprovedAgent(ctx: PricingContext): boolean {
  return ctx.affiliate === true && asMap(ctx.userInfo)?.status === "approved";
}

function legs(offer: Json, key: "outbound" | "inbound"): Json[] {
  const list = offer[key];
  return Array.isArray(list) ? (list as Json[]) : [];
}

/** An offer is one-way exactly when its `inbound` is the empty list. */
export function hasReturnFlights(offer: Json): boolean {
  return legs(offer, "inbound").length > 0;
}

export function directions(offer: Json): 1 | 2 {
  return hasReturnFlights(offer) ? 2 : 1;
}

export function firstLeg(offer: Json, key: "outbound" | "inbound"): Json | undefined {
  return asMap(legs(offer, key)[0]);
}

/** Both airports of the leg are in Nigeria. */
export function isDomesticLeg(leg: Json | undefined): boolean {
  return (
    asMap(leg?.airport_from_details)?.country === "Nigeria" && asMap(leg?.airport_to_details)?.country === "Nigeria"
  );
}

/** The leg that decides a domestic trip: the first inbound leg of a round trip, else the first outbound leg. */
function testLeg(offer: Json): Json | undefined {
  return hasReturnFlights(offer) ? firstLeg(offer, "inbound") : firstLeg(offer, "outbound");
}

function platformMarkup(ctx: PricingContext, domestic: boolean): number | null {
  return decimalOf(domestic ? ctx.markup : ctx.markup2);
}

function agentMarkup(ctx: PricingContext): number | null {
  return decimalOf(asMap(ctx.userInfo)?.markup);
}

function payableOf(offer: Json): number | null {
  return decimalOf(asMap(offer.pricing)?.payable);
}

/** Sum of the parts, or null when any of them is missing. */
function sum(...parts: Array<number | null>): number | null {
  let total = 0;
  for (const p of parts) {
    if (p === null) return null;
    total += p;
  }
  return total;
}

function times(x: number | null, ...by: number[]): number | null {
  return x === null ? null : by.reduce((acc, b) => acc * b, x);
}

/**
 * The price a user sees where a place shows `amount` to ordinary users. For an approved agent the
 * place's own rule; null when a mark-up or the payable price is missing (the caller shows `amount`).
 */
export type Price = number | null;

/** Result card: domestic by the first outbound leg; both mark-ups per direction and passenger. */
export function resultCardPrice(offer: Json, ctx: PricingContext, passengers: number): Price {
  if (!isApprovedAgent(ctx)) return decimalOf(offer.amount);
  const d = directions(offer);
  const p = platformMarkup(ctx, isDomesticLeg(firstLeg(offer, "outbound")));
  return sum(payableOf(offer), times(sum(p, agentMarkup(ctx)), d, passengers));
}

/** Flight info TOTAL: domestic by the test leg; both mark-ups per direction and passenger. */
export function flightInfoTotal(offer: Json, ctx: PricingContext, passengers: number): Price {
  if (!isApprovedAgent(ctx)) return decimalOf(offer.amount);
  const d = directions(offer);
  const p = platformMarkup(ctx, isDomesticLeg(testLeg(offer)));
  return sum(payableOf(offer), times(p, d, passengers), times(agentMarkup(ctx), d, passengers));
}

/**
 * Price-change sheet: `priced` gives `amount` or the payable price (the offer, or the re-check's
 * answer); `legsOf` gives the legs (always the offer being re-checked). The platform mark-up is
 * counted per direction only, the agent's per direction and passenger.
 */
export function priceChangePrice(priced: Json, legsOf: Json, ctx: PricingContext, passengers: number): Price {
  if (!isApprovedAgent(ctx)) return decimalOf(priced.amount);
  const d = directions(legsOf);
  const p = platformMarkup(ctx, isDomesticLeg(testLeg(legsOf)));
  return sum(payableOf(priced), times(p, d), times(agentMarkup(ctx), d, passengers));
}

/** Deal card (one-way, one adult): `amount` plus each mark-up once. */
export function dealCardPrice(offer: Json, ctx: PricingContext): Price {
  const amount = decimalOf(offer.amount);
  if (!isApprovedAgent(ctx)) return amount;
  const p = platformMarkup(ctx, isDomesticLeg(firstLeg(offer, "outbound")));
  return sum(amount, p, agentMarkup(ctx));
}

/** Share log `flight_price`: always `markup`, once; the agent's per passenger. */
export function shareLogPrice(offer: Json, ctx: PricingContext, passengers: number): Price {
  if (!isApprovedAgent(ctx)) return decimalOf(offer.amount);
  return sum(payableOf(offer), decimalOf(ctx.markup), times(agentMarkup(ctx), passengers));
}

/**
 * The charged amount, by the first case that holds: an approved agent's one-way or round trip is
 * payable plus the platform mark-up per direction and passenger (`markup` when the test leg is
 * domestic); everyone else counts `markup_2` twice per passenger, whatever the trip.
 */
export function chargedAmount(offer: Json, ctx: PricingContext, passengers: number): Price {
  if (!isApprovedAgent(ctx)) return sum(payableOf(offer), times(decimalOf(ctx.markup2), 2, passengers));
  const p = platformMarkup(ctx, isDomesticLeg(testLeg(offer)));
  return sum(payableOf(offer), times(p, directions(offer), passengers));
}

/**
 * The `agent_amount` text ("#,##0", digits and commas only). Nobody reads an ordinary user's value,
 * so a missing mark-up or payable price there must not stop the booking: missing parts count as 0.
 * For an approved agent a missing part gives null (no amount is better than a wrong one).
 */
export function agentAmountText(offer: Json, ctx: PricingContext, passengers: number): string | null {
  const value = chargedAmount(offer, ctx, passengers);
  if (value !== null) return formatPattern0(value);
  if (isApprovedAgent(ctx)) return null;
  return formatPattern0((payableOf(offer) ?? 0) + (decimalOf(ctx.markup2) ?? 0) * 2 * passengers);
}

/** "₦" and "#,##0"; an absent amount gives "0.00". */
export function naira(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? "0.00" : `₦${formatPattern0(amount)}`;
}

/** "#,##0" and " NGN", as the flight info TOTAL and the share log write it. */
export function ngn(amount: number | null | undefined): string {
  return `${amount === null || amount === undefined ? "0.00" : formatPattern0(amount)} NGN`;
}

/**
 * The results card's cash-back line, or null when it does not apply. A divisor that is not a
 * positive whole number shows no line rather than a division by zero or a NaN figure.
 */
export function cashbackLine(offer: Json, ctx: PricingContext): string | null {
  if (isApprovedAgent(ctx)) return null;
  if (ctx.cashback === false) return null;
  const amount = decimalOf(offer.amount);
  const payable = payableOf(offer);
  if (amount === null || payable === null || amount === payable) return null;
  const divisor =
    typeof ctx.cashbackValue === "number" || typeof ctx.cashbackValue === "string"
      ? tryParseWholeNumber(String(ctx.cashbackValue))
      : null;
  if (divisor === null || divisor <= 0) return null;
  return `Book now and enjoy a cashback of ${naira((amount - payable) / divisor)}!`;
}
