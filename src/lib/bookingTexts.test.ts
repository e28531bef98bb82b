import { describe, expect, it } from "vitest";
import {
  amountText,
  countdown,
  durationText,
  holdTimeLeft,
  isPastTrip,
  parseInstant,
  passDuration,
} from "./bookingTexts";

const NOW = new Date(Date.UTC(2026, 0, 10, 12, 0, 0));
const ahead = (ms: number) => new Date(NOW.getTime() + ms);

describe("durationText", () => {
  it.each<[unknown, string, string]>([
    [0, "00h : 00m", "00h : 00"],
    [59, "00h : 59m", "00h : 59"],
    [60, "01h : 00m", "01h : 00"],
    [75, "01h : 15m", "01h : 15"],
    [605, "10h : 05m", "10h : 05"],
    [1439, "23h : 59m", "23h : 59"],
    [6000, "100h : 00m", "100h : 00"],
    ["75", "01h : 15m", "01h : 15"],
    [undefined, "", ""],
  ])("%j minutes", (minutes, text, pass) => {
    expect(durationText(minutes)).toBe(text);
    expect(passDuration(minutes)).toBe(pass);
  });
});

describe("amountText", () => {
  it.each<[unknown, string]>([
    [undefined, "0.00"],
    [null, "0.00"],
    [1234567, "1,234,567"],
    ["1234567", "1,234,567"],
    [0, "0"],
    ["125000.5", "125,001"],
    ["12,000", "0.00"],
  ])("%j gives %s", (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe("countdown", () => {
  const D = 86_400_000;
  const H = 3_600_000;
  it.each<[string, number, ReturnType<typeof countdown>]>([
    ["1 d 2 h 3 min 4 s", D + 2 * H + 3 * 60_000 + 4000, { days: 1, hours: 2, minutes: "03", seconds: "04" }],
    ["a second later", D + 2 * H + 3 * 60_000 + 3000, { days: 1, hours: 2, minutes: "03", seconds: "03" }],
    ["26 hours", 26 * H, { days: 1, hours: 2, minutes: "00", seconds: "00" }],
    ["400 days", 400 * D, { days: 400, hours: 0, minutes: "00", seconds: "00" }],
    ["just under a day: hours wrap", D - 1000, { days: 0, hours: 23, minutes: "59", seconds: "59" }],
    ["exactly a second", 1000, { days: 0, hours: 0, minutes: "00", seconds: "01" }],
    ["999 ms", 999, null],
    ["in the past", -5000, null],
  ])("%s", (_, ms, figures) => {
    expect(countdown(ahead(ms), NOW)).toEqual(figures);
  });

  it("shows nothing for a target it cannot read", () => {
    expect(countdown(parseInstant("soon"), NOW)).toBeNull();
  });
});

describe("parseInstant", () => {
  it.each<[string, number]>([
    ["2026-01-10T12:00:00Z", NOW.getTime()],
    ["2026-01-10T17:30:00+05:30", NOW.getTime()],
    ["2026-01-10T13:00:00.000+0100", NOW.getTime()],
  ])("%s is one instant whatever the device's zone", (text, t) => {
    expect(parseInstant(text)?.getTime()).toBe(t);
  });

  it("reads a text without an offset as local time", () => {
    expect(parseInstant("2026-01-10T09:05:00")?.getTime()).toBe(new Date(2026, 0, 10, 9, 5).getTime());
  });
});

describe("holdTimeLeft", () => {
  it.each<[number, ReturnType<typeof holdTimeLeft>]>([
    [45 * 60_000, { hours: 0, minutes: 45 }],
    [3 * 3_600_000, { hours: 3, minutes: 0 }],
    [2.5 * 3_600_000, { hours: 2, minutes: 30 }],
    [-90 * 60_000, null],
    [0, null],
  ])("%d ms left", (ms, left) => {
    expect(holdTimeLeft(ahead(ms).toISOString(), NOW)).toEqual(left);
  });
});

describe("isPastTrip", () => {
  it.each<[number, boolean]>([
    [-30_000, false],
    [-61_000, true],
    [60_000, false],
  ])("departure %d ms from now", (ms, past) => {
    expect(isPastTrip(ahead(ms), NOW)).toBe(past);
  });
});
