import { describe, expect, it } from "vitest";
import { parseWire, stringifyWire } from "./wireJson";

describe("wire JSON", () => {
  it("carries NaN and the infinities at any depth, and leaves the rest as plain JSON", () => {
    const value = {
      a: Number.NaN,
      b: [1, Number.POSITIVE_INFINITY, { c: Number.NEGATIVE_INFINITY }],
      d: "NaN",
      e: null,
    };
    const text = stringifyWire(value);
    expect(JSON.parse(text).d).toBe("NaN");
    expect(parseWire(text)).toEqual(value);
    expect(stringifyWire({ x: 1.5, y: "t" })).toBe(JSON.stringify({ x: 1.5, y: "t" }));
  });

  it.each([
    ['{"v":{"__double__":"NaN","other":1}}', { v: { __double__: "NaN", other: 1 } }],
    ['{"v":{"__double__":"12"}}', { v: { __double__: "12" } }],
  ])("keeps a map that only looks tagged: %s", (text, value) => {
    expect(parseWire(text)).toEqual(value);
  });
});
