import { afterEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../platform/clock";
import { installTestPlatform, json, settle } from "../view/results/testing";
import { candidateDates, handPickedDeals, handPickSearch, needsNewBatch, rankRoutes } from "./deals";

afterEach(() => resetClock());

const MONDAY = new Set(["Monday"]);
const EVERY_DAY = new Set(["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"]);

describe("candidate dates", () => {
  it.each([
    // [now, weekdays, first date, last date, count]
    ["on the 23rd of a 30-day month: next month", new Date(2024, 10, 23, 9), EVERY_DAY, "2024-12-01", "2024-12-31", 31],
    [
      "on the 10th of a 31-day month: from the 18th",
      new Date(2024, 6, 10, 0, 0, 0, 1),
      EVERY_DAY,
      "2024-07-18",
      "2024-07-31",
      14,
    ],
    ["in the last week of December: January", new Date(2024, 11, 26, 12), EVERY_DAY, "2025-01-03", "2025-01-31", 29],
    ["Mondays only", new Date(2024, 6, 1, 8), MONDAY, "2024-07-15", "2024-07-29", 3],
  ])("%s", (_name, at, weekdays, first, last, count) => {
    const dates = candidateDates(at, weekdays);
    expect(dates[0]).toBe(first);
    expect(dates.at(-1)).toBe(last);
    expect(dates).toHaveLength(count);
  });

  it("keeps exactly 8 days ahead, not 7, at midnight", () => {
    const dates = candidateDates(new Date(2024, 6, 10, 0, 0, 0, 0), EVERY_DAY);
    expect(dates[0]).toBe("2024-07-18");
  });
});

describe("ranking and staleness", () => {
  it("ranks routes by count, keeping ties", () => {
    expect(rankRoutes(["LOS - ABV", "ABV - LOS", "ABV - LOS", "KAN - LOS"])).toEqual([
      "ABV - LOS",
      "LOS - ABV",
      "KAN - LOS",
    ]);
  });

  const stored = (departure: string) => [{ outbound: [{ departure_time: departure }] }];
  const at = new Date(2024, 6, 1, 12);
  it.each([
    ["no deals", undefined, true],
    ["first deal in 10 days", stored("2024-07-11T12:00:00"), false],
    ["first deal in 6 days", stored("2024-07-07T12:00:00"), true],
    ["first deal departed", stored("2024-06-20T12:00:00"), true],
  ])("%s", (_name, deals, expected) => {
    expect(needsNewBatch(deals, at)).toBe(expected);
  });
});

function booking(email: string, from: string, to: string, departure: string) {
  return { email, flight_info: { outbound: [{ airport_from: from, airport_to: to, departure_time: departure }] } };
}

describe("handPickedDeals", () => {
  const firstOffer = (id: string) => [{ id, outbound: [{ departure_time: "2024-07-15T08:00:00" }] }, { id: "second" }];

  async function run(
    bookings: ReturnType<typeof booking>[],
    answers: Parameters<typeof installTestPlatform>[1],
    initial = {},
  ) {
    const env = installTestPlatform({ handPickedDeals: true, username: "ann@x.com", ...initial }, answers);
    for (const [i, b] of bookings.entries()) await env.db.set(`zo_parvel_booking/B${i}`, b);
    await handPickedDeals();
    await settle();
    return env;
  }

  // Mondays 2024-07-08 .. 2024-07-29; on 1 July 08:00 the eligible ones are the 15th, 22nd and 29th.
  const onJuly1 = () => setClock(() => new Date(2024, 6, 1, 8));
  const mondays = (n: number, from = "ABV", to = "LOS") =>
    Array.from({ length: n }, () => booking("ann@x.com", from, to, "2024-06-03T10:00:00"));

  it("does nothing for three bookings", async () => {
    onJuly1();
    const env = await run(mondays(3), [json(200, firstOffer("x"))]);
    expect(env.requests).toHaveLength(0);
    expect(env.store.read("handPickedDealsResult")).toBeUndefined();
  });

  it("pairs the most booked route with the earliest date and keeps each first offer", async () => {
    onJuly1();
    const env = await run(
      [
        ...mondays(3),
        booking("ann@x.com", "LOS", "ABV", "2024-06-10T07:00:00"),
        booking("bob@x.com", "KAN", "LOS", "2024-06-04T07:00:00"),
      ],
      [json(200, firstOffer("first")), json(200, firstOffer("second-route"))],
    );
    expect(env.requests.map((r) => r.url)).toEqual([
      "https://api.test/v1/search?origin=ABV&destination=LOS&departure_date=2024-07-15&cabin=economy&adults=1&children=0&infants=0",
      "https://api.test/v1/search?origin=LOS&destination=ABV&departure_date=2024-07-22&cabin=economy&adults=1&children=0&infants=0",
    ]);
    expect(env.requests[0].headers).toEqual({
      "Content-type": "application/json",
      Accept: "application/json",
      Authorization: "Bearer id-token-1",
    });
    expect((env.store.read("handPickedDealsResult") as Array<{ id: string }>).map((d) => d.id)).toEqual([
      "first",
      "second-route",
    ]);
  });

  it("removes the stored deals and stores nothing when every search answers []", async () => {
    onJuly1();
    const env = await run(mondays(4), [json(200, [])], {
      handPickedDealsResult: [{ outbound: [{ departure_time: "2024-07-02T08:00:00" }] }],
    });
    expect(env.requests).toHaveLength(1);
    expect(env.store.read("handPickedDealsResult")).toBeUndefined();
  });

  it.each([
    ["the switch is off", { handPickedDeals: false }],
    [
      "the stored deals are fresh",
      { handPickedDealsResult: [{ outbound: [{ departure_time: "2024-07-20T08:00:00" }] }] },
    ],
  ])("sends no search when %s", async (_name, initial) => {
    onJuly1();
    const env = await run(mondays(4), [json(200, firstOffer("x"))], initial);
    expect(env.requests).toHaveLength(0);
  });

  it("ends silently on a booking without legs", async () => {
    onJuly1();
    const env = await run([...mondays(3), { email: "ann@x.com" } as never], [json(200, firstOffer("x"))]);
    expect(env.requests).toHaveLength(0);
  });

  it("keeps a status other than 200 out of the deals and cuts the destination at a comma", async () => {
    const env = installTestPlatform({}, [json(500, { message: "down" }), json(200, firstOffer("ok"))]);
    await handPickSearch(["ABV - LOS, Lagos", "KAN - ABV"], ["2024-07-15", "2024-07-22", "2024-07-29"]);
    expect(env.requests[0].url).toContain("origin=ABV&destination=LOS&");
    expect(env.requests).toHaveLength(2);
    expect((env.store.read("handPickedDealsResult") as Array<{ id: string }>).map((d) => d.id)).toEqual(["ok"]);
  });

  it.each([
    ["a search fails on the network", [json(200, firstOffer("kept")), new TypeError("Failed to fetch")]],
    ["an answer is not JSON", [json(200, firstOffer("kept")), json(502, "<html>Bad gateway</html>")]],
  ])("ends silently with the old deals removed and nothing stored when %s", async (_name, answers) => {
    onJuly1();
    const env = await run([...mondays(2), ...mondays(2, "LOS", "ABV")], answers, {
      handPickedDealsResult: [{ outbound: [{ departure_time: "2024-07-02T08:00:00" }] }],
    });
    expect(env.requests).toHaveLength(2);
    expect(env.store.has("handPickedDealsResult")).toBe(false);
  });

  it.each([
    ["three bookings", mondays(3), {}],
    ["the switch off", mondays(4), { handPickedDeals: false }],
    ["the switch unset", mondays(4), { handPickedDeals: undefined }],
  ])("leaves stale stored deals as they are with %s", async (_name, bookings, initial) => {
    onJuly1();
    const stale = [{ id: "old", outbound: [{ departure_time: "2024-07-02T08:00:00" }] }];
    const env = await run(bookings, [json(200, firstOffer("x"))], { handPickedDealsResult: stale, ...initial });
    expect(env.requests).toHaveLength(0);
    expect(env.store.read("handPickedDealsResult")).toEqual(stale);
  });
});
