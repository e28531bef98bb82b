import { describe, expect, it } from "vitest";
import {
  type ChargeInputs,
  chargedAmount,
  type FlightPriceInputs,
  priceFlight,
  promoLeft,
  recordChargeInputs,
  sameAmount,
} from "./charge";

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
    ["promo rounded to the kobo, half away from zero", { bonusChoice: "promo", promoAmount: 50_001 }, 50_751.02],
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

describe("priceFlight", () => {
  const leg = (from: string, to: string, city: string, airline = "Savannah Air") => ({
    airport_from_details: { country: from },
    airport_to_details: { country: to, city },
    airline_details: { name: airline },
  });
  const booking = {
    amount: 100_000,
    pricing: { payable: 90_000 },
    outbound: [leg("Nigeria", "Nigeria", "Abuja")],
    inbound: [],
    passengers: [{}, {}],
  };
  const config = {
    kavro_affiliate: true,
    markup: "5000",
    markup_2: "15000",
    discount: true,
    discount_list: {
      ABUJA10: { type: "percentage", value: 10, destination_required: true, destination: "Abuja" },
      LAGOS10: { type: "percentage", value: 10, destination_required: true, destination: "Lagos" },
      BOTH: {
        type: "fixed",
        value: 500,
        destination_required: true,
        airline_required: true,
        destination: "Abuja",
        airline: "Other Air",
      },
    },
  };
  const base: FlightPriceInputs = { booking, config, status: null, bonus: "0", choice: null, promoCode: null };

  it.each<[string, Partial<FlightPriceInputs>, ReturnType<typeof priceFlight>["kind"], number?, number?]>([
    ["plain", {}, "priced", 101_500, 100_000],
    ["bonus spent", { bonus: "2500", choice: "yes" }, "priced", 99_000, 97_500],
    ["bonus chosen, none held", { bonus: "0", choice: "yes" }, "priced", 101_500, 100_000],
    ["a bonus above the fare spends the fare only", { bonus: "500000", choice: "yes" }, "priced", 1_500, 0],
    ["promo whose destination fits", { choice: "promo", promoCode: "ABUJA10" }, "priced", 91_350, 90_000],
    ["promo for elsewhere", { choice: "promo", promoCode: "LAGOS10" }, "promoRefused"],
    ["promo whose airline does not fit", { choice: "promo", promoCode: "BOTH" }, "promoRefused"],
    ["promo not in the list", { choice: "promo", promoCode: "NOPE" }, "promoRefused"],
    [
      "promo while discounts are off",
      { choice: "promo", promoCode: "ABUJA10", config: { ...config, discount: false } },
      "priced",
      101_500,
      100_000,
    ],
    // Domestic one-way, two passengers: payable plus 5000 per passenger; no bonus or promo for an agent.
    ["approved agent", { status: "approved", bonus: "2500", choice: "yes" }, "priced", 101_500, 100_000],
    [
      "agent status without the programme",
      { status: "approved", config: { ...config, kavro_affiliate: false } },
      "priced",
      101_500,
      100_000,
    ],
    ["a fare that is no number", { booking: { ...booking, amount: "x" } }, "unpriced"],
  ])("%s", (_, over, kind, card, transfer) => {
    const outcome = priceFlight({ ...base, ...over });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === "priced") {
      expect(outcome.price.card).toBe(card);
      expect(outcome.price.transfer).toBe(transfer);
    }
  });

  it("prices an agent's round trip by its first return leg, per direction and passenger", () => {
    const trip = { ...booking, inbound: [leg("Ghana", "Nigeria", "Lagos")] };
    const outcome = priceFlight({ ...base, booking: trip, status: "approved" });
    expect(outcome.kind === "priced" && outcome.price.transfer).toBe(90_000 + 15_000 * 2 * 2);
  });
});
