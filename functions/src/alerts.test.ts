import { describe, expect, it } from "vitest";
import { alertText, parseAlertRequest } from "./alerts";

describe("withdrawal amount in the alert body", () => {
  it.each([
    ["25000", "₦25,000."],
    ["1234567.5", "₦1,234,568."],
    ["2.5", "₦3."],
    [" 500 ", "₦500."],
    ["1000000000", "₦1,000,000,000."],
  ])("%j reads %s", (amount, tail) => {
    const { body } = alertText(parseAlertRequest({ kind: "withdrawal", amount }), "ada@kavro.ng");
    expect(body).toBe(`Kavro: Kavro: User with email ada@kavro.ng requested for a withdrawal of ${tail}`);
  });

  // Staff read it as money: only a plain positive amount, bounded, goes out.
  it.each(["", "25,000", "₦25000", "1e400", "1e21", "abc", "0", "-5", "0.00", "1000000000.01", "5.123"])(
    "refuses %j",
    (amount) => {
      expect(() => parseAlertRequest({ kind: "withdrawal", amount })).toThrow("not a positive amount");
    },
  );
});
