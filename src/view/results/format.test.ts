import { describe, expect, it } from "vitest";
import { journeyArrival } from "./format";

const leg = (departure_time: string, arrival_time: string) => ({ departure_time, arrival_time });

describe("a journey's arrival on its result card", () => {
  it.each([
    ["a direct flight", [leg("2027-01-04T08:40:00", "2027-01-04T09:50:00")], "09:50 AM", 0],
    [
      "one stop: the last leg's landing, not the connection's",
      [leg("2027-01-04T08:40:00", "2027-01-04T09:50:00"), leg("2027-01-04T11:30:00", "2027-01-04T12:40:00")],
      "12:40 PM",
      0,
    ],
    [
      "a last leg landing the next day",
      [
        leg("2027-01-04T22:10:00", "2027-01-04T23:30:00"),
        leg("2027-01-05T01:15:00+01:00", "2027-01-05T05:20:00+01:00"),
      ],
      "05:20 AM",
      1,
    ],
    ["across a month's end", [leg("2027-01-31T23:00:00", "2027-02-02T06:00:00")], "06:00 AM", 2],
    ["no legs", [], "", 0],
    ["an unreadable arrival", [leg("2027-01-04T08:40:00", "soon")], "", 0],
  ])("%s", (_case, legs, time, dayOffset) => {
    expect(journeyArrival(legs)).toEqual({ time, dayOffset });
  });
});
