import { describe, expect, it } from "vitest";
import {
  agentAmountText,
  cashbackLine,
  dealCardPrice,
  flightInfoTotal,
  type Json,
  naira,
  ngn,
  type PricingContext,
  priceChangePrice,
  resultCardPrice,
  shareLogPrice,
} from "./pricing";

const NG = { country: "Nigeria" };
const GH = { country: "Ghana" };

function leg(from: Json, to: Json): Json {
  return { airport_from_details: from, airport_to_details: to };
}

function offer(o: { amount?: unknown; payable?: unknown; out?: Json[]; back?: Json[] }): Json {
  return {
    amount: o.amount ?? 0,
    pricing: { payable: o.payable },
    outbound: o.out ?? [leg(NG, NG)],
    inbound: o.back ?? [],
  };
}

function agent(markup: unknown, markup2: unknown, own: unknown, extra: Partial<PricingContext> = {}): PricingContext {
  return {
    affiliate: true,
    userInfo: { status: "approved", markup: own },
    markup,
    markup2,
    cashback: true,
    cashbackValue: "4",
    ...extra,
  };
}

const ordinary: PricingContext = {
  affiliate: true,
  userInfo: { status: "pending", markup: "500" },
  markup: "2000",
  markup2: "3000",
  cashback: undefined,
  cashbackValue: "4",
};

describe("agent prices by place", () => {
  // Lagos to Abuja, N = 3, payable 100000, platform 2000, own 1500.
  const domesticOneWay = offer({ amount: 120000, payable: 100000 });
  const ctx = agent("2000", "3000", "1500");

  it.each([
    ["result card", resultCardPrice(domesticOneWay, ctx, 3), 110500],
    ["flight info TOTAL", flightInfoTotal(domesticOneWay, ctx, 3), 110500],
    ["price-change sheet", priceChangePrice(domesticOneWay, domesticOneWay, ctx, 3), 106500],
    ["share log", shareLogPrice(domesticOneWay, ctx, 3), 100000 + 2000 + 1500 * 3],
  ])("one-way domestic, 3 passengers: %s", (_place, price, expected) => {
    expect(price).toBe(expected);
  });

  it("stores the charged amount as comma-grouped digits", () => {
    expect(agentAmountText(domesticOneWay, ctx, 3)).toBe("106,000");
  });

  it.each([
    // [case, offer, passengers, card, TOTAL, sheet, charged]
    [
      "round trip, first inbound domestic",
      offer({ payable: 100000, out: [leg(NG, NG)], back: [leg(NG, NG)] }),
      3,
      100000 + 2 * (2000 + 1500) * 3,
      100000 + 2 * 2000 * 3 + 2 * 1500 * 3,
      100000 + 2 * 2000 + 2 * 1500 * 3,
      "112,000",
    ],
    [
      "round trip, first outbound domestic, first inbound not",
      offer({ payable: 100000, out: [leg(NG, NG), leg(NG, GH)], back: [leg(GH, NG)] }),
      2,
      100000 + 2 * (2000 + 1500) * 2,
      100000 + 2 * 3000 * 2 + 2 * 1500 * 2,
      100000 + 2 * 3000 + 2 * 1500 * 2,
      "112,000",
    ],
    ["one-way international", offer({ payable: 100000, out: [leg(NG, GH)] }), 1, 104500, 104500, 104500, "103,000"],
  ])("%s", (_name, o, n, card, total, sheet, charged) => {
    expect(resultCardPrice(o, ctx, n)).toBe(card);
    expect(flightInfoTotal(o, ctx, n)).toBe(total);
    expect(priceChangePrice(o, o, ctx, n)).toBe(sheet);
    expect(agentAmountText(o, ctx, n)).toBe(charged);
  });

  it("shows the results examples: ₦54,500 one-way, ₦59,000 with return flights", () => {
    const c = agent("1000", "9999", "500");
    expect(naira(resultCardPrice(offer({ payable: 50000 }), c, 3))).toBe("₦54,500");
    expect(naira(resultCardPrice(offer({ payable: 50000, back: [leg(GH, GH)] }), c, 3))).toBe("₦59,000");
  });

  it("prices the sheet's new price from the answer's payable with the offer's legs", () => {
    const shown = offer({ payable: 100000, out: [leg(NG, GH)], back: [leg(NG, NG)] });
    const answer = { amount: 130000, pricing: { payable: 110000 }, inbound: [] };
    expect(priceChangePrice(answer, shown, ctx, 3)).toBe(110000 + 2 * 2000 + 2 * 1500 * 3);
  });

  it("logs the share price with `markup` once even for a round trip abroad", () => {
    const c = agent("1000", "9999", "500");
    const o = offer({ payable: 50000, out: [leg(GH, GH)], back: [leg(GH, GH)] });
    expect(ngn(shareLogPrice(o, c, 3))).toBe("52,500 NGN");
  });

  it.each([
    ["domestic", [leg(NG, NG)], 40000 + 2000 + 1500],
    ["international", [leg(GH, NG)], 40000 + 3000 + 1500],
  ])("deal card (%s) adds each mark-up once to amount", (_name, out, expected) => {
    expect(dealCardPrice(offer({ amount: 40000, payable: 1, out }), ctx)).toBe(expected);
  });

  it("gives no agent price when a mark-up is missing or bad, so the screen falls back", () => {
    const o = offer({ payable: 100000 });
    expect(resultCardPrice(o, agent(undefined, "3000", "1500"), 1)).toBeNull();
    expect(flightInfoTotal(o, agent("2000", "3000", "1,500"), 1)).toBeNull();
    expect(agentAmountText(o, agent("abc", "3000", "1500"), 1)).toBeNull();
  });
});

describe("ordinary users", () => {
  const o = offer({ amount: 61249.5, payable: 60000, back: [leg(NG, NG)] });

  it.each([
    ["pending agent", ordinary],
    ["denied agent", { ...ordinary, userInfo: { status: "denied", markup: "500" } }],
    ["programme off", { ...agent("2000", "3000", "500"), affiliate: false }],
    ["no user copy", { ...ordinary, userInfo: undefined }],
  ])("%s sees `amount` everywhere", (_name, ctx) => {
    expect(resultCardPrice(o, ctx, 2)).toBe(61249.5);
    expect(flightInfoTotal(o, ctx, 2)).toBe(61249.5);
    expect(priceChangePrice(o, o, ctx, 2)).toBe(61249.5);
    expect(dealCardPrice(o, ctx)).toBe(61249.5);
    expect(ngn(shareLogPrice(o, ctx, 2))).toBe("61,250 NGN");
  });

  it("still gets a charged amount: `markup_2` twice per passenger, one-way or round trip", () => {
    expect(agentAmountText(offer({ payable: 60000 }), ordinary, 2)).toBe("72,000");
    expect(agentAmountText(o, ordinary, 2)).toBe("72,000");
  });

  it.each([
    ["missing", undefined],
    ["not a number", "n/a"],
  ])("a %s `markup_2` does not stop the charged amount", (_name, markup2) => {
    expect(agentAmountText(offer({ payable: 60000 }), { ...ordinary, markup2 }, 2)).toBe("60,000");
  });

  it("formats an absent amount as 0.00", () => {
    expect(naira(null)).toBe("0.00");
    expect(ngn(undefined)).toBe("0.00 NGN");
  });
});

describe("cash-back line", () => {
  const base = { ...ordinary, cashbackValue: "4" };

  it.each([
    ["cashback not set", offer({ amount: 1600, payable: 1000 }), base, "Book now and enjoy a cashback of ₦150!"],
    [
      "cashback on",
      offer({ amount: 1600, payable: 1000 }),
      { ...base, cashback: true },
      "Book now and enjoy a cashback of ₦150!",
    ],
    ["cashback false", offer({ amount: 1600, payable: 1000 }), { ...base, cashback: false }, null],
    ["amount equals payable", offer({ amount: 1000, payable: 1000 }), base, null],
    ["amount below payable", offer({ amount: 600, payable: 1000 }), base, "Book now and enjoy a cashback of ₦-100!"],
    [
      "fraction kept until rounding",
      offer({ amount: 1006, payable: 1000 }),
      base,
      "Book now and enjoy a cashback of ₦2!",
    ],
    ["approved agent", offer({ amount: 1600, payable: 1000 }), agent("1", "1", "1"), null],
  ])("%s", (_name, o, ctx, expected) => {
    expect(cashbackLine(o, ctx)).toBe(expected);
  });

  it.each([
    ["missing", undefined],
    ["zero", "0"],
    ["negative", "-4"],
    ["fractional", "2.5"],
    ["not a number", "ten"],
  ])("a %s cashback_value shows no line", (_name, cashbackValue) => {
    expect(cashbackLine(offer({ amount: 1600, payable: 1000 }), { ...base, cashbackValue })).toBeNull();
  });
});
