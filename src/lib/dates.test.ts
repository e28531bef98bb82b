import { describe, expect, it } from "vitest";
import {
  DATE_TIME,
  DATE_TIME_MILLIS,
  DAY_MONTH_YEAR,
  formatDate,
  ISO_DAY,
  legTime,
  parseIsoDay,
  tryParseIsoDay,
} from "./dates";
import { FormatError } from "./numbers";

describe("formatDate", () => {
  const at = new Date(2024, 4, 3, 7, 8, 9, 5);

  it.each([
    [DATE_TIME_MILLIS, "2024-05-03 07:08:09.005"],
    [DATE_TIME, "2024-05-03 07:08:09"],
    [DAY_MONTH_YEAR, "03/05/2024"],
    [ISO_DAY, "2024-05-03"],
    ["hh:mm a", "07:08 AM"],
    ["EEEE d'th' MMMM y", "Friday 3th May 2024"],
  ])("%s → %s", (pattern, expected) => {
    expect(formatDate(at, pattern)).toBe(expected);
  });

  it("writes all three millisecond digits", () => {
    expect(formatDate(new Date(2024, 0, 1, 23, 59, 59, 999), DATE_TIME_MILLIS)).toBe("2024-01-01 23:59:59.999");
    expect(formatDate(new Date(2024, 0, 1, 0, 0, 0, 0), DATE_TIME_MILLIS)).toBe("2024-01-01 00:00:00.000");
  });
});

describe("parseIsoDay", () => {
  it("reads local midnight of the day", () => {
    expect(parseIsoDay("2024-02-29").getTime()).toBe(new Date(2024, 1, 29).getTime());
    expect(tryParseIsoDay("2024-12-31")?.getTime()).toBe(new Date(2024, 11, 31).getTime());
  });

  it.each(["", "2024-2-9", "2023-02-29", "2024-13-01", "2024-04-31", "03/05/2024", " 2024-05-03", "2024-05-03T00:00"])(
    "refuses %j",
    (text) => {
      expect(() => parseIsoDay(text)).toThrow(FormatError);
      expect(tryParseIsoDay(text)).toBeNull();
    },
  );
});

describe("legTime", () => {
  it.each<[unknown, Date | null]>([
    // The airport's own clock: a zone suffix is not converted to the phone's zone.
    ["2024-05-03T07:08:09+01:00", new Date(2024, 4, 3, 7, 8, 9)],
    ["2024-05-03T23:30:00Z", new Date(2024, 4, 3, 23, 30, 0)],
    ["2024-05-03 07:08", new Date(2024, 4, 3, 7, 8, 0)],
    ["2024-05-03", new Date(2024, 4, 3)],
    ["07:08", null],
    ["", null],
    [20240503, null],
    [null, null],
  ])("%s", (text, expected) => {
    expect(legTime(text)).toEqual(expected);
  });
});
