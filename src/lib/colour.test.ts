import { describe, expect, it } from "vitest";
import { contrastRatio, over, parseColour, readableTextOn } from "./colour";

describe("colours", () => {
  it.each([
    ["#fff", { r: 255, g: 255, b: 255, a: 1 }],
    ["#E00051", { r: 224, g: 0, b: 81, a: 1 }],
    ["#00000080", { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ["rgba(158, 158, 158, 0.2)", { r: 158, g: 158, b: 158, a: 0.2 }],
    ["rgb(97 97 97 / 50%)", { r: 97, g: 97, b: 97, a: 0.5 }],
    ["grey", undefined],
    ["rgb(300, 0, 0)", undefined],
    ["#12345", undefined],
  ])("parses %s", (text, expected) => {
    expect(parseColour(text)).toEqual(expected);
  });

  it("measures contrast like the accessibility guidelines do", () => {
    const white = parseColour("#fff")!;
    expect(contrastRatio(white, parseColour("#000")!)).toBeCloseTo(21, 5);
    expect(contrastRatio(white, parseColour("#777")!)).toBeCloseTo(4.48, 2);
    // The old see-through grey notice on a white page: far below 4.5.
    const seeThrough = over(parseColour("rgba(158, 158, 158, 0.2)")!, white);
    expect(contrastRatio(parseColour("#fafafa")!, seeThrough)).toBeLessThan(1.2);
  });

  it.each([
    ["#616161", "#fff"],
    ["#E00051", "#fff"],
    ["#000", "#fff"],
    ["#ffeb3b", "#000"],
    ["rgba(158, 158, 158, 0.2)", "#000"],
  ])("picks readable text on %s", (bg, text) => {
    expect(readableTextOn(bg)).toBe(text);
    const ratio = contrastRatio(parseColour(text)!, over(parseColour(bg)!, parseColour("#fff")!));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
