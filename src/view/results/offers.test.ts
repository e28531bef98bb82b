import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../lib/flightOffer";
import { cardHeight, passengersLine, type Sort, sortOffers, stopsText, visibleOffers } from "./offers";
import { windowRange } from "./VirtualList";

const offer = (
  id: string,
  amount: number,
  departure: string,
  minutes: number,
  inbound: JsonObject[] = [],
): JsonObject => ({
  id,
  amount,
  total_outbound_duration: minutes,
  outbound: [{ departure_time: departure }],
  inbound,
});

// API order: b, a, c, d
const offers = [
  offer("b", 300, "2024-05-01T09:00:00", 90),
  offer("a", 100, "2024-05-01T13:30:00", 200),
  offer("c", 200, "2024-05-01T06:15:00", 60),
  offer("d", 400, "2024-05-01T10:00:00", 120),
];

describe("sorts", () => {
  it.each<[Sort | null, string]>([
    [null, "bacd"],
    ["Cheapest", "acbd"],
    ["Expensive", "dbca"],
    ["Time", "cbda"],
    ["Duration", "cbda"],
  ])("%s gives %s", (sort, order) => {
    expect(
      sortOffers(offers, sort)
        .map((o) => o.id)
        .join(""),
    ).toBe(order);
  });

  it("sorts a copy and keeps the API's order in the list", () => {
    sortOffers(offers, "Cheapest");
    expect(offers.map((o) => o.id).join("")).toBe("bacd");
  });

  it("keeps both offers of equal amount", () => {
    const same = [offer("x", 100, "", 1), offer("y", 100, "", 1)];
    expect(
      sortOffers(same, "Cheapest")
        .map((o) => o.id)
        .sort(),
    ).toEqual(["x", "y"]);
  });

  it("compares departure times as text", () => {
    const t = [offer("late", 1, "2024-05-02T00:00:00", 1), offer("early", 1, "2024-05-01T23:59:00", 1)];
    expect(sortOffers(t, "Time")[0].id).toBe("early");
  });
});

describe("round-trip filter", () => {
  const mixed = [offer("one", 1, "", 1), offer("two", 1, "", 1, [{}])];
  it("drops offers without return flights from a round-trip search only", () => {
    expect(visibleOffers(mixed, true).map((o) => o.id)).toEqual(["two"]);
    expect(visibleOffers(mixed, false)).toHaveLength(2);
    expect(visibleOffers([mixed[0]], true)).toEqual([]);
  });
});

describe("texts", () => {
  it.each([
    ["1", "0", "0", "1 Adult"],
    ["2", "1", "0", "2 Adults, 1 child"],
    ["1", "3", "2", "1 Adult, 3 children, 2 Infants"],
    ["3", "0", "1", "3 Adults, 1 Infant"],
  ])("%s adults, %s children, %s infants: %s", (a, c, i, line) => {
    expect(passengersLine(a, c, i)).toBe(line);
  });

  it.each([
    [0, "non stop"],
    [1, "1 stop"],
    [2, "2 stop"],
  ])("%s stops: %s", (stops, text) => {
    expect(stopsText(stops)).toBe(text);
  });
});

describe("windowing", () => {
  it("mounts only the cards near the view, wherever it is scrolled", () => {
    const heights = Array.from({ length: 500 }, () =>
      cardHeight({ returnFlights: false, returnRow: false, cashback: true, bottomGap: true }),
    );
    const offsets = [0];
    for (const h of heights) offsets.push(offsets[offsets.length - 1] + h);
    const [a, b] = windowRange(offsets, 0, 800);
    expect(a).toBe(0);
    expect(b).toBeLessThan(20);
    const [c, d] = windowRange(offsets, offsets[400], 800);
    expect(c).toBeGreaterThan(390);
    expect(c).toBeLessThanOrEqual(400);
    expect(d).toBeLessThan(420);
    expect(windowRange(offsets, offsets[500], 800)[1]).toBe(500);
  });
});
