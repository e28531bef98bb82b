import { describe, expect, it } from "vitest";
import { flutterwaveTransactionId, isMonnifyReturn } from "./redirect";

const R = "https://kavro.app/checkout/return";

describe("isMonnifyReturn", () => {
  it.each<[string, unknown, boolean]>([
    [`${R}?paymentReference=abc`, R, true],
    [`https://pay.monnify.com/next?to=${R}`, R, true],
    ["https://pay.monnify.com/checkout/MNFY%7C1", R, false],
    ["https://kavro.app/checkout/retur", R, false],
    ["https://x.test/?q=null", undefined, true],
    ["https://x.test/", null, false],
  ])("%s against %j: %s", (url, redirect, expected) => {
    expect(isMonnifyReturn(url, redirect)).toBe(expected);
  });
});

describe("flutterwaveTransactionId", () => {
  it.each<[string, string | null]>([
    ["https://r.test/?status=successful&tx_ref=K1&transaction_id=4455", "4455"],
    ["https://r.test/?status=successful&tx_ref=K1", null],
    ["https://r.test/?transaction_id=9&tx_ref=K1", null],
    ["https://r.test/?status=cancelled&tx_ref=K1&transaction_id=", null],
  ])("%s gives %j", (url, id) => {
    expect(flutterwaveTransactionId(url)).toBe(id);
  });
});
