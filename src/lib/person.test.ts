import { describe, expect, it } from "vitest";
import {
  ADULT_FIRST_NOTICE,
  checkPassengers,
  INFANT_NOTICE,
  makePerson,
  type Person,
  passengerName,
  sortByType,
} from "./person";

const saved = {
  id: "p1",
  date: "2024-01-01 10:00:00.000",
  title: "mr",
  name: "JOHN",
  surname: "doe",
  gender: "male",
  dob: "1990-05-01",
  email: "john@example.com",
  phone: "0803",
  passenger: "adult",
  check: true,
  passport_number: "A123",
  expiry_date: "2030-01-01",
  issuing_date: "2020-01-01",
  issuing_country: "Nigeria",
  issuing_country_code: "NG",
  nationality: "Nigeria",
  nationality_code: "NG",
};

function person(passenger: string, extra: Partial<Person> = {}): Person {
  return { ...makePerson({ ...saved, passenger, id: `${passenger}-${Math.random()}` }, true), ...extra };
}

describe("making a Person", () => {
  it("copies all fourteen fields in order with passport data", () => {
    const p = makePerson(saved, true);
    expect(Object.keys(p)).toEqual([
      "gender",
      "title",
      "name",
      "surname",
      "dob",
      "phone",
      "email",
      "passenger",
      "id",
      "passportNumber",
      "expiryDate",
      "issuingDate",
      "issuedCountryCode",
      "nationalityCode",
    ]);
    expect(p).toMatchObject({ passportNumber: "A123", expiryDate: "2030-01-01", issuedCountryCode: "NG" });
  });

  it("leaves the passport fields empty without passport data, and missing fields null", () => {
    const { email: _e, ...noEmail } = saved;
    const p = makePerson(noEmail, false);
    expect(p.passportNumber).toBeNull();
    expect(p.nationalityCode).toBeNull();
    expect(p.email).toBeNull();
    expect(p.name).toBe("JOHN");
  });
});

describe("passenger name", () => {
  it.each([
    [["mr", "JOHN", "doe"], "Mr John Doe"],
    [["MRS", "aDa", "OKAFOR"], "Mrs Ada Okafor"],
    [["ms", "", "  "], "Ms    "],
  ])("%j → %s", (parts, name) => {
    expect(passengerName(parts[0], parts[1], parts[2])).toBe(name);
  });
});

describe("passenger checks", () => {
  const at = new Date(2025, 5, 10, 9, 30);

  it("sorts adults, then children, then infants, keeping selection order within a type", () => {
    const a1 = person("adult");
    const c = person("child");
    const i = person("infant");
    const a2 = person("adult");
    expect(sortByType([c, a1, i, a2])).toEqual([a1, a2, c, i]);
  });

  it.each([
    ["a child when none was searched", ["child"], { children: "0", infants: "0" }, "adultFirst"],
    ["an infant when none was searched", ["adult", "infant"], { children: "0", infants: "0" }, "infant"],
    ["three adults when one child was searched", ["adult", "adult", "adult"], { children: "1", infants: "0" }, null],
    [
      "a child and an infant when both were searched",
      ["adult", "child", "infant"],
      { children: 1, infants: "1" },
      null,
    ],
    ["the first failing passenger decides", ["child", "infant"], { children: "0", infants: "0" }, "adultFirst"],
  ])("%s", (_label, types, counts, failure) => {
    const result = checkPassengers(sortByType(types.map((t) => person(t))), { ...counts, documentRequired: false }, at);
    if (failure === null) expect(result).toEqual({ ok: true });
    else expect(result).toMatchObject({ ok: false, kind: failure });
  });

  it("uses the exact notice texts", () => {
    const r1 = checkPassengers([person("child")], { children: "0", infants: "0", documentRequired: false }, at);
    const r2 = checkPassengers([person("infant")], { children: "1", infants: "0", documentRequired: false }, at);
    expect(r1).toMatchObject({ notice: ADULT_FIRST_NOTICE });
    expect(r2).toMatchObject({ notice: INFANT_NOTICE });
  });

  it.each([
    ["expiring today", "2025-06-10", true, false],
    ["expiring tomorrow", "2025-06-11", true, true],
    ["expired last year", "2024-06-11", true, false],
    ["an unreadable expiry date", "11/06/2026", true, false],
    ["expired while passports are not required", "2020-01-01", false, true],
  ])("a passport %s (documents required: %s)", (_label, expiry, documentRequired, passes) => {
    const p = person("adult", { expiryDate: expiry });
    const r = checkPassengers([p], { children: "0", infants: "0", documentRequired }, at);
    if (passes) expect(r).toEqual({ ok: true });
    else expect(r).toEqual({ ok: false, kind: "passportExpired", person: p });
  });
});
