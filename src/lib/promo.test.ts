import { describe, expect, it } from "vitest";
import { applyPromo } from "./promo";

const leg = (airline: string) => ({ airline_details: { name: airline, logo: "" } });
const oneWay = (airline: string, amount: unknown = 900) => ({
  amount,
  outbound: [leg(airline), leg("Other")],
  inbound: [],
});
const roundTrip = (out: string, back: string) => ({
  amount: 900,
  outbound: [leg(out)],
  inbound: [leg(back), leg("Savannah Air")],
});

describe("promo amounts", () => {
  it.each([
    ["fixed 200 off 900", { type: "fixed", value: 200 }, 900, 700],
    ["10 % off 900", { type: "percentage", value: "10" }, 900, 810],
    ["12.5 % off 999, not rounded", { type: "percentage", value: 12.5 }, "999", 874.125],
    ["fixed above the fare stops at zero", { type: "fixed", value: 1000 }, 900, 0],
    ["more than 100 % stops at zero", { type: "percentage", value: 150 }, 900, 0],
  ])("%s", (_label, rule, amount, left) => {
    const list = { SAVE: { ...rule, airline: "Savannah Air" } };
    expect(applyPromo(list, "SAVE", "Abuja", oneWay("Savannah Air", amount))).toEqual({
      kind: "applied",
      amount: left,
      value: rule.value,
      type: rule.type,
    });
  });

  it.each([
    ["an unknown type", { type: "half", value: 2, airline: "Savannah Air" }, "unknownType"],
    ["a value that is not a number", { type: "fixed", value: "lots", airline: "Savannah Air" }, "unreadable"],
  ])("ends without a result for %s", (_label, rule, kind) => {
    expect(applyPromo({ SAVE: rule }, "SAVE", "Abuja", oneWay("Savannah Air"))).toEqual({ kind });
  });
});

describe("which offers a code applies to", () => {
  const fixed = { type: "fixed", value: 100 };
  it.each([
    ["no flag: first outbound airline", { airline: "Savannah Air" }, "Lagos", oneWay("Savannah Air"), true],
    ["no flag: a later outbound leg does not count", { airline: "Other" }, "Lagos", oneWay("Savannah Air"), false],
    [
      "no flag: first inbound airline",
      { airline: "Niger Bridge" },
      "Lagos",
      roundTrip("Savannah Air", "Niger Bridge"),
      true,
    ],
    ["no flag: no airline never applies", { destination: "Lagos" }, "Lagos", oneWay("Savannah Air"), false],
    [
      "destination alone: destination matches",
      { destination_required: true, destination: "Abuja" },
      "Abuja",
      oneWay("X"),
      true,
    ],
    [
      "destination alone: another destination flown by the airline",
      { destination_required: true, destination: "Abuja", airline: "Savannah Air" },
      "Kano",
      oneWay("Savannah Air"),
      true,
    ],
    [
      "destination alone: neither matches",
      { destination_required: true, destination: "Abuja", airline: "Savannah Air" },
      "Kano",
      oneWay("Niger Bridge"),
      false,
    ],
    [
      "both: destination and airline match",
      { destination_required: true, airline_required: true, destination: "Abuja", airline: "Savannah Air" },
      "Abuja",
      oneWay("Savannah Air"),
      true,
    ],
    [
      "both: destination matches, outward airline differs",
      { destination_required: true, airline_required: true, destination: "Abuja", airline: "Savannah Air" },
      "Abuja",
      oneWay("Niger Bridge"),
      false,
    ],
    [
      "airline_required alone counts as no flag",
      { airline_required: true, destination: "Abuja", airline: "Savannah Air" },
      "Abuja",
      oneWay("Niger Bridge"),
      false,
    ],
    [
      "a flag that is the text true does not count",
      { destination_required: "true", destination: "Abuja" },
      "Abuja",
      oneWay("X"),
      false,
    ],
  ])("%s", (_label, ties, destination, offer, applies) => {
    const r = applyPromo({ CODE: { ...fixed, ...ties } }, "CODE", destination, offer);
    expect(r.kind).toBe(applies ? "applied" : "notApplicable");
  });

  it.each([
    ["a missing list", undefined, "SAVE"],
    ["a list that is not a map", ["SAVE"], "SAVE"],
    ["a key with a lower-case letter", { save: { type: "fixed", value: 1, airline: "Savannah Air" } }, "SAVE"],
    ["an empty code", { SAVE: { type: "fixed", value: 1, airline: "Savannah Air" } }, ""],
    ["an inherited key", {}, "toString"],
  ])("treats %s as an inactive code", (_label, list, code) => {
    expect(applyPromo(list, code, "Abuja", oneWay("Savannah Air"))).toEqual({ kind: "inactive" });
  });
});
