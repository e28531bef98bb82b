/*
 * Tests the passenger forms' state and rules without rendering a form. Most tests build a
 * controller on fake pickers, set its choices through its methods or directly on its fields, and
 * hand it to the check and value functions, along with a stored record for the update form. The
 * loading tests instead install an in-memory platform and switch its database off. The clock is
 * fixed before each test, so date ranges and ages come out the same on any day.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../platform/clock";
import { createMemoryServices } from "../platform/memory";
import { createMemoryStore } from "../platform/store/memoryStore";
import { installMemoryPlatform } from "../test/platform";
import { AddPassengerController } from "./AddPassengerController";
import {
  addFormMissing,
  ageRule,
  type Country,
  type DateRange,
  PassengerController,
  updateAgeRule,
  updateFormMissing,
  updateValues,
  validateEmail,
  validateName,
  validatePassport,
  validatePhone,
} from "./PassengerController";

/**
 * 10 June 2025, 09:30, as months count from 0. The time of day matters: ranges carry it along, and
 * day counts must drop it.
 */
const NOW = new Date(2025, 5, 10, 9, 30);

/**
 * Fakes for the two dialogs. With no arguments both answer as if cancelled, and the ranges asked
 * for are kept for inspection. A given date is returned even when it lies outside the range.
 */
function pickers(date: Date | null = null, country: Country | null = null) {
  const ranges: DateRange[] = [];
  return {
    ranges,
    pickDate: async (r: DateRange) => {
      ranges.push(r);
      return date === null ? null : date;
    },
    pickCountry: async () => country,
  };
}

/** A controller with every choice of the add form made. */
function complete(): PassengerController {
  // The dates and countries are written straight to their fields, without their flags, because the
  // add form's check looks at the values alone.
  const c = new PassengerController(pickers());
  c.changeSelect("mr");
  c.birthDate = "1990-01-01";
  c.changeSelect2("male");
  c.changeSelect1("adult");
  c.passportExpiryDate = "2030-01-01";
  c.passportIssuedDate = "2020-01-01";
  c.issuedCountryName = "Nigeria";
  c.nationalityName = "Nigeria";
  c.changeCheck(true);
  return c;
}

beforeEach(() => {
  resetClock();
  setClock(() => NOW);
});

describe("the add form's checks", () => {
  // Each row undoes one choice on a complete form, so the message can come from that choice alone.
  // The last two rows show that passport choices are skipped both for false and for an unset
  // setting.
  it.each([
    ["title", (c: PassengerController) => (c.titleLabel = "Select title"), true, "Please select title"],
    ["date of birth", (c: PassengerController) => (c.birthDate = "Select date"), true, "Please select date of birth"],
    ["gender", (c: PassengerController) => (c.genderLabel = "Select gender"), true, "Please select gender"],
    [
      "type",
      (c: PassengerController) => (c.passengerTypeLabel = "Select passenger"),
      true,
      "Please select passenger type",
    ],
    [
      "expiry",
      (c: PassengerController) => (c.passportExpiryDate = "Select date"),
      true,
      "Please select passport expiration date",
    ],
    [
      "issue",
      (c: PassengerController) => (c.passportIssuedDate = "Select date"),
      true,
      "Please select passport issuance date",
    ],
    [
      "country",
      (c: PassengerController) => (c.issuedCountryName = "Select country"),
      true,
      "Please select passport issuance country",
    ],
    [
      "nationality",
      (c: PassengerController) => (c.nationalityName = "Select nationality"),
      true,
      "Please select nationality",
    ],
    ["terms", (c: PassengerController) => (c.termsAccepted = false), true, "Terms and Conditions should be selected"],
    [
      "expiry while passports are not required",
      (c: PassengerController) => (c.passportExpiryDate = "Select date"),
      false,
      null,
    ],
    [
      "nationality while document_required is unset",
      (c: PassengerController) => (c.nationalityName = "Select nationality"),
      null,
      null,
    ],
  ])("missing %s", (_label, unset, documentRequired, message) => {
    const c = complete();
    unset(c);
    expect(addFormMissing(c, documentRequired)).toBe(message);
  });

  it("reports only the first missing choice", () => {
    // A new controller lacks everything, so the title wins as the first choice checked.
    const c = new PassengerController(pickers());
    expect(addFormMissing(c, true)).toBe("Please select title");
  });
});

describe("the age rule", () => {
  // Counts back from the fixed day; setDate with a zero or negative day rolls over into earlier
  // months. For example, 720 days before 10 June 2025 gives "2023-06-21".
  const born = (days: number) => {
    const d = new Date(2025, 5, 10);
    d.setDate(d.getDate() - days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  // A year is 360 days, so 720 is exactly 2 and 3960 exactly 11, and both bounds pass. One day
  // beyond is refused: 721 / 360 is just over 2 and is reported as 2, while 719 / 360 is just
  // under 2 and is reported as 1.
  it.each([
    ["infant", 720, null],
    ["infant", 721, "The selected age for the travelling passenger is 2 year(s)."],
    ["child", 719, "The selected age for the travelling passenger is 1 years."],
    ["child", 720, null],
    ["child", 3960, null],
    ["child", 3961, "The selected age for the travelling passenger is 11 years."],
    ["adult", 3959, "The selected age for the travelling passenger is 10 year(s)."],
    ["adult", 3960, null],
    ["adult", 20000, null],
  ])("%s of %i days", (type, days, title) => {
    const r = ageRule(type, born(days), NOW);
    expect(r?.title ?? null).toBe(title);
  });

  it("has a message per type", () => {
    expect(ageRule("infant", born(800), NOW)?.message).toBe(
      "Please make sure the infant's date of birth is not above 2 years old.",
    );
    expect(ageRule("adult", born(10), NOW)?.message).toBe(
      "Please make sure the adult's date of birth is above 11 years old.",
    );
  });
});

describe("the update form", () => {
  // A full record without any passport keys, which lets the tests below tell whether passport
  // values are asked for or added.
  const stored = {
    id: "p1",
    title: "mr",
    gender: "male",
    dob: "1995-03-04",
    passenger: "adult",
    check: true,
    name: "John",
    surname: "Doe",
    email: "j@x",
    phone: "1",
  };

  // On an untouched controller nothing is selected or picked, so each value falls back to the
  // record. Passports are not required and none is stored, so no passport keys appear and the
  // result equals the record.
  it("accepts a complete stored record untouched and writes its values back", () => {
    const c = new PassengerController(pickers());
    expect(updateFormMissing(c, stored, false)).toBeNull();
    expect(updateAgeRule(c, stored, NOW)).toBeNull();
    expect(updateValues(c, stored, {}, false)).toEqual({ ...stored, id: "p1" });
  });

  // Each row fills in what the previous row lacked, so that the next missing choice becomes the
  // first one reported.
  it.each([
    ["no expiry date", "Please select passport expiration date"],
    ["no issue date", "Please select passport issuance date"],
    ["no issuing country", "Please select passport issued country"],
  ])("with passports required and a record without them, reports %s", (label, message) => {
    const c = new PassengerController(pickers());
    if (label !== "no expiry date") c.passportExpiryDate = "2030-01-01";
    if (label === "no issuing country") c.passportIssuedDate = "2020-01-01";
    expect(updateFormMissing(c, stored, true)).toBe(message);
  });

  // The type is new but the date was not picked, so the stored 1995 date counts, which is about 30
  // years and far above the infant limit.
  it("refuses a stored adult changed to infant, counting from the stored date", () => {
    const c = new PassengerController(pickers());
    c.changeSelect1("infant");
    expect(updateAgeRule(c, stored, NOW)?.message).toContain("infant");
  });

  // The passport number typed in the first call is dropped, because the record has none and
  // passports are not required. In the second call the stored number alone is enough to bring the
  // passport values in.
  it("lets a typed text win and gives passport values only when they count", () => {
    const c = new PassengerController(pickers());
    const v = updateValues(c, stored, { name: "Johnny", passport_number: "X" }, false);
    expect(v.name).toBe("Johnny");
    expect(v).not.toHaveProperty("passport_number");
    expect(updateValues(c, { ...stored, passport_number: "OLD" }, {}, false).passport_number).toBe("OLD");
  });

  // From 10 June 2024 to the fixed day is 365 days, so the age is cut to 1. The ending " years."
  // appears only when both type and date were edited.
  it.each([
    [true, true, "The selected age for the travelling passenger is 1 years."],
    [true, false, "The selected age for the travelling passenger is 1 year(s)."],
    [false, true, "The selected age for the travelling passenger is 1 year(s)."],
  ])("a refused child, type edited %s and date edited %s, is told %s", (typeEdited, dateEdited, title) => {
    const c = new PassengerController(pickers());
    c.changeSelect1("child");
    // changeSelect1 does not touch the edited flags, so the test sets them itself.
    c.passengerTypeEdited = typeEdited;
    c.birthDateEdited = dateEdited;
    expect(updateAgeRule(c, { ...stored, dob: "2024-06-10" }, NOW)?.title).toBe(title);
  });

  // The picked flag with the placeholder still in the field outweighs the date in the record.
  it("counts a date of birth cleared by a cancelled pick as missing", () => {
    const c = new PassengerController(pickers());
    c.birthDatePicked = true;
    expect(updateFormMissing(c, stored, false)).toBe("Please select date of birth");
  });
});

describe("choosers", () => {
  it("date of birth reaches back to 1900, shows 1950 first and ends today", async () => {
    const p = pickers(new Date(1950, 0, 1));
    const c = new PassengerController(p);
    expect(await c.chooseDate()).toBe("1950-01-01");
    expect(c.birthDatePicked).toBe(true);
    expect(p.ranges[0]).toEqual({ first: new Date(1900, 0, 1), shown: new Date(1950, 0, 1), last: NOW });
  });

  // The span is a fixed 7305 days, which from this date lands on 10 June of 2005 and of 2045. The
  // expiry range starts tomorrow, and its bounds keep the 09:30 of the clock.
  it("issue and expiry ranges span twenty years around today", async () => {
    const p = pickers(new Date(2025, 5, 11));
    const c = new PassengerController(p);
    await c.chooseIssuedDate();
    await c.chooseExpiredDate();
    expect(p.ranges[0].first).toEqual(new Date(2005, 5, 10, 9, 30));
    expect(p.ranges[0].shown).toEqual(NOW);
    expect(p.ranges[1].first).toEqual(new Date(2025, 5, 11, 9, 30));
    expect(p.ranges[1].last).toEqual(new Date(2045, 5, 10, 9, 30));
    expect(c.passportExpiryDate).toBe("2025-06-11");
  });

  // The returned text and the controller's field differ here: the caller gets the placeholder
  // although the earlier date is still held.
  it("a cancelled pick returns the placeholder and leaves the controller as it was", async () => {
    const c = new PassengerController(pickers(null));
    c.birthDatePicked = true;
    c.birthDate = "1990-01-01";
    expect(await c.chooseDate()).toBe("Select date");
    expect(c.birthDate).toBe("1990-01-01");
    expect(c.birthDatePicked).toBe(true);
  });

  // Both choosers open the same dialog but write to separate fields, so one must not fill in the
  // other.
  it("a country sets name and code together", async () => {
    const c = new PassengerController(pickers(null, { code: "NG", name: "Nigeria" }));
    await c.nationality();
    await c.issuedCountry();
    expect([c.nationalityName, c.selectedNationalityCode, c.nationalitySelected]).toEqual(["Nigeria", "NG", true]);
    expect([c.issuedCountryName, c.selectedIssuedCountryCode, c.issuedCountrySelected]).toEqual([
      "Nigeria",
      "NG",
      true,
    ]);
  });
});

describe("field rules", () => {
  // The name rule refuses a hyphen and a dot but accepts a blank. The e-mail rule asks for nothing
  // more than an at sign, so "a@b" passes here although the account forms would refuse it.
  it.each([
    [validateName, "", "**required"],
    [validateName, "Ada-Obi", "**please remove special character"],
    [validateName, "O.B", "**please remove special character"],
    [validateName, "Ada Obi", null],
    [validatePhone, "0803 12", "**enter a valid phone number."],
    [validatePhone, "08031234567", null],
    [validateEmail, "ada.example.com", "**invalid email address"],
    [validateEmail, "a@b", null],
    [validatePassport, "A 12", "**passport number must not have space in between"],
    [validatePassport, "", "**required"],
  ])("%o(%j) → %s", (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});

describe("loading the saved passengers", () => {
  // The stored username must match the user part of the document paths below, or the load would
  // look under another user. The database is returned so that a test can fill it and cut it off.
  function setup() {
    const services = createMemoryServices();
    installMemoryPlatform(services, createMemoryStore({ username: "u@x" }), undefined, async () => ({
      versionName: "1",
      buildNumber: "1",
    }));
    return services.db;
  }

  it("fills the list, and keeps it without a network", async () => {
    const db = setup();
    await db.set("zo_parvel_users/u@x/passengers/a", { id: "a", date: "1" });
    const c = new AddPassengerController();
    await c.getProfileDetails();
    expect([c.isLoading, c.passengerList]).toEqual([false, [{ id: "a", date: "1" }]]);
    // The second load fails, yet the loading flag must still drop and the earlier list must stay.
    db.setOffline(true);
    await c.getProfileDetails();
    expect([c.isLoading, c.passengerList]).toEqual([false, [{ id: "a", date: "1" }]]);
  });

  // Both rows expect the same list, whether or not the local cache could answer.
  it.each([
    ["an empty cache", [], [{ id: "a", date: "1" }]],
    ["a cache that knows the passenger", ["a"], [{ id: "a", date: "1" }]],
  ])("offline with %s, keeps the list rather than emptying it", async (_name, known, list) => {
    const db = setup();
    await db.set("zo_parvel_users/u@x/passengers/a", { id: "a", date: "1" });
    const c = new AddPassengerController();
    await c.getProfileDetails();
    await db.clearLocalCache();
    // Reading a passenger after the cache was cleared puts it back there, so this has to happen
    // before the server is lost.
    for (const id of known) await db.get(`zo_parvel_users/u@x/passengers/${id}`);
    db.loseServer();
    await c.getProfileDetails();
    expect([c.isLoading, c.passengerList]).toEqual([false, list]);
  });
});
