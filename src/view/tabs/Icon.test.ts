import { arrowDown, arrowUpCircleOutline, bookOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { standalone } from "./Icon";

/** Every drawn shape of the mask picture must carry a fill or a stroke colour, or the icon shows nothing. */
function unpainted(src: string): string[] {
  const svg = decodeURIComponent(standalone(src).replace(/^data:image\/svg\+xml;utf8,/, ""));
  return [...svg.matchAll(/<(path|circle|rect|ellipse|line|polyline|polygon)\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes("fill='none'") && !tag.includes("stroke='"));
}

describe("icon masks", () => {
  it.each([
    ["an arrow drawn only by its stroke", arrowDown],
    ["an outline icon", arrowUpCircleOutline],
    ["another outline icon", bookOutline],
  ])("%s is painted", (_name, src) => {
    expect(unpainted(src)).toEqual([]);
  });
});
