/*
 * Pins down the account forms' e-mail and phone rules with tables of accepted and refused texts,
 * then checks that an empty field is reported as required before its format is judged.
 */
import { describe, expect, it } from "vitest";
import { checkEmail, checkPhone, isEmail, isPhoneNumber } from "./validators";

describe("isEmail", () => {
  // The last domain part needs at least two letters and no digits, so "x.c" and "x.c0m" both fail.
  it.each([
    ["ann@x.com", true],
    ["ann.b.c@mail.example.ng", true],
    ["ann+tag@x-y.io", true],
    ['"ann smith"@x.com', true],
    ["ann@[192.168.0.1]", true],
    ["ann@localhost", false],
    ["ann@x.c", false],
    ["ann@x.c0m", false],
    ["ann..b@x.com", false],
    [".ann@x.com", false],
    ["ann b@x.com", false],
    ["ann@x..com", false],
    ["ann@@x.com", false],
    ["ann@x.com ", false],
    ["", false],
  ])("%j → %s", (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });

  it("says required before invalid, with the screen's own message", () => {
    expect(checkEmail("", "Invalid email address!")).toBe("Email address required!");
    expect(checkEmail("a@b", "Please enter a valid email address!")).toBe("Please enter a valid email address!");
    expect(checkEmail("a@b.co", "x")).toBeNull();
  });
});

describe("isPhoneNumber", () => {
  // Length counts every character: "+234 803 123 4567" has 17 and fails, while the form with one
  // blank has 15 and passes. "12345 (678)" fails because a bracket may open only before the first
  // digits.
  it.each([
    ["08031234567", true],
    ["123456789", true],
    ["12345678", false],
    ["1234567890123456", true],
    ["12345678901234567", false],
    ["+234 803 123 4567", false],
    ["+234 8031234567", true],
    ["(0803) 123-4567", true],
    ["0803.123/4567", true],
    ["++2348031234567", true],
    ["0803123456a", false],
    ["12345 (678)", false],
  ])("%j → %s", (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });

  it("says required before invalid", () => {
    expect(checkPhone("")).toBe("Phone number required!");
    expect(checkPhone("123")).toBe("Please enter a valid phone number!");
    expect(checkPhone("08031234567")).toBeNull();
  });
});
