import { afterEach, describe, expect, it } from "vitest";
import {
  accrualStep,
  durationDays,
  expectedAmount,
  expectedInterest,
  formatWithOrdinalSuffix,
  maskedAccount,
  maturityDate,
  numberText,
  parseSavingsDay,
  parseSavingsTime,
  planCard,
  round2,
  round3,
  savingsDayText,
  savingsTimeText,
  startDate,
  truncateTextIfNeeded,
  wholeDays,
} from "./savings";

const H = 3_600_000;
/** A Lagos wall-clock time (UTC+1). */
const at = (d: number, m: number, y: number, h = 0, min = 0) => new Date(Date.UTC(y, m - 1, d, h - 1, min));

describe("rounding and number texts", () => {
  it.each([
    [27.397260273972602, 27.4],
    [0.125, 0.13],
    [-0.125, -0.13],
    [739.7260273972603, 739.73],
    [986.3013698630137, 986.3],
    // x * 100 in double precision is 100.49999999999999: the stored figures round it down.
    [1.005, 1],
  ])("round2(%d) = %d", (x, expected) => {
    expect(round2(x)).toBe(expected);
  });

  it("round3 keeps three decimals, halves away from zero", () => {
    expect(round3(1 / 3)).toBe(0.333);
    expect(round3(0.0625)).toBe(0.063);
  });

  it.each([
    [12, "12.0"],
    [27.4, "27.4"],
    [0.1 + 0.2, "0.30000000000000004"],
    [100, "100.0"],
    [25739.73, "25739.73"],
    [-3, "-3.0"],
    [0, "0.0"],
  ])("numberText(%d) = %s", (x, expected) => {
    expect(numberText(x)).toBe(expected);
  });
});

describe("expected interest and amount", () => {
  it.each([
    // rate, amount, days, interest, amount at maturity
    [12, 25000, 90, "739.73", "25739.73"],
    [10, 10000, 360, "986.3", "10986.3"],
    [12, 10000, 180, "591.78", "10591.78"],
    [12.5, 1000000, 270, "92465.75", "1092465.75"],
    [0, 50000, 90, "0.0", "50000.0"],
  ])("%d %% of %d for %d days: %s, %s", (rate, amount, days, interest, total) => {
    expect(numberText(expectedInterest(rate, amount, days))).toBe(interest);
    expect(numberText(expectedAmount(rate, amount, days))).toBe(total);
  });

  it.each([
    ["3 months", 90],
    ["6 months", 180],
    ["9 months", 270],
    ["1 year", 360],
    ["anything", 360],
  ])("%s lasts %d days", (label, days) => {
    expect(durationDays(label)).toBe(days);
  });
});

describe("start and maturity dates", () => {
  it.each([
    [at(1, 3, 2024, 10), 90, "02/03/2024", "31/05/2024"],
    [at(31, 12, 2024, 9), 360, "01/01/2025", "27/12/2025"],
    [at(31, 12, 2024, 23, 59), 90, "01/01/2025", "01/04/2025"],
    [at(28, 2, 2023, 12), 180, "01/03/2023", "28/08/2023"],
  ])("opened %s for %d days: start %s, maturity %s", (now, days, start, maturity) => {
    expect(savingsDayText(startDate(now))).toBe(start);
    expect(savingsDayText(maturityDate(now, days))).toBe(maturity);
  });

  it("writes the maturity with its weekday and ordinal day", () => {
    expect(formatWithOrdinalSuffix(maturityDate(at(1, 3, 2024, 10), 90))).toBe("Friday 31st May 2024");
  });

  it.each([
    [1, "st"],
    [2, "nd"],
    [3, "rd"],
    [4, "th"],
    [11, "th"],
    [12, "th"],
    [13, "th"],
    [21, "st"],
    [22, "nd"],
    [23, "rd"],
    [31, "st"],
  ])("day %d takes %s", (day, suffix) => {
    expect(formatWithOrdinalSuffix(at(day, 1, 2025))).toMatch(new RegExp(` ${day}${suffix} January 2025$`));
  });
});

describe("savings days", () => {
  it("reads a day text as the Lagos midnight, leniently", () => {
    expect(parseSavingsDay("02/03/2024")?.getTime()).toBe(at(2, 3, 2024).getTime());
    expect(parseSavingsDay("2/3/2024")?.getTime()).toBe(at(2, 3, 2024).getTime());
    expect(parseSavingsDay("32/01/2024")?.getTime()).toBe(at(1, 2, 2024).getTime());
  });

  it.each([undefined, null, 5, "", "2024-03-02", "02/03", "aa/bb/cccc"])("refuses %j", (text) => {
    expect(parseSavingsDay(text)).toBeNull();
  });

  it.each([
    [23, 0],
    [25, 1],
    [-23, 0],
    [-25, -1],
    [24, 1],
    [47.9, 1],
    [0, 0],
  ])("%d hours are %d whole days", (hours, days) => {
    const a = at(10, 6, 2024, 6);
    expect(wholeDays(a, new Date(a.getTime() + hours * H))).toBe(days);
  });
});

describe("accrualStep", () => {
  // Opened on 1 March 2024 for 90 days: start 2 March, maturity 31 May, last credit the opening day.
  const plan = {
    start_date: "02/03/2024",
    maturity_date: "31/05/2024",
    updatedAt: "01/03/2024",
    interest: "10.0",
    savings_amount: "100000",
    completed: false,
  };

  it.each([
    ["the opening day", plan, at(1, 3, 2024, 20), { kind: "skip", why: "today" }],
    ["the start day", plan, at(2, 3, 2024, 9), { kind: "skip", why: "not-started" }],
    ["one day after the start", plan, at(3, 3, 2024, 8), { kind: "credit", days: 1, interest: 27.4 }],
    [
      "three days after the last credit",
      { ...plan, updatedAt: "03/03/2024" },
      at(6, 3, 2024, 1),
      {
        kind: "credit",
        days: 3,
        interest: 82.19,
      },
    ],
    [
      "a second run the same day",
      { ...plan, updatedAt: "06/03/2024" },
      at(6, 3, 2024, 23),
      {
        kind: "skip",
        why: "today",
      },
    ],
    [
      "the maturity day",
      { ...plan, updatedAt: "29/05/2024" },
      at(31, 5, 2024, 12),
      {
        kind: "credit",
        days: 2,
        interest: 54.79,
      },
    ],
    ["the day after maturity", { ...plan, updatedAt: "31/05/2024" }, at(1, 6, 2024, 0, 1), { kind: "complete" }],
    ["a plan verified after maturity", plan, at(10, 6, 2024), { kind: "complete" }],
    ["verified days after the start", plan, at(12, 3, 2024, 7), { kind: "credit", days: 10, interest: 273.97 }],
    ["a clock set back", { ...plan, updatedAt: "20/03/2024" }, at(10, 3, 2024), { kind: "skip", why: "clock-behind" }],
    [
      "an amount written with a decimal",
      { ...plan, savings_amount: "100000.0" },
      at(3, 3, 2024, 8),
      {
        kind: "credit",
        days: 1,
        interest: 27.4,
      },
    ],
    ["an unreadable date", { ...plan, updatedAt: "yesterday" }, at(3, 3, 2024), { kind: "skip", why: "unreadable" }],
    ["an unreadable rate", { ...plan, interest: "ten" }, at(3, 3, 2024, 8), { kind: "skip", why: "unreadable" }],
  ])("%s", (_name, p, now, expected) => {
    expect(accrualStep(p, now)).toEqual(expected);
  });

  it("credits duration days in all to a user who opens the tab every day", () => {
    let current = { ...plan };
    let credited = 0;
    for (let d = 1; d <= 95; d++) {
      const now = new Date(2024, 2, d, 12);
      const step = accrualStep(current, now);
      if (step.kind === "credit") {
        credited += step.days;
        current = { ...current, updatedAt: savingsDayText(now) };
      }
      if (step.kind === "complete") break;
    }
    expect(credited).toBe(90);
  });
});

describe("savings days in Lagos time, whatever the machine's zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 23:30 UTC on 31 December is 00:30 on 1 January in Lagos.
  const lateNight = new Date(Date.UTC(2024, 11, 31, 23, 30));
  const plan = { maturity_date: "31/03/2025", start_date: "01/01/2025", updatedAt: "31/12/2024" };

  it.each(["UTC", "America/Los_Angeles", "Asia/Tokyo", "Africa/Lagos", "Pacific/Kiritimati"])("in %s", (tz) => {
    process.env.TZ = tz;
    expect(savingsDayText(lateNight)).toBe("01/01/2025");
    expect(savingsTimeText(lateNight)).toBe("2025-01-01 00:30:00.000");
    expect(parseSavingsTime("2025-01-01 00:30:00.000")?.getTime()).toBe(lateNight.getTime());
    expect(parseSavingsDay("01/01/2025")?.toISOString()).toBe("2024-12-31T23:00:00.000Z");
    expect(formatWithOrdinalSuffix(lateNight)).toBe("Wednesday 1st January 2025");
    // The start day began at Lagos midnight; 23 hours on it has not fully passed, a day later it has.
    expect(accrualStep({ ...plan, interest: "12.0", savings_amount: "100000", completed: false }, lateNight)).toEqual({
      kind: "skip",
      why: "not-started",
    });
    expect(
      accrualStep(
        { ...plan, interest: "12.0", savings_amount: "100000", completed: false },
        new Date(Date.UTC(2025, 0, 1, 23, 30)),
      ),
    ).toEqual({ kind: "credit", days: 1, interest: 32.88 });
    // The day after the maturity day, from Lagos midnight plus a day, the plan completes.
    expect(
      accrualStep(
        { ...plan, interest: "12.0", savings_amount: "100000", completed: false },
        new Date(Date.UTC(2025, 2, 31, 23, 30)),
      ).kind,
    ).toBe("complete");
  });

  it.each(["2025-01-01 00:30:00", "2025-01-01 00:30:00.5", "2025-02-30 10:00:00.000", "2025-01-01T00:30:00.000", 5])(
    "refuses the time text %j",
    (text) => {
      expect(parseSavingsTime(text)).toBeNull();
    },
  );
});

describe("planCard", () => {
  const plan = { start_date: "02/03/2024", maturity_date: "31/05/2024", interest: "12.0", savings_amount: "25000" };

  it.each([
    ["verified on its opening day", at(1, 3, 2024, 15), 0, 0, 0],
    ["the start day", at(2, 3, 2024, 15), 0, 0, 0.011],
    ["the day after", at(3, 3, 2024, 15), 1, 8.22, 0.022],
    ["the day before maturity", at(30, 5, 2024, 15), 89, 731.51, 1],
    ["the maturity day", at(31, 5, 2024, 15), 90, 739.73, 1],
    ["long past maturity", at(30, 6, 2024, 15), 120, 986.3, 1],
  ])("%s", (_name, now, elapsed, earned, progress) => {
    expect(planCard(plan, now)).toEqual({ elapsed, total: 90, earned, progress });
  });

  it("is null for a plan it cannot read", () => {
    expect(planCard({ ...plan, start_date: "" }, at(3, 3, 2024))).toBeNull();
  });
});

it("texts: long titles and account numbers", () => {
  expect(truncateTextIfNeeded("a".repeat(30))).toBe("a".repeat(30));
  expect(truncateTextIfNeeded("b".repeat(31))).toBe(`${"b".repeat(30)}...`);
  expect(maskedAccount("0123456789")).toBe("012****789");
});
