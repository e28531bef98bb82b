/**
 * The state of one saved-passenger form (add or update): the choices that are not typed text, the
 * flags telling whether and how each was made, the choosers, and the checks a save must pass.
 * Typed texts live in the local store under PASSENGER_FORM_KEYS, written on every keystroke.
 */
import { addDays } from "date-fns";
import { formatDate, ISO_DAY, tryParseIsoDay } from "../lib/dates";
import { tryParseDecimal } from "../lib/numbers";
import { now } from "../platform/clock";
import type { DocData } from "../platform/db";
import type { PassengerValues } from "../service/passengers";
import { loadSavedPassengers, ObservableController } from "./AddPassengerController";
import type { Controller } from "./registry";

export const PASSENGER_CONTROLLER = "PassengerController";

/** The typed-text keys of the passenger forms; removed after a save, before a form opens and at sign-out. */
export { PASSENGER_FORM_KEYS } from "./passengerFormKeys";

/**
 * These texts double as the value of a choice not yet made. The checks compare fields with them by
 * equality, so a field must start with the very constant its check uses.
 */
export const SELECT_DATE = "Select date";
export const SELECT_TITLE = "Select title";
export const SELECT_PASSENGER = "Select passenger";
export const SELECT_COUNTRY = "Select country";
export const SELECT_NATIONALITY = "Select nationality";
export const SELECT_GENDER = "Select gender";

/**
 * The bounds a date dialog offers, with `shown` as the day it opens on. `shown` should lie between
 * `first` and `last`, as it does in the three ranges below.
 */
export interface DateRange {
  first: Date;
  shown: Date;
  last: Date;
}

export interface Country {
  code: string;
  name: string;
}

/** The dialogs the choosers open; the forms give the real ones, tests give fakes. */
export interface PassengerPickers {
  /** Resolves with the picked day, or null when cancelled. */
  pickDate(range: DateRange): Promise<Date | null>;
  /** Resolves with the chosen country, or null when the sheet was closed without a choice. */
  pickCountry(): Promise<Country | null>;
}

/**
 * 20 × 365 days plus 5 leap days. From 10 June 2025 this reaches exactly 10 June 2005 and 10 June
 * 2045.
 */
const TWENTY_YEARS_DAYS = 7305;

/** Pickable ranges; dates of birth go back to 1900 so the oldest travellers can be entered. */
export function birthDateRange(at: Date): DateRange {
  // Months count from 0, so both fixed dates are 1 January. Ending at the given moment keeps
  // future days out.
  return { first: new Date(1900, 0, 1), shown: new Date(1950, 0, 1), last: at };
}

export function issuedDateRange(at: Date): DateRange {
  // A passport cannot be issued in the future, so the range opens on its own last day.
  return { first: addDays(at, -TWENTY_YEARS_DAYS), shown: at, last: at };
}

export function expiryDateRange(at: Date): DateRange {
  // Starting a day after the given moment leaves out a passport that expires today.
  return { first: addDays(at, 1), shown: addDays(at, 1), last: addDays(at, TWENTY_YEARS_DAYS) };
}

/**
 * Choices are written by the change methods and choosers, which notify the screens afterwards. The
 * functions below the class read the fields to check a save and to build its values. A choice may
 * be held in up to three forms: a text that starts as a placeholder, a nullable value, and flags.
 * The add form's check relies on the texts, whereas the update functions use null values and flags
 * to decide between a new choice and the stored one.
 */
export class PassengerController extends ObservableController implements Controller {
  /**
   * Null means untouched, which lets an update fall back to the stored title. titleLabel cannot
   * serve for that, since it holds the placeholder and is never null.
   */
  selectedTitle: string | null = null;
  birthDate = SELECT_DATE;
  passportExpiryDate = SELECT_DATE;
  passportIssuedDate = SELECT_DATE;
  titleLabel = SELECT_TITLE;
  readonly titleOptions: readonly string[] = ["mr", "mrs", "ms", "miss"];
  /** Set by the init step; the add form's name field takes the focus through it. */
  myFocusNode: { current: HTMLInputElement | null } | null = null;
  selectedPassengerType: string | null = null;
  selectedGender: string | null = null;
  isLoading = true;
  termsAccepted = false;
  /**
   * These flags and the two selected flags below tell an update to take the controller's value
   * over the stored one. The choosers set them to true and do not clear them on a cancelled pick.
   */
  birthDatePicked = false;
  issuedDatePicked = false;
  expiryDatePicked = false;
  issuedCountrySelected = false;
  nationalitySelected = false;
  /**
   * The choosers do not set the edited flags. Those for the date of birth and the passenger type
   * decide the wording of a refused child's age in updateAgeRule.
   */
  birthDateEdited = false;
  issuedDateEdited = false;
  expiryDateEdited = false;
  passengerTypeEdited = false;
  passengerTypeLabel = SELECT_PASSENGER;
  issuedCountryName = SELECT_COUNTRY;
  nationalityName = SELECT_NATIONALITY;
  /**
   * Each code belongs to the name chosen in the same dialog and stays empty until then.
   */
  selectedNationalityCode = "";
  selectedIssuedCountryCode = "";
  readonly passengerTypeOptions: readonly string[] = ["adult", "child", "infant"];
  genderLabel = SELECT_GENDER;
  readonly genderOptions: readonly string[] = ["male", "female"];
  savedPassengers: DocData[] = [];

  constructor(private readonly pickers: PassengerPickers) {
    super();
  }

  onInit(): void {
    this.myFocusNode = { current: null };
    // The load is not awaited, so a failure must be caught here or it would become an unhandled
    // rejection. Network failures are already absorbed by loadSavedPassengers and do not reach
    // this warning.
    this.getProfileDetails().catch((e: unknown) => console.warn("saved passengers not loaded", e));
  }

  getProfileDetails(): Promise<void> {
    // The callback just stores the list; loadSavedPassengers notifies after calling it.
    return loadSavedPassengers(this, (docs) => {
      this.savedPassengers = docs;
    });
  }

  /**
   * Both fields have to change together: the label satisfies the missing-choice checks, and the
   * selected value is what gets saved.
   */
  changeSelect(title: string): void {
    this.selectedTitle = title;
    this.titleLabel = title;
    this.update();
  }

  changeSelect1(type: string): void {
    this.passengerTypeLabel = type;
    this.selectedPassengerType = type;
    this.update();
  }

  changeSelect2(gender: string): void {
    this.genderLabel = gender;
    this.selectedGender = gender;
    this.update();
  }

  changeCheck(value: boolean): void {
    this.termsAccepted = value;
    this.update();
  }

  /**
   * Shared path of the three date choosers. A cancelled pick returns the placeholder before
   * anything is applied, so an earlier date, its flag and the screens stay as they were. The
   * result therefore tells what this pick gave, not what the controller holds.
   */
  private async pick(range: DateRange, apply: (text: string) => void): Promise<string> {
    const date = await this.pickers.pickDate(range);
    if (date === null) return SELECT_DATE;
    const text = formatDate(date, ISO_DAY);
    // The value and its flag are set before the notification, so a redraw sees both.
    apply(text);
    this.update();
    return text;
  }

  chooseDate(): Promise<string> {
    // The clock is read at each call, so a form left open past midnight offers the new day.
    return this.pick(birthDateRange(now()), (t) => {
      this.birthDate = t;
      this.birthDatePicked = true;
    });
  }

  chooseIssuedDate(): Promise<string> {
    return this.pick(issuedDateRange(now()), (t) => {
      this.passportIssuedDate = t;
      this.issuedDatePicked = true;
    });
  }

  chooseExpiredDate(): Promise<string> {
    return this.pick(expiryDateRange(now()), (t) => {
      this.passportExpiryDate = t;
      this.expiryDatePicked = true;
    });
  }

  async nationality(): Promise<void> {
    const c = await this.pickers.pickCountry();
    // Closing the sheet keeps the earlier country, its code and its flag, and triggers no redraw.
    if (!c) return;
    this.selectedNationalityCode = c.code;
    this.nationalityName = c.name;
    this.nationalitySelected = true;
    this.update();
  }

  async issuedCountry(): Promise<void> {
    const c = await this.pickers.pickCountry();
    if (!c) return;
    this.selectedIssuedCountryCode = c.code;
    this.issuedCountryName = c.name;
    this.issuedCountrySelected = true;
    this.update();
  }
}

// ---- Checks of a save ----

export interface AgeRefusal {
  title: string;
  message: string;
}

/** Whole days from the date of birth (local midnight) to the moment given. */
export function daysSince(dob: string, at: Date): number | null {
  // A text that is not a day gives null, which ageRule treats as nothing to judge.
  const d = tryParseIsoDay(dob);
  if (d === null) return null;
  // Rounding down drops the started day: from 2023-06-21 to 10 June 2025 at 09:30 is about 720.4
  // days and counts as 720. A date in the future gives a negative number.
  return Math.floor((at.getTime() - d.getTime()) / 86_400_000);
}

/**
 * Infants up to 2 years, children from 2 to 11, adults from 11, a year being 360 days; the bounds
 * themselves pass. `childYears` is the ending of the child dialog's title.
 */
export function ageRule(
  type: string | null | undefined,
  dob: string | null | undefined,
  at: Date,
  childYears: " years." | " year(s)." = " years.",
): AgeRefusal | null {
  const days = dob == null ? null : daysSince(dob, at);
  // Without a usable date there is no refusal, so a missing date has to be caught by the
  // missing-choice checks.
  if (days === null) return null;
  // The comparison uses the exact fraction and the message the whole number. At 721 days the age
  // is about 2.003, so an infant is refused while the title says 2.
  const age = days / 360;
  const n = Math.trunc(days / 360);
  const title = (ending: string) => `The selected age for the travelling passenger is ${n}${ending}`;
  if (type === "infant" && age > 2) {
    return {
      title: title(" year(s)."),
      message: "Please make sure the infant's date of birth is not above 2 years old.",
    };
  }
  // Exactly 11, which is 3960 days, passes here and in the adult rule below, so both types are
  // accepted on that day.
  if (type === "child" && (age < 2 || age > 11)) {
    return {
      title: title(childYears),
      message: "Please make sure the child's date of birth is not below 2 years old and also not above 11 years old.",
    };
  }
  if (type === "adult" && age < 11) {
    return { title: title(" year(s)."), message: "Please make sure the adult's date of birth is above 11 years old." };
  }
  // A type that is null or none of the three is not refused.
  return null;
}

/** The first missing choice of the add form, in the order the form reports them. */
export function addFormMissing(c: PassengerController, documentRequired: unknown): string | null {
  // Only the boolean true asks for passport choices; null, undefined or the text "true" do not.
  const doc = documentRequired === true;
  if (c.titleLabel === SELECT_TITLE) return "Please select title";
  if (c.birthDate === SELECT_DATE) return "Please select date of birth";
  if (c.genderLabel === SELECT_GENDER) return "Please select gender";
  if (c.passengerTypeLabel === SELECT_PASSENGER) return "Please select passenger type";
  if (doc && c.passportExpiryDate === SELECT_DATE) return "Please select passport expiration date";
  if (doc && c.passportIssuedDate === SELECT_DATE) return "Please select passport issuance date";
  if (doc && c.issuedCountryName === SELECT_COUNTRY) return "Please select passport issuance country";
  if (doc && c.nationalityName === SELECT_NATIONALITY) return "Please select nationality";
  // Terms come last, so this message means that every other required choice has been made.
  if (c.termsAccepted !== true) return "Terms and Conditions should be selected";
  return null;
}

/** A stored value counts when the record has the key with a value other than null. */
export function present(stored: DocData, key: string): boolean {
  // An empty text, 0 and false count as present, so a stored false is not mistaken for a missing
  // value.
  return stored[key] !== undefined && stored[key] !== null;
}

/** The first missing choice of the update form; stored values count as choices. */
export function updateFormMissing(c: PassengerController, stored: DocData, documentRequired: unknown): string | null {
  const doc = documentRequired === true;
  const has = (k: string) => present(stored, k);
  // A stored title is enough even though the label still shows the placeholder, because an
  // untouched label means the user kept it.
  if (!has("title") && c.titleLabel === SELECT_TITLE) return "Please select title";
  if (!has("dob") || (c.birthDatePicked && c.birthDate === SELECT_DATE)) return "Please select date of birth";
  if (!has("gender") && c.genderLabel === SELECT_GENDER) return "Please select gender";
  if (!has("passenger") && c.passengerTypeLabel === SELECT_PASSENGER) return "Please select passenger type";
  // The stored date stands in only while no pick was made. Once the flag is set, a placeholder in
  // the field counts as missing even if the record has a date.
  if (doc && c.passportExpiryDate === SELECT_DATE && (c.expiryDatePicked || !has("expiry_date"))) {
    return "Please select passport expiration date";
  }
  if (doc && c.passportIssuedDate === SELECT_DATE && (c.issuedDatePicked || !has("issuing_date"))) {
    return "Please select passport issuance date";
  }
  if (doc && !has("issuing_country") && c.issuedCountryName === SELECT_COUNTRY) {
    return "Please select passport issued country";
  }
  if (doc && !has("passport_number") && c.nationalityName === SELECT_NATIONALITY) return "Please select nationality";
  if ((c.termsAccepted !== true && !has("check")) || stored.check === false) {
    return "Terms and Conditions should be selected";
  }
  return null;
}

/** The type and date of birth an update will save (and the age rule looks at). */
export function updateTypeAndDob(c: PassengerController, stored: DocData): { type: unknown; dob: unknown } {
  // The type can use null as its sign of no choice, but birthDate holds the placeholder instead,
  // so the picked flag has to decide. A record without a date takes the controller's text.
  return {
    type: c.selectedPassengerType ?? stored.passenger,
    dob: c.birthDatePicked || !present(stored, "dob") ? c.birthDate : stored.dob,
  };
}

export function updateAgeRule(c: PassengerController, stored: DocData, at: Date): AgeRefusal | null {
  // updateValues takes the type and date from the same function, so the age is judged on exactly
  // what gets saved.
  const { type, dob } = updateTypeAndDob(c, stored);
  const ending = c.passengerTypeEdited && c.birthDateEdited ? " years." : " year(s).";
  // Null is passed on as null, because String would turn it into the text "null" and hide that the
  // value is missing.
  return ageRule(type == null ? null : String(type), dob == null ? null : String(dob), at, ending);
}

export type TypedTexts = Partial<Record<"name" | "surname" | "phone" | "email" | "passport_number", unknown>>;

/**
 * Meant to run once addFormMissing has returned null, when title, gender and type have been
 * chosen. Typed texts that are absent become null, while an empty text is kept as it is. The id is
 * null because a new passenger has none yet.
 */
export function addValues(c: PassengerController, typed: TypedTexts): PassengerValues {
  return {
    gender: c.selectedGender,
    title: c.selectedTitle,
    name: typed.name ?? null,
    email: typed.email ?? null,
    surname: typed.surname ?? null,
    dob: c.birthDate,
    passenger: c.selectedPassengerType,
    check: c.termsAccepted,
    phone: typed.phone ?? null,
    id: null,
    passport_number: typed.passport_number ?? null,
    expiry_date: c.passportExpiryDate,
    issuing_date: c.passportIssuedDate,
    issuing_country: c.issuedCountryName,
    issuing_country_code: c.selectedIssuedCountryCode,
    nationality: c.nationalityName,
    nationality_code: c.selectedNationalityCode,
  };
}

/**
 * Builds the record from new choices first and stored values second. The passport keys are left
 * out entirely when they do not apply, so they are absent from the result and not present as null.
 */
export function updateValues(
  c: PassengerController,
  stored: DocData,
  typed: TypedTexts,
  documentRequired: unknown,
): PassengerValues {
  const has = (k: string) => present(stored, k);
  // Only an absent or null text falls back to the record. An empty text counts as typed, so
  // clearing a stored phone number gives "" and not the old number.
  const typedOr = (k: keyof TypedTexts) => (typed[k] !== undefined && typed[k] !== null ? typed[k] : stored[k]);
  const { type, dob } = updateTypeAndDob(c, stored);
  const values: PassengerValues = {
    gender: c.selectedGender ?? stored.gender,
    title: c.selectedTitle ?? stored.title,
    name: typedOr("name"),
    email: typedOr("email"),
    surname: typedOr("surname"),
    dob,
    passenger: type,
    check: has("check") ? stored.check : c.termsAccepted,
    phone: typedOr("phone"),
    id: stored.id == null ? null : String(stored.id),
  };
  // A stored passport number brings the block in whatever the setting says. Without one, just the
  // boolean false keeps it out, so an unset setting still includes these values although the
  // checks do not demand them.
  if (has("passport_number") || documentRequired !== false) {
    values.passport_number = typedOr("passport_number");
    // The picked flag lets a new date replace the stored one; without a pick the controller holds
    // the placeholder, which must not overwrite a stored date.
    values.expiry_date = c.expiryDatePicked || !has("expiry_date") ? c.passportExpiryDate : stored.expiry_date;
    values.issuing_date = c.issuedDatePicked || !has("issuing_date") ? c.passportIssuedDate : stored.issuing_date;
    // One decision covers both name and code, so a newly chosen country cannot end up with the
    // stored country's code.
    const country = c.issuedCountrySelected || !has("issuing_country");
    values.issuing_country = country ? c.issuedCountryName : stored.issuing_country;
    values.issuing_country_code = country ? c.selectedIssuedCountryCode : stored.issuing_country_code;
    // The same pairing for nationality, decided by its own flag, so changing one country leaves
    // the other untouched.
    const nation = c.nationalitySelected || !has("nationality");
    values.nationality = nation ? c.nationalityName : stored.nationality;
    values.nationality_code = nation ? c.selectedNationalityCode : stored.nationality_code;
  }
  return values;
}

// ---- Field rules, checked only when a save validates the form ----

const SPECIAL = /[\\.|,_-]/;

/**
 * Refuses a backslash, dot, bar, comma, underscore or hyphen anywhere in the text. Blanks and
 * other characters pass, so "Ada Obi" is accepted and "Ada-Obi" is not.
 */
export function validateName(v: string): string | null {
  if (v === "") return "**required";
  return SPECIAL.test(v) ? "**please remove special character" : null;
}

/**
 * The text must read as one decimal number, so the blank in "0803 12" makes it fail. This differs
 * from the account forms' phone check, which allows separators.
 */
export function validatePhone(v: string): string | null {
  if (v === "") return "**required";
  return tryParseDecimal(v) === null ? "**enter a valid phone number." : null;
}

/**
 * Looks for an at sign and nothing more, so "a@b" passes.
 */
export function validateEmail(v: string): string | null {
  if (v === "") return "**required";
  return v.includes("@") ? null : "**invalid email address";
}

/**
 * Tabs and line breaks count as blanks too, and so do blanks at either end, since the text is not
 * trimmed first.
 */
export function validatePassport(v: string): string | null {
  if (v === "") return "**required";
  return /\s/.test(v) ? "**passport number must not have space in between" : null;
}
