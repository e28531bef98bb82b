import { describe, expect, it } from "vitest";
import { flutterwaveTransactionId } from "./cardReturn";

describe("flutterwaveTransactionId", () => {
  it.each([
    ["https://kavro.app/return?status=successful&tx_ref=AbC123&transaction_id=4800012", "4800012"],
    // The id is read by its name, not by its place in the address.
    ["https://kavro.app/return?transaction_id=77&status=failed&tx_ref=AbC123", "77"],
    ["https://kavro.app/return?tx_ref=AbC123&status=successful&transaction_id=12&x=1", "12"],
    ["https://kavro.app/return?status=successful&tx_ref=AbC123", null],
    ["https://kavro.app/return?status=successful&transaction_id=12", null],
    ["https://kavro.app/return?tx_ref=A&transaction_id=12%2F..%2Fverify", null],
    ["https://kavro.app/return?tx_ref=A&transaction_id=", null],
    ["not an address tx_ref transaction_id", null],
  ])("%s → %s", (address, id) => {
    expect(flutterwaveTransactionId(address)).toBe(id);
  });
});
