import { describe, expect, it } from "vitest";
import {
  accountNumberError,
  bankCodeOf,
  checkAmount,
  editAmount,
  type LookupState,
  lookupAnswered,
  shownAccount,
} from "./form";

describe("the amount field", () => {
  it.each([
    ["1234567", "1,234,567"],
    ["", ""],
    ["1,2345", "12,345"],
    ["12a3-4.5", "12,345"],
    ["12345678901", "1,234,567,890"],
    ["0", "0"],
    ["0012", "12"],
  ])("%j is kept as %j", (typed, shown) => {
    expect(editAmount(typed)).toBe(shown);
  });
});

describe("the account-number validator", () => {
  it.each([
    ["", "Account Number is required!"],
    ["01234abcde", "Please enter number!"],
    ["012345678", "Account Number should not be less than or greater than 10 digits!"],
    ["01234567890", "Account Number should not be less than or greater than 10 digits!"],
    ["0123456789", null],
  ])("%j gives %j", (text, message) => {
    expect(accountNumberError(text)).toBe(message);
  });
});

describe("the amount checks", () => {
  it.each([
    ["wallet", "", 5000, "empty"],
    ["wallet", "999", 5000, "belowMinimum"],
    ["wallet", "1,000", 1000, "ok"],
    ["wallet", "1,001", 1000, "overBalance"],
    ["wallet", "1,500", undefined, "overBalance"],
    ["savings", "9,999", 20000, "belowMinimum"],
    ["savings", "10,250", "10250.5", "ok"],
    ["savings", "10,251", "10250.5", "overBalance"],
    ["savings", "10,000", 10000, "ok"],
    ["savings", "10,000", undefined, "overBalance"],
    ["savings", "10,000", "not a number", "overBalance"],
  ] as const)("%s form, %j against %j: %s", (kind, amount, balance, result) => {
    expect(checkAmount(kind, amount, balance)).toBe(result);
  });
});

describe("choosing a bank", () => {
  it("takes the code of the last bank of that name, and none for a name not listed", () => {
    const banks = [
      { name: "Access Bank", code: "044" },
      { name: "Zenith Bank", code: "057" },
      { name: "Access Bank", code: "063" },
    ];
    expect(bankCodeOf(banks, "Access Bank")).toBe("063");
    expect(bankCodeOf(banks, "Zenith Bank")).toBe("057");
    expect(bankCodeOf(banks, "Kuda Bank")).toBeNull();
  });
});

describe("the lookups", () => {
  const A = { bankCode: "058", accountNumber: "0123456789" };
  const B = { bankCode: "058", accountNumber: "0987654321" };
  const empty: LookupState = { resolved: null };

  it.each([
    ["an answer for the pair in the form", empty, A, A, "ADA", "ADA"],
    ["a late answer for an old number", empty, A, B, "ADA", null],
    ["a late answer for another bank", empty, A, { ...A, bankCode: "044" }, "ADA", null],
    ["no answer for the pair in the form", { resolved: { ...A, accountName: "ADA" } }, A, A, null, null],
    ["no answer for an old pair", { resolved: { ...B, accountName: "EMEKA" } }, A, B, null, "EMEKA"],
  ])("%s", (_what, state, asked, current, answer, shown) => {
    const next = lookupAnswered(state, asked, current, answer);
    expect(shownAccount(next, current)?.accountName ?? null).toBe(shown);
  });

  it("shows no name and no Next once the number or bank in the form changes", () => {
    const state = lookupAnswered(empty, A, A, "ADA");
    expect(shownAccount(state, A)?.accountName).toBe("ADA");
    expect(shownAccount(state, { ...A, accountNumber: "012345678" })).toBeNull();
    expect(shownAccount(state, { ...A, bankCode: "044" })).toBeNull();
  });
});
