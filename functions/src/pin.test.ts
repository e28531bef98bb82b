// @vitest-environment node
import { describe, expect, it } from "vitest";
import { checkPin, makeStoredPin } from "./pin";

const KEY = "test-pin-key";

describe("the transfer PIN's stored form", () => {
  it("holds neither the digits nor the same text twice, and is checked as text", async () => {
    const a = await makeStoredPin("0427", KEY);
    const b = await makeStoredPin("0427", KEY);
    expect(a).not.toContain("0427");
    expect(a).not.toBe(b);
    expect(a).toMatch(/^s1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await checkPin("0427", a, KEY)).toBe(true);
    expect(await checkPin("0427", b, KEY)).toBe(true);
  });

  it.each([
    ["another PIN", "0428", KEY],
    ["the PIN without its leading zero", "427", KEY],
    ["the PIN as a longer number", "00427", KEY],
    ["the right PIN under another key", "0427", "other-key"],
    ["an empty entry", "", KEY],
  ])("refuses %s", async (_what, entry, key) => {
    const stored = await makeStoredPin("0427", KEY);
    expect(await checkPin(entry, stored, key)).toBe(false);
  });

  it.each([
    ["null", null],
    ["the digits themselves", "0427"],
    ["a number", 427],
    ["another scheme", "s2$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["a cut hash", "s1$AAAAAAAAAAAAAAAAAAAAAA$AAAA"],
  ])("matches nothing against a stored value of %s", async (_what, stored) => {
    expect(await checkPin("0427", stored, KEY)).toBe(false);
  });

  it("refuses to make or check a PIN without a key, and to store anything but four digits", async () => {
    await expect(makeStoredPin("0427", "")).rejects.toThrow();
    await expect(makeStoredPin("12a4", KEY)).rejects.toThrow();
    await expect(checkPin("0427", await makeStoredPin("0427", KEY), "")).rejects.toThrow();
  });
});
