import { describe, expect, it } from "vitest";
import {
  FormatError,
  formatPattern0,
  formatPattern2,
  parseDecimal,
  parseWholeNumber,
  roundHalfAwayFromZero,
  tryParseDecimal,
  tryParseWholeNumber,
} from "./numbers";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [0.5, 0, 1],
    [1.5, 0, 2],
    [2.5, 0, 3],
    [-0.5, 0, -1],
    [-2.5, 0, -3],
    [0.49999, 0, 0],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [1.255, 2, 1.26],
    [1234.567, 2, 1234.57],
    [1234.567, 0, 1235],
    [0.0005, 3, 0.001],
    [5e-7, 6, 0.000001],
    [1e-7, 2, 0],
    [1.5e21, 0, 1.5e21],
    [-0.4, 0, 0],
  ])("%d at %d decimals is %d", (x, decimals, expected) => {
    expect(roundHalfAwayFromZero(x, decimals)).toBe(expected);
  });

  it("refuses values it cannot write", () => {
    expect(() => roundHalfAwayFromZero(Number.NaN)).toThrow(RangeError);
    expect(() => roundHalfAwayFromZero(1, -1)).toThrow(RangeError);
  });
});

describe("patterns", () => {
  it.each([
    [0, "0", "0.00"],
    [1500, "1,500", "1,500.00"],
    [1234.5, "1,235", "1,234.50"],
    [1234.49, "1,234", "1,234.49"],
    [999999.5, "1,000,000", "999,999.50"],
    [-1234.567, "-1,235", "-1,234.57"],
    [1.005, "1", "1.01"],
    [0.005, "0", "0.01"],
    [-0.004, "0", "0.00"],
    [123456789012, "123,456,789,012", "123,456,789,012.00"],
    [1e21, "1,000,000,000,000,000,000,000", "1,000,000,000,000,000,000,000.00"],
  ])("%d → %s / %s", (x, p0, p2) => {
    expect(formatPattern0(x)).toBe(p0);
    expect(formatPattern2(x)).toBe(p2);
  });
});

describe("parseDecimal", () => {
  it.each([
    ["1500", 1500],
    ["  12.5\n", 12.5],
    ["-3", -3],
    ["+3", 3],
    ["1.", 1],
    [".5", 0.5],
    ["1e3", 1000],
    ["2.5E-1", 0.25],
    ["007", 7],
  ])("reads %j as %d", (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
    expect(tryParseDecimal(text)).toBe(expected);
  });

  it.each(["", "   ", "1,500", "abc", "1.2.3", ".", "e5", "1e", "0x10", "1 000", "NaN", "Infinity", "₦100", "12a"])(
    "refuses %j",
    (text) => {
      expect(() => parseDecimal(text)).toThrow(FormatError);
      expect(tryParseDecimal(text)).toBeNull();
    },
  );
});

describe("parseWholeNumber", () => {
  it.each([
    ["42", 42],
    [" -7 ", -7],
    ["+0", 0],
    ["-0", 0],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
  ])("reads %j as %d", (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
    expect(tryParseWholeNumber(text)).toBe(expected);
  });

  it.each(["", "1.0", "1e3", "1,000", "abc", "9007199254740993"])("refuses %j", (text) => {
    expect(() => parseWholeNumber(text)).toThrow(FormatError);
    expect(tryParseWholeNumber(text)).toBeNull();
  });
});
