/*
 * Checks the search form's rules and the airport picker's history as plain functions, without
 * rendering a screen. The form cases mostly vary one valid form and compare the whole result, so a
 * changed title or message fails as well as a changed decision. The history cases feed each result
 * into the next choice, as repeated visits to the picker would.
 */
import { describe, expect, it } from "vitest";
import type { AirportRecord } from "../../lib/flightOffer";
import { checkSearchForm, greeting, handOverArgs, profileDialogContent, type SearchForm } from "./form";
import { decodeHistory, historyAfterChoice } from "./history";

const LOS = { iata_code: "LOS", name: "Murtala Muhammed International Airport", city: "Lagos", country: "Nigeria" };
const ABV = { iata_code: "ABV", name: "Nnamdi Azikiwe International Airport", city: "Abuja", country: "Nigeria" };
const PHC = {
  iata_code: "PHC",
  name: "Port Harcourt International Airport (Omagwa)",
  city: "Port Harcourt",
  country: "Nigeria",
};

/**
 * Passes all checks as it stands, so a case's outcome comes from the fields it overrides. Null
 * counts mean 1 adult, 0 children and 0 infants. The shown dates decide whether a date is missing,
 * while the yyyy-MM-dd ones decide the order, so a case about date order must set both.
 */
const ready: SearchForm = {
  tripType: 0,
  departure: LOS,
  destination: ABV,
  pickedDeparture: null,
  pickedDestination: null,
  departureShown: "01-05-2030",
  arrivalShown: "",
  departureDate: "2030-05-01",
  arrivalDate: null,
  adultCount: null,
  childCount: null,
  infantCount: null,
};

describe("the seven form checks", () => {
  const need = "Information Required!";
  // The limits are tested from both sides: 9 adults and 1 infant make 10 and fail, as do the
  // default adult and 9 children, while 9 adults alone pass. An arrival on 30 April is -1 day from
  // 1 May and gives "dateOrder"; the same day gives 0 and passes. A one-way trip skips that
  // comparison, so an old arrival date does no harm.
  it.each<[string, Partial<SearchForm>, ReturnType<typeof checkSearchForm>]>([
    ["no departure", { departure: null }, { title: need, message: "Please select departure." }],
    ["no destination", { destination: null }, { title: "Warning!", message: "Destination required." }],
    ["one way without a departure date", { departureShown: "" }, { title: need, message: "Departure date required." }],
    ["round trip with only the departure date", { tripType: 1 }, { title: need, message: "Arrival date required." }],
    [
      "9 adults and 1 infant",
      { adultCount: "9", infantCount: "1" },
      { title: "Notice", message: "Total Number of passengers cannot exceed 9" },
    ],
    [
      "1 default adult and 9 children",
      { childCount: "9" },
      { title: "Notice", message: "Total Number of passengers cannot exceed 9" },
    ],
    [
      "the same airport twice",
      { destination: LOS },
      { title: need, message: "Please ensure that the chosen city is not the same as the destination city." },
    ],
    [
      "a picked destination equal to the stored departure",
      { pickedDestination: LOS },
      { title: need, message: "Please ensure that the chosen city is not the same as the destination city." },
    ],
    [
      "a picked departure equal to the stored destination",
      { pickedDeparture: ABV },
      { title: need, message: "Please ensure that the chosen city is not the same as the destination city." },
    ],
    [
      "an arrival a day before departure",
      { tripType: 1, arrivalShown: "30-04-2030", arrivalDate: "2030-04-30" },
      "dateOrder",
    ],
    [
      "an arrival across a year before departure",
      { tripType: 1, arrivalShown: "31-12-2029", arrivalDate: "2029-12-31" },
      "dateOrder",
    ],
    ["9 adults and no others", { adultCount: "9" }, null],
    ["more infants than adults", { infantCount: "3" }, null],
    ["an arrival on the departure day", { tripType: 1, arrivalShown: "01-05-2030", arrivalDate: "2030-05-01" }, null],
    [
      "a one-way trip with an arrival date kept from before",
      { arrivalShown: "30-04-2030", arrivalDate: "2030-04-30" },
      null,
    ],
  ])("%s", (_n, change, expected) => {
    expect(checkSearchForm({ ...ready, ...change })).toEqual(expected);
  });
});

describe("hand-over to the results", () => {
  // The counts travel as text but the total is a number: "2", "3" and "1" give 6, and the defaults
  // give 1. Cabin 2 becomes "Economy" and 3 becomes "Business". Both cities appear twice because
  // the results take them at two positions, so the order of the twelve items matters.
  it.each([
    [
      "one way with default counts",
      { ...ready },
      2 as const,
      [["o"], "Lagos", "Abuja", "01-05-2030", "", "Economy", "1", "0", 1, "Lagos", "Abuja", "0"],
    ],
    [
      "round trip in business with chosen counts",
      {
        ...ready,
        tripType: 1 as const,
        arrivalShown: "09-05-2030",
        adultCount: "2",
        childCount: "3",
        infantCount: "1",
      },
      3 as const,
      [["o"], "Lagos", "Abuja", "01-05-2030", "09-05-2030", "Business", "2", "3", 6, "Lagos", "Abuja", "1"],
    ],
  ])("%s", (_n, form, cabin, expected) => {
    expect(handOverArgs(["o"], form, cabin, LOS, ABV)).toEqual(expected);
  });
});

describe("greeting and profile dialog", () => {
  // Hours 12 and 17 are the first of their part of the day. Without a user there is no name and no
  // wave; a user whose name is the text "null" gets the wave alone. From "aDA obi" only the first
  // word is used, re-cased to "Ada".
  it.each([
    [9, null, "Good Morning"],
    [12, { name: "null" }, "Good Afternoon 👋"],
    [17, { name: "aDA obi" }, "Good Evening Ada 👋"],
  ])("at %i with %j greets %j", (hour, user, text) => {
    expect(greeting(hour, user)).toBe(text);
  });

  it("shows only the e-mail line without a phone number, the address as stored, and the initial without a picture", () => {
    // The heading is re-cased word by word, from "ada OBI" to "Ada Obi", while the address keeps
    // its capitals. With no picture, the name's first letter stands in, in upper case.
    expect(
      profileDialogContent({
        name: "ada OBI",
        "E-mail Address": "Ada.OBI@x.com",
        phone_number: null,
        profilePicture: null,
      }),
    ).toEqual({
      heading: "Ada Obi",
      details: "Email address: Ada.OBI@x.com",
      buttonLabel: "Okay",
      picture: "A",
      pictureIsUrl: false,
    });
    // Compares only the fields that differ with a phone number and a picture; heading and button
    // label are left out.
    expect(
      profileDialogContent({
        name: "Bo",
        "E-mail Address": "bo@x.com",
        phone_number: "0803",
        profilePicture: "https://p/x.png",
      }),
    ).toMatchObject({
      details: "Email address: bo@x.com \n\nPhone number: 0803",
      picture: "https://p/x.png",
      pictureIsUrl: true,
    });
  });
});

describe("picker history", () => {
  // Starts from undefined, the state before any choice, and passes each resulting history on to
  // the next one.
  const choose = (choices: AirportRecord[]) => choices.reduce<unknown>((h, a) => historyAfterChoice(h, a), undefined);

  it("keeps the newest first and decodes A, B, C as [C, B, A]", () => {
    expect(decodeHistory(choose([LOS, ABV, PHC])).map((e) => e.airport.iata_code)).toEqual(["PHC", "ABV", "LOS"]);
  });

  it("leaves the history as it was when the airport is already in it", () => {
    const before = choose([LOS, ABV]);
    // The same airport under another name still counts as present, so neither its place nor its
    // stored name changes.
    expect(historyAfterChoice(before, { ...LOS, name: "renamed" })).toEqual(before);
  });

  it("survives airports whose data holds brackets and skips unreadable entries", () => {
    // Brackets inside the name and a nested list would break any decoding that split the text at
    // brackets or commas.
    const odd = { ...PHC, name: "Terminal [2] (Omagwa)", gates: ["A", "B"] } as unknown as AirportRecord;
    // The starting list is "not json" followed by LOS. The new airport goes in front and the
    // unreadable entry is dropped on decoding, which leaves the new one and LOS.
    const h = historyAfterChoice(["not json", ...(choose([LOS]) as string[])], odd);
    expect(decodeHistory(h).map((e) => e.airport)).toEqual([odd, LOS]);
    // A text in place of a list, holding an object with no airport data, gives an empty history
    // instead of throwing.
    expect(decodeHistory("[{}]")).toEqual([]);
  });
});
