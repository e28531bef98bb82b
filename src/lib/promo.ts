/** Promo-code rules: whether a code applies to the offer being booked, and the fare it leaves. */
import { decimalOf } from "./pricing";

type Json = Record<string, unknown>;

export type PromoOutcome =
  | { kind: "inactive" }
  | { kind: "notApplicable" }
  /** The rule's value or the offer's amount is not a number: nothing is said or written. */
  | { kind: "unreadable" }
  | { kind: "unknownType" }
  | { kind: "applied"; amount: number; value: unknown; type: string };

function asMap(v: unknown): Json | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
}

function firstLegAirline(offer: Json, key: "outbound" | "inbound"): unknown {
  const list = offer[key];
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return asMap(asMap(list[0])?.airline_details)?.name;
}

/** Only the first leg of each direction is looked at. */
export function airlineMatches(rule: Json, offer: Json): boolean {
  if (firstLegAirline(offer, "outbound") === rule.airline) return true;
  const inbound = offer.inbound;
  return Array.isArray(inbound) && inbound.length > 0 && firstLegAirline(offer, "inbound") === rule.airline;
}

export function ruleApplies(rule: Json, destination: string, offer: Json): boolean {
  const airline = rule.airline !== undefined && airlineMatches(rule, offer);
  const place = destination === rule.destination;
  if (rule.destination_required === true) {
    return rule.airline_required === true ? place && airline : place || airline;
  }
  return airline;
}

/**
 * Looks the code up (keys are matched exactly, so only upper-case keys can ever match an
 * upper-cased code) and works out the discounted fare. The fare never goes below zero.
 */
export function applyPromo(discountList: unknown, code: string, destination: string, offer: unknown): PromoOutcome {
  const list = asMap(discountList);
  const rule = list && Object.hasOwn(list, code) ? asMap(list[code]) : undefined;
  if (!rule) return { kind: "inactive" };
  const o = asMap(offer) ?? {};
  const amount = decimalOf(o.amount);
  const value = decimalOf(rule.value);
  if (amount === null || value === null) return { kind: "unreadable" };
  if (!ruleApplies(rule, destination, o)) return { kind: "notApplicable" };
  let left: number;
  if (rule.type === "fixed") left = amount - value;
  else if (rule.type === "percentage") left = amount - (value / 100) * amount;
  else return { kind: "unknownType" };
  return { kind: "applied", amount: Math.max(0, left), value: rule.value, type: rule.type };
}
