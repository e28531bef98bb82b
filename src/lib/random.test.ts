import { afterEach, describe, expect, it, vi } from "vitest";
import { ALPHANUMERIC, DIGITS, randomDigits, randomFrom, randomString } from "./random";

afterEach(() => vi.restoreAllMocks());

describe("random texts", () => {
  it.each([
    ["randomString", randomString, ALPHANUMERIC, 15],
    ["randomString", randomString, ALPHANUMERIC, 0],
    ["randomDigits", randomDigits, DIGITS, 11],
    ["randomDigits (past one draw's limit)", randomDigits, DIGITS, 70000],
  ])("%s", (_name, fn, alphabet, length) => {
    const text = fn(length);
    expect(text).toHaveLength(length);
    expect([...text].every((c) => alphabet.includes(c))).toBe(true);
  });

  it("uses all 62 letters and digits", () => {
    expect(new Set(ALPHANUMERIC).size).toBe(62);
    expect(new Set(randomString(5000)).size).toBe(62);
  });

  it("redraws bytes past the last full round of the alphabet", () => {
    // 248..255 would favour the first 8 characters of a 62-character alphabet.
    const feed = [255, 248, 0, 61, 127];
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint8Array).set(feed.slice(0, (array as unknown as Uint8Array).length));
      return array;
    });
    expect(randomFrom(ALPHANUMERIC, 3)).toBe("A0b");
  });

  it("refuses a negative or fractional length", () => {
    expect(() => randomString(-1)).toThrow(RangeError);
    expect(() => randomDigits(1.5)).toThrow(RangeError);
  });
});
