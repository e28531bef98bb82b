import { describe, expect, it } from "vitest";
import { FormatError } from "../lib/numbers";
import { ALPHANUMERIC, DIGITS } from "../lib/random";
import { helperMethods as h } from "./helpers";

describe("formatting helpers", () => {
  it.each<[string, () => string, string]>([
    ["getNumber of an absent amount", () => h.getNumber(undefined), "0.00"],
    ["getNumber of null", () => h.getNumber(null), "0.00"],
    ["getNumber of 0", () => h.getNumber(0), "₦0"],
    ["getNumber of the number 1500", () => h.getNumber(1500), "₦1,500"],
    ["getNumber of the text 1500", () => h.getNumber("1500"), "₦1,500"],
    ["getNumber of 1234.5", () => h.getNumber(1234.5), "₦1,235"],
    ["getNumber of 1234.49", () => h.getNumber(1234.49), "₦1,234"],
    ["getNumber of 999999.5", () => h.getNumber(999999.5), "₦1,000,000"],
    ["getNumber of minus 1234.5", () => h.getNumber(-1234.5), "₦-1,235"],
    ["getNumber of the text 2.5", () => h.getNumber("2.5"), "₦3"],
    ["getNumber2 of an absent amount", () => h.getNumber2(undefined), "0.00"],
    ["getNumber2 of 0", () => h.getNumber2(0), "₦0.00"],
    ["getNumber2 of 1234.5", () => h.getNumber2(1234.5), "₦1,234.50"],
    ["getNumber2 of 1234.567", () => h.getNumber2(1234.567), "₦1,234.57"],
    ["getNumber2 of minus 1234.567", () => h.getNumber2(-1234.567), "₦-1,234.57"],
    ["getNumber2 of the text 1.005", () => h.getNumber2("1.005"), "₦1.01"],
    ["getTimeString of 0", () => h.getTimeString(0), "00h : 00"],
    ["getTimeString of 59", () => h.getTimeString(59), "00h : 59"],
    ["getTimeString of 125", () => h.getTimeString(125), "02h : 05"],
    ["getTimeString of 1505", () => h.getTimeString(1505), "25h : 05"],
    ["getTimeString of 6000", () => h.getTimeString(6000), "100h : 00"],
    ["getRandomString of 0", () => h.getRandomString(0), ""],
  ])("%s", (_name, call, expected) => {
    expect(call()).toBe(expected);
  });

  it.each([
    ["getNumber", "1,500"],
    ["getNumber2", "1,500"],
    ["getNumber", ""],
    ["getNumber", "abc"],
    ["getNumber", true],
  ] as const)("%s of %j fails with a format error", (method, amount) => {
    expect(() => h[method](amount)).toThrow(FormatError);
  });

  it.each([
    ["getRandomString", h.getRandomString, 15, ALPHANUMERIC],
    ["getRandomString", h.getRandomString, 10, ALPHANUMERIC],
    ["getRandomNumber", h.getRandomNumber, 11, DIGITS],
    ["getRandomNumber", h.getRandomNumber, 4, DIGITS],
  ])("%s of %i: that many characters of its alphabet", (_name, fn, length, alphabet) => {
    const text = fn(length);
    expect(text).toHaveLength(length);
    expect([...text].every((c) => alphabet.includes(c))).toBe(true);
  });
});
