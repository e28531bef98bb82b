import { describe, expect, it } from "vitest";
import { type ChargeInputs, chargedAmount, promoLeft, recordChargeInputs, sameAmount } from "./charge";

const base: ChargeInputs = {
  approvedAgent: false,
  agentAmount: null,
  bonusBalance: "0",
  bonusChoice: null,
  discount: true,
  promoAmount: null,
  amount: 100_000,
};

describe("chargedAmount", () => {
  it.each<[string, Partial<ChargeInputs>, number | null]>([
    ["plain, 1.5 % added", {}, 101_500],
    ["plain, half rounds away from zero", { amount: 33_333 }, 33_833],
    ["plain, amount as text", { amount: "33333" }, 33_833],
    [
      "agent, commas removed, whatever the choice",
      { approvedAgent: true, agentAmount: "12,345", bonusChoice: "yes", bonusBalance: "900" },
      12_530,
    ],
    ["bonus spent after the card charge", { bonusBalance: "2500", bonusChoice: "yes" }, 99_000],
    ["bonus chosen but the balance is 0: plain", { bonusBalance: "0", bonusChoice: "yes" }, 101_500],
    ["promo, fare rounded first", { bonusChoice: "promo", promoAmount: "49999.6" }, 50_750],
    ["promo keeps its decimals", { bonusChoice: "promo", promoAmount: 50_001 }, 50_751.015],
    ["promo while discounts are off: plain", { bonusChoice: "promo", discount: false, promoAmount: 1000 }, 101_500],
    ["agent price not a number", { approvedAgent: true, agentAmount: "12,3x5" }, null],
    ["amount missing", { amount: undefined }, null],
    ["amount empty text", { amount: "" }, null],
    ["promo amount missing", { bonusChoice: "promo", promoAmount: null }, null],
  ])("%s", (_, over, expected) => {
    expect(chargedAmount({ ...base, ...over })).toBe(expected);
  });
});

describe("promoLeft", () => {
  it.each<[unknown, unknown, number | null]>([
    [{ type: "fixed", value: "500" }, 10_000, 9_500],
    [{ type: "percentage", value: 10 }, "10000", 9_000],
    [{ type: "fixed", value: 20_000 }, 10_000, 0],
    [{ type: "other", value: 1 }, 10_000, null],
    [undefined, 10_000, null],
  ])("%j of %j", (rule, amount, left) => {
    expect(promoLeft(rule, amount)).toBe(left);
  });
});

describe("recordChargeInputs", () => {
  const info = { amount: 45_000 };
  const list = { KAVRO500: { type: "fixed", value: 500 } };
  const charge = (record: Record<string, unknown>, approvedAgent = false, discount: unknown = true) =>
    chargedAmount(
      recordChargeInputs({ flight_info: info, ...record }, { approvedAgent, discount, discountList: list }),
    );

  it.each<[string, Record<string, unknown>, boolean, number | null]>([
    ["the bonus the record was priced with", { bonus: "5000", promo: false }, false, 40_675],
    ["its promo code, by the listed rule", { bonus: "0", promo: true, promo_code: "KAVRO500" }, false, 45_167.5],
    ["a promo code no longer listed cannot be charged", { bonus: "0", promo: true, promo_code: "GONE" }, false, null],
    [
      "an agent's record priced by its own new_amount",
      { bonus: "0", kavro_affiliate: true, new_amount: "40000" },
      true,
      40_600,
    ],
    [
      "an agent flag the backend does not confirm is plain",
      { bonus: "0", kavro_affiliate: true, new_amount: "1" },
      false,
      45_675,
    ],
  ])("%s", (_, record, agent, expected) => {
    expect(charge(record, agent)).toBe(expected);
  });
});

describe("sameAmount", () => {
  it("agrees to the kobo", () => {
    expect(sameAmount(50_751.015, 50_751.01)).toBe(true);
    expect(sameAmount(50_751, 50_752)).toBe(false);
  });
});
