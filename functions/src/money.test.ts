import { describe, expect, it } from "vitest";
import { allowed } from "../../sandbox/access";
import { booking } from "../../sandbox/access.cases";
import { wholeNaira } from "./money";

const ADA = "ada@kavro.ng";
const caller = { uid: "u1", email: ADA, emailVerified: false, isAnonymous: false };

/** Whether the access rules let a booking (kept for the caller by the flight proxy) spend `spent` of `bonus`. */
const rulesLetSpend = (bonus: unknown, spent: string) =>
  allowed(caller, { op: "create", path: "zo_parvel_booking/R1", after: booking(ADA, { bonus: spent }) }, (p) =>
    p === `zo_parvel_users/${ADA}`
      ? { uid: "u1", bonus }
      : p === "flight_booking_answers/R1"
        ? { reference: "R1", uid: "u1" }
        : undefined,
  );

describe("a stored bonus balance, however staff typed it", () => {
  it.each([
    ["digits", "900", 900],
    ["leading zeros", "0900", 900],
    ["a whole number", 900, 900],
    ["zero", 0, 0],
    ["a fraction", 900.5, null],
    ["a negative number", -5, null],
    ["a negative text", "-5", null],
    ["a sign", "+900", null],
    ["blanks", " 900", null],
    ["a decimal text", "900.00", null],
    ["an exponent", "9e2", null],
    ["thirteen digits", "1000000000000", null],
    ["no value", null, null],
    ["a boolean", true, null],
  ])("%s reads the same in the backend and in the access rules", (_what, stored, balance) => {
    expect(wholeNaira(stored)).toBe(balance);
    // The rules let a booking spend exactly what the backend would take from the balance.
    expect(rulesLetSpend(stored, "1")).toBe(balance !== null && balance >= 1);
    if (balance !== null && balance > 0) {
      expect(rulesLetSpend(stored, String(balance))).toBe(true);
      expect(rulesLetSpend(stored, String(balance + 1))).toBe(false);
    }
  });
});
