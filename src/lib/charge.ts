/**
 * The amount a flight's card payment charges, worked out once for the app (to create the payment) and
 * the backend (to check what was paid). Pure: no platform or SDK imports.
 */
import { roundHalfAwayFromZero, tryParseDecimal, tryParseWholeNumber } from "./numbers";
import { agentAmountText, isApprovedAgent, type PricingContext } from "./pricing";
import { applyPromo } from "./promo";

type Json = Record<string, unknown>;

/** What decides the amount, each value as stored (texts or numbers). */
export interface ChargeInputs {
  /** An approved travel agent: the programme is on and the user's status is "approved". */
  approvedAgent: boolean;
  /** The agent's price, whole naira, commas allowed. */
  agentAmount: unknown;
  /** The bonus balance the booking was priced with, whole naira. */
  bonusBalance: unknown;
  /** The discount choice: "yes" spends the bonus, "promo" a promo code. */
  bonusChoice: unknown;
  /** Discounts are on (only the boolean true). */
  discount: unknown;
  /** The price after the promo code, in naira. */
  promoAmount: unknown;
  /** The booking's price, in naira. */
  amount: unknown;
}

export type ChargeBasis =
  | { kind: "agent"; agentAmount: number }
  | { kind: "bonus"; amount: number; bonus: number }
  | { kind: "promo"; promoAmount: number }
  | { kind: "plain"; amount: number };

function text(v: unknown): string | null {
  return typeof v === "string" || typeof v === "number" ? String(v) : null;
}

function decimal(v: unknown): number | null {
  const t = text(v);
  const n = t === null ? null : tryParseDecimal(t);
  return n !== null && Number.isFinite(n) ? n : null;
}

function whole(v: unknown): number | null {
  const t = text(v);
  return t === null ? null : tryParseWholeNumber(t);
}

/** The first case that holds; null when a value it needs is missing or not a number. */
export function chargeBasis(i: ChargeInputs): ChargeBasis | null {
  if (i.approvedAgent) {
    const t = text(i.agentAmount);
    const a = t === null ? null : tryParseWholeNumber(t.replaceAll(",", ""));
    return a === null ? null : { kind: "agent", agentAmount: a };
  }
  const bonus = whole(i.bonusBalance);
  if (bonus !== null && bonus > 0 && i.bonusChoice === "yes") {
    const amount = decimal(i.amount);
    return amount === null ? null : { kind: "bonus", amount, bonus };
  }
  if (i.bonusChoice === "promo" && i.discount === true) {
    const p = decimal(i.promoAmount);
    return p === null ? null : { kind: "promo", promoAmount: p };
  }
  const amount = decimal(i.amount);
  return amount === null ? null : { kind: "plain", amount };
}

/** X plus the 1.5 % card charge, computed as 1.5 × X / 100. */
function withCardCharge(x: number): number {
  return (1.5 * x) / 100 + x;
}

const round0 = (x: number) => roundHalfAwayFromZero(x, 0);
/** Kobo: every naira figure asked of a gateway, shown, kept or compared has two decimals at most. */
const kobo = (x: number) => roundHalfAwayFromZero(x, 2);

/** The naira amount charged by card; the promo case is rounded to the kobo. */
export function cardCharge(basis: ChargeBasis): number {
  switch (basis.kind) {
    case "agent":
      return round0(withCardCharge(basis.agentAmount));
    case "bonus":
      return round0(withCardCharge(basis.amount) - basis.bonus);
    case "promo":
      return kobo(withCardCharge(round0(basis.promoAmount)));
    case "plain":
      return round0(withCardCharge(basis.amount));
  }
}

export function chargedAmount(i: ChargeInputs): number | null {
  const basis = chargeBasis(i);
  return basis === null ? null : cardCharge(basis);
}

/** Two amounts of naira are the same payment when they agree to the kobo. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

function asMap(v: unknown): Json | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
}

/** The price a promo rule leaves of an amount (never below zero); null when it cannot be worked out. */
export function promoLeft(rule: unknown, amount: unknown): number | null {
  const r = asMap(rule);
  const a = decimal(amount);
  const v = decimal(r?.value);
  if (!r || a === null || v === null) return null;
  if (r.type === "fixed") return Math.max(0, a - v);
  if (r.type === "percentage") return Math.max(0, a - (v / 100) * a);
  return null;
}

/**
 * The inputs as a booking record holds them: the bonus it was priced with, its promo code (its rule
 * taken from the given discount list) and the agent's price. Used to pay an older booking and to check
 * a payment, so neither depends on what the last search left on the phone.
 */
export function recordChargeInputs(
  record: Json,
  opts: { approvedAgent: boolean; discount: unknown; discountList: unknown },
): ChargeInputs {
  const info = asMap(record.flight_info) ?? {};
  const bonus = whole(record.bonus);
  const promo = record.promo === true;
  const code = record.promo_code;
  const list = asMap(opts.discountList);
  const rule = promo && typeof code === "string" && list && Object.hasOwn(list, code) ? list[code] : undefined;
  return {
    approvedAgent: opts.approvedAgent && record.kavro_affiliate === true,
    agentAmount: record.new_amount,
    bonusBalance: record.bonus,
    bonusChoice: bonus !== null && bonus > 0 ? "yes" : promo ? "promo" : null,
    discount: opts.discount,
    promoAmount: promoLeft(rule, info.amount),
    amount: info.amount,
  };
}

/** The discount choice as the traveller made it: spend the bonus, use a promo code, or neither. */
export interface FlightChoice {
  /** "yes" spends the bonus, "promo" uses `promoCode`; anything else is neither. */
  choice: unknown;
  promoCode: unknown;
}

/** What one flight booking is priced from; the backend fills it from what it holds, the phone from its copies. */
export interface FlightPriceInputs extends FlightChoice {
  /** The flight API's booking answer: `amount`, `pricing.payable`, the legs and the passengers. */
  booking: unknown;
  /** The configuration: `kavro_affiliate`, `markup`, `markup_2`, `discount`, `discount_list`. */
  config: Record<string, unknown>;
  /** The user's agent status. */
  status: unknown;
  /** The bonus that may be spent on this booking, whole naira. */
  bonus: unknown;
}

export interface FlightPrice {
  basis: ChargeBasis;
  /** By card, the 1.5 % charge included. */
  card: number;
  /** By bank transfer, no card charge. */
  transfer: number;
  /** The bonus this price spends (0 when none). */
  bonusUsed: number;
  approvedAgent: boolean;
  promo: { code: string; value: unknown; type: string } | null;
}

export type FlightPriceOutcome =
  | { kind: "priced"; price: FlightPrice }
  /** The promo code is not in the list, or its conditions exclude this trip. */
  | { kind: "promoRefused" }
  /** A value the price needs is missing or not a number. */
  | { kind: "unpriced" };

/** The trip's destination city: where the last outward leg lands. */
export function destinationCity(booking: unknown): string {
  const outbound = asMap(booking)?.outbound;
  const last = Array.isArray(outbound) ? asMap(outbound[outbound.length - 1]) : undefined;
  const city = asMap(last?.airport_to_details)?.city;
  return typeof city === "string" ? city : "";
}

/** The bank transfer's amount of a basis: the same cases, without the card charge, to the kobo. */
export function transferAmount(basis: ChargeBasis): number {
  switch (basis.kind) {
    case "agent":
      return kobo(basis.agentAmount);
    case "bonus":
      return kobo(basis.amount - basis.bonus);
    case "promo":
      return kobo(basis.promoAmount);
    case "plain":
      return kobo(basis.amount);
  }
}

/**
 * The one price of a flight booking, by card and by transfer: an approved agent pays the payable price plus
 * the platform's mark-up per direction and passenger; anyone else the booking's `amount`, less the bonus
 * (never more than the fare) or the promo code whose every condition fits the trip.
 */
export function priceFlight(i: FlightPriceInputs): FlightPriceOutcome {
  const booking = asMap(i.booking) ?? {};
  const ctx: PricingContext = {
    affiliate: i.config.kavro_affiliate,
    userInfo: { status: i.status },
    markup: i.config.markup,
    markup2: i.config.markup_2,
    cashback: undefined,
    cashbackValue: undefined,
  };
  const approvedAgent = isApprovedAgent(ctx);
  const passengers = booking.passengers;
  const n = Array.isArray(passengers) ? passengers.length : 0;
  let agentAmount: string | null = null;
  if (approvedAgent) {
    agentAmount = n > 0 ? agentAmountText(booking, ctx, n) : null;
    if (agentAmount === null) return { kind: "unpriced" };
  }
  const fare = decimal(booking.amount);
  const balance = whole(i.bonus);
  const bonusUsed =
    !approvedAgent && i.choice === "yes" && balance !== null && balance > 0 && fare !== null && fare > 0
      ? Math.min(balance, Math.floor(fare))
      : 0;
  let promo: FlightPrice["promo"] = null;
  let promoAmount: number | null = null;
  if (!approvedAgent && bonusUsed === 0 && i.choice === "promo" && i.config.discount === true) {
    const code = typeof i.promoCode === "string" ? i.promoCode : "";
    const outcome = applyPromo(i.config.discount_list, code, destinationCity(booking), booking);
    if (outcome.kind === "inactive" || outcome.kind === "notApplicable") return { kind: "promoRefused" };
    if (outcome.kind !== "applied") return { kind: "unpriced" };
    promo = { code, value: outcome.value, type: outcome.type };
    promoAmount = outcome.amount;
  }
  const basis = chargeBasis({
    approvedAgent,
    agentAmount,
    bonusBalance: bonusUsed,
    bonusChoice: bonusUsed > 0 ? "yes" : promo ? "promo" : null,
    discount: i.config.discount,
    promoAmount,
    amount: booking.amount,
  });
  if (basis === null) return { kind: "unpriced" };
  const card = cardCharge(basis);
  if (!(card > 0)) return { kind: "unpriced" };
  return {
    kind: "priced",
    price: { basis, card, transfer: transferAmount(basis), bonusUsed, approvedAgent, promo },
  };
}
