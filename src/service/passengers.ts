/** Saved passengers under the user's record, and the passport copies that staff read. */
import { DATE_TIME_MILLIS, formatDate } from "../lib/dates";
import { randomString } from "../lib/random";
import { platform, store } from "../platform";
import { now } from "../platform/clock";
import { awaitWrite, type DocData, type DocSnapshot } from "../platform/db";
import type { ApiCalls } from "./ApiCalls";

/** The values a save writes, in the record's order. */
export interface PassengerValues {
  gender: unknown;
  title: unknown;
  name: unknown;
  email: unknown;
  surname: unknown;
  dob: unknown;
  passenger: unknown;
  check: unknown;
  phone: unknown;
  /** Absent for a new passenger. */
  id?: string | null;
  passport_number?: unknown;
  expiry_date?: unknown;
  issuing_date?: unknown;
  issuing_country?: unknown;
  issuing_country_code?: unknown;
  nationality?: unknown;
  nationality_code?: unknown;
}

/** A choice not yet made; never written as passport data. */
export const PASSPORT_PLACEHOLDERS: readonly string[] = ["Select date", "Select country", "Select nationality"];

function username(): string | null {
  const u = store().read("username");
  return u === undefined || u === null ? null : String(u);
}

export function passengersPath(user: string): string {
  return `zo_parvel_users/${user}/passengers`;
}

function plainFields(v: PassengerValues, id: string): DocData {
  return {
    gender: v.gender ?? null,
    title: v.title ?? null,
    name: v.name ?? null,
    email: v.email ?? null,
    surname: v.surname ?? null,
    dob: v.dob ?? null,
    passenger: v.passenger ?? null,
    check: v.check ?? null,
    phone: v.phone ?? null,
    id,
  };
}

function code(v: unknown): string {
  return v === undefined || v === null ? "" : String(v).toUpperCase();
}

/**
 * The seven passport keys. A placeholder is left out of an update (the stored value stays) and
 * written as null on creation.
 */
function passportFields(v: PassengerValues, creating: boolean): DocData {
  const raw: DocData = {
    passport_number: v.passport_number ?? null,
    expiry_date: v.expiry_date ?? null,
    issuing_date: v.issuing_date ?? null,
    issuing_country: v.issuing_country ?? null,
    issuing_country_code: code(v.issuing_country_code),
    nationality: v.nationality ?? null,
    nationality_code: code(v.nationality_code),
  };
  const out: DocData = {};
  for (const [k, value] of Object.entries(raw)) {
    if (typeof value === "string" && PASSPORT_PLACEHOLDERS.includes(value)) {
      if (creating) out[k] = null;
    } else out[k] = value;
  }
  return out;
}

/** The copy staff read; it names its owner so access can be limited to the owner and staff. */
function passportCopy(fields: DocData): DocData {
  const token = store().read("token");
  return {
    date: formatDate(now(), DATE_TIME_MILLIS),
    ...fields,
    token: token === undefined || token === null ? null : token,
    owner_email: username(),
  };
}

function writeCopy(id: string, fields: DocData): void {
  platform()
    .db.set(`zo_parvel_users_passport/${id}`, passportCopy(fields))
    .catch((e: unknown) => console.warn("passport copy not written", e instanceof Error ? e.message : e));
}

/**
 * Creates (no id) or updates a saved passenger. Passport data is written unless `document_required`
 * is false. Completes once the record is confirmed and fails with it; the passport copy follows
 * without being waited for.
 */
export async function adduserDetailsToFirebase(v: PassengerValues): Promise<void> {
  const { db } = platform();
  const user = username() ?? "null";
  const documentRequired = store().read("document_required");
  const withPassport = documentRequired !== false;
  if (v.id === undefined || v.id === null || v.id === "") {
    // The client makes the id, so the record can carry it in one write.
    const id = randomString(20);
    const plain = plainFields(v, id);
    const passport = withPassport ? passportFields(v, true) : {};
    await awaitWrite(
      db.set(`${passengersPath(user)}/${id}`, {
        date: formatDate(now(), DATE_TIME_MILLIS),
        ...plain,
        ...passport,
      }),
    );
    if (withPassport) writeCopy(id, { ...plain, ...passport });
    return;
  }
  const id = v.id;
  const plain = plainFields(v, id);
  const passport = withPassport ? passportFields(v, false) : {};
  // Waited for, so the form can say when a change was not saved instead of closing as if it were.
  await awaitWrite(db.update(`${passengersPath(user)}/${id}`, { ...plain, ...passport }));
  if (withPassport) writeCopy(id, { ...plain, ...passport });
}

/** The user's saved passengers, newest first; database failures reach the caller. */
export async function getUserDetailsToFirebase(): Promise<DocSnapshot[]> {
  const user = username();
  if (user === null) return [];
  return platform().db.query(passengersPath(user), { orderBy: { field: "date", direction: "desc" } });
}

/** Deletes the saved passenger and, when one exists, its passport copy (not waited for). */
export async function deleteUserDetailsToFirebase(id: string): Promise<void> {
  const { db } = platform();
  const copy = `zo_parvel_users_passport/${id}`;
  db.get(copy)
    .then((snap) => (snap.exists ? db.delete(copy) : undefined))
    .catch((e: unknown) => console.warn("passport copy not deleted", e instanceof Error ? e.message : e));
  await awaitWrite(db.delete(`${passengersPath(username() ?? "null")}/${id}`));
}

export const passengersMethods = {
  adduserDetailsToFirebase(this: ApiCalls, values: PassengerValues) {
    return adduserDetailsToFirebase(values);
  },
  getUserDetailsToFirebase(this: ApiCalls) {
    return getUserDetailsToFirebase();
  },
  deleteUserDetailsToFirebase(this: ApiCalls, id: string) {
    return deleteUserDetailsToFirebase(id);
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type PassengersMethods = typeof passengersMethods;
