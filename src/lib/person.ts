/**
 * One chosen passenger of a booking, copied from a saved passenger, and the checks the chosen
 * passengers must pass before a booking starts.
 */
import { tryParseIsoDay } from "./dates";

/** The fourteen text fields, in their fixed order; any of them may be empty (null). */
export interface Person {
  gender: string | null;
  title: string | null;
  name: string | null;
  surname: string | null;
  dob: string | null;
  phone: string | null;
  email: string | null;
  passenger: string | null;
  id: string | null;
  passportNumber: string | null;
  expiryDate: string | null;
  issuingDate: string | null;
  issuedCountryCode: string | null;
  nationalityCode: string | null;
}

/** Each field and the saved passenger's key it is copied from, in the record's order. */
export const PERSON_FIELDS: ReadonlyArray<readonly [keyof Person, string]> = [
  ["gender", "gender"],
  ["title", "title"],
  ["name", "name"],
  ["surname", "surname"],
  ["dob", "dob"],
  ["phone", "phone"],
  ["email", "email"],
  ["passenger", "passenger"],
  ["id", "id"],
  ["passportNumber", "passport_number"],
  ["expiryDate", "expiry_date"],
  ["issuingDate", "issuing_date"],
  ["issuedCountryCode", "issuing_country_code"],
  ["nationalityCode", "nationality_code"],
];

/** The first nine fields are copied for every passenger; the other five only with passport data. */
const PLAIN_FIELD_COUNT = 9;

function textOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** Copies a saved passenger's document; without passport data the passport fields stay empty. */
export function makePerson(doc: Record<string, unknown>, withPassport: boolean): Person {
  const p = {} as Person;
  PERSON_FIELDS.forEach(([field, key], i) => {
    p[field] = withPassport || i < PLAIN_FIELD_COUNT ? textOrNull(doc[key]) : null;
  });
  return p;
}

/** First letter upper case, the rest lower case; an empty or blank text stays as it is. */
export function capitalizeWord(text: string | null | undefined): string {
  const t = text ?? "";
  if (t.trim() === "") return t;
  return t.charAt(0).toUpperCase() + t.slice(1).toLowerCase();
}

/** "mr", "JOHN", "doe" → "Mr John Doe". */
export function passengerName(title: unknown, name: unknown, surname: unknown): string {
  return [title, name, surname].map((v) => capitalizeWord(v == null ? "" : String(v))).join(" ");
}

export const ADULT_FIRST_NOTICE = "You must first pick someone who is an adult before selecting any other passengers.";
export const INFANT_NOTICE =
  "You've mistakenly added an infant to the list of passengers. Please remove the infant passenger and re-book.";

export function passportMissingText(name: string): string {
  return `We have noticed that the passport details for the selected passenger ( ${name} ) have not been entered. \n\nPlease edit the traveler's information to include his or her passport details. \n\nThank you for your attention to this important issue.`;
}

export function passportExpiredText(name: string): string {
  return `We have noticed that the passport details for the selected passenger ( ${name} ) have expired. \n\nPlease take a moment to update the traveler's passport information. \n\nThank you for your attention to this important issue.`;
}

export type PassengerCheck =
  | { ok: true }
  | { ok: false; kind: "adultFirst" | "infant"; notice: string }
  | { ok: false; kind: "passportExpired"; person: Person };

/** A whole number held as a number or a text; anything else counts as none (0). */
function wholeCount(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

/** Adults first, then children, then infants (their type texts in ascending order); stable. */
export function sortByType(people: readonly Person[]): Person[] {
  return [...people].sort((a, b) => {
    const x = a.passenger ?? "";
    const y = b.passenger ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * The checks before booking, over passengers already sorted by type; the first failing passenger
 * decides. A passport expiring today counts as expired, and so does one whose date cannot be read.
 */
export function checkPassengers(
  sorted: readonly Person[],
  opts: { children: unknown; infants: unknown; documentRequired: unknown },
  at: Date,
): PassengerCheck {
  const children = wholeCount(opts.children);
  const infants = wholeCount(opts.infants);
  for (const p of sorted) {
    const type = p.passenger ?? "";
    if (children === 0 && type.includes("child")) return { ok: false, kind: "adultFirst", notice: ADULT_FIRST_NOTICE };
    if (infants === 0 && type.includes("infant")) return { ok: false, kind: "infant", notice: INFANT_NOTICE };
    if (opts.documentRequired === true) {
      const expiry = p.expiryDate == null ? null : tryParseIsoDay(p.expiryDate);
      if (expiry === null || expiry.getTime() <= at.getTime()) return { ok: false, kind: "passportExpired", person: p };
    }
  }
  return { ok: true };
}
