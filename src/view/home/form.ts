/** The home search form's rules, kept apart from the screen so each can be checked on its own. */
import type { AirportRecord } from "../../lib/flightOffer";
import { platform } from "../../platform";

export type AirportKind = "Departure" | "Destination";

/** The airport stored for a kind, or null when none is chosen (or the stored text cannot be read). */
export function storedAirport(kind: AirportKind): AirportRecord | null {
  return parseAirport(platform().store.read(`${kind}_flight`));
}

export function parseAirport(text: unknown): AirportRecord | null {
  if (text === undefined || text === null) return null;
  const s = String(text);
  if (s === "null") return null;
  try {
    const v = JSON.parse(s);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as AirportRecord) : null;
  } catch {
    return null;
  }
}

export interface SearchForm {
  tripType: 0 | 1;
  departure: AirportRecord | null;
  destination: AirportRecord | null;
  pickedDeparture: AirportRecord | null;
  pickedDestination: AirportRecord | null;
  departureShown: string;
  arrivalShown: string;
  departureDate: string | null;
  arrivalDate: string | null;
  adultCount: string | null;
  childCount: string | null;
  infantCount: string | null;
}

export interface FormNotice {
  title: string;
  message: string;
}

export const counts = (f: Pick<SearchForm, "adultCount" | "childCount" | "infantCount">) => ({
  adults: Number(f.adultCount ?? "1"),
  children: Number(f.childCount ?? "0"),
  infants: Number(f.infantCount ?? "0"),
});

/** The first of the seven checks that fails, "dateOrder" for the date-order alert, or null when all pass. */
export function checkSearchForm(f: SearchForm): FormNotice | "dateOrder" | null {
  if (!f.departure) return { title: "Information Required!", message: "Please select departure." };
  if (!f.destination) return { title: "Warning!", message: "Destination required." };
  if (f.tripType === 0 && f.departureShown === "") {
    return { title: "Information Required!", message: "Departure date required." };
  }
  if (f.tripType === 1 && f.arrivalShown === "") {
    return { title: "Information Required!", message: "Arrival date required." };
  }
  const c = counts(f);
  if (c.adults + c.children + c.infants >= 10) {
    return { title: "Notice", message: "Total Number of passengers cannot exceed 9" };
  }
  if (
    f.departure.name === f.destination.name ||
    (f.pickedDestination !== null && f.pickedDestination.name === f.departure.name) ||
    (f.pickedDeparture !== null && f.pickedDeparture.name === f.destination.name)
  ) {
    return {
      title: "Information Required!",
      message: "Please ensure that the chosen city is not the same as the destination city.",
    };
  }
  if (f.tripType === 1 && f.arrivalDate && f.departureDate && daysBetween(f.departureDate, f.arrivalDate) < 0) {
    return "dateOrder";
  }
  return null;
}

/** Whole days from one "yyyy-MM-dd" to another, truncated towards zero. */
export function daysBetween(from: string, to: string): number {
  const day = (s: string) => {
    const [y, m, d] = s.split("-").map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.trunc((day(to) - day(from)) / 86_400_000);
}

/** The twelve items the results screen is opened with. */
export type SearchHandOver = [
  offers: unknown[],
  departureCity: string,
  destinationCity: string,
  departureShown: string,
  arrivalShown: string,
  cabin: "Economy" | "Business",
  adults: string,
  children: string,
  totalPassengers: number,
  departureCityAgain: string,
  destinationCityAgain: string,
  infants: string,
];

export function handOverArgs(
  offers: unknown[],
  f: Pick<SearchForm, "tripType" | "departureShown" | "arrivalShown" | "adultCount" | "childCount" | "infantCount">,
  cabinClass: 2 | 3,
  departure: AirportRecord,
  destination: AirportRecord,
): SearchHandOver {
  const c = counts(f);
  const from = String(departure.city);
  const to = String(destination.city);
  return [
    offers,
    from,
    to,
    f.departureShown,
    f.tripType === 1 ? f.arrivalShown : "",
    cabinClass === 2 ? "Economy" : "Business",
    f.adultCount ?? "1",
    f.childCount ?? "0",
    c.adults + c.children + c.infants,
    from,
    to,
    f.infantCount ?? "0",
  ];
}

/** "Morning" before 12, "Afternoon" before 17, else "Evening". */
export function partOfDay(hour: number): string {
  if (hour < 12) return "Morning";
  if (hour < 17) return "Afternoon";
  return "Evening";
}

const capitalise = (w: string) => (w ? w[0].toUpperCase() + w.slice(1).toLowerCase() : w);

export function greeting(hour: number, user: Record<string, unknown> | null): string {
  const part = partOfDay(hour);
  if (!user) return `Good ${part}`;
  const name = String(user.name ?? null);
  if (name.toLowerCase() === "null") return `Good ${part} 👋`;
  return `Good ${part} ${capitalise(name.split(" ")[0])} 👋`;
}

/** What the profile dialog shows for a user's record. */
export function profileDialogContent(user: Record<string, unknown>) {
  const name = String(user.name ?? null);
  const heading = name.toUpperCase().split(" ").map(capitalise).join(" ");
  // The address as it is: re-cased, it would be another address than the account's.
  let details = `Email address: ${String(user["E-mail Address"] ?? null).split(" ")[0]}`;
  if (user.phone_number !== undefined && user.phone_number !== null) {
    details += ` \n\nPhone number: ${String(user.phone_number)}`;
  }
  const hasPicture = user.profilePicture !== undefined && user.profilePicture !== null;
  return {
    heading,
    details,
    buttonLabel: "Okay",
    picture: hasPicture ? String(user.profilePicture) : (name[0] ?? "").toUpperCase(),
    pictureIsUrl: hasPicture,
  };
}

/** The record as the local copy keeps it: everything but the transfer PIN. */
export function userInfoCopy(user: Record<string, unknown>): Record<string, unknown> {
  const { withdrawal_pin: _pin, ...rest } = user;
  return rest;
}
