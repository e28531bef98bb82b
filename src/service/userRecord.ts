/** The user's document `zo_parvel_users/{e-mail}` and the records each way of creating an account writes. */
import { DATE_TIME_MILLIS, formatDate } from "../lib/dates";

export const USERS = "zo_parvel_users";

export interface UserRecord {
  "E-mail Address": string;
  name: string | null;
  phone_number: string | null;
  profilePicture: string | null;
  /** Whole naira as text. */
  bonus: string;
  device: string;
  app_name: string;
  is_referred: boolean;
  referral_amount: string;
  seen_what_is_new: boolean;
  token: string | null;
  created_at: string;
  /** The account that owns the record, so the backend and the database rules can tie the two. */
  uid: string;
  savings?: string;
  status?: string;
  markup?: string;
  withdrawal_pin?: string | null;
}

/** The record id and `username`: one address whatever case or blanks it was typed with. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function userPath(id: string): string {
  return `${USERS}/${id}`;
}

interface Common {
  uid: string;
  /** The device's push token as stored when the record is built. */
  token: string | null;
  createdAt: Date;
}

function common({ uid, token, createdAt }: Common) {
  return {
    bonus: "0",
    device: "Android",
    app_name: "kavro_v3.9",
    is_referred: false,
    referral_amount: "0",
    token,
    created_at: formatDate(createdAt, DATE_TIME_MILLIS),
    uid,
  };
}

export function googleUserRecord(
  a: Common & { email: string; displayName: string | null; photoURL: string | null },
): UserRecord {
  return {
    "E-mail Address": normaliseEmail(a.email),
    name: a.displayName,
    phone_number: null,
    profilePicture: a.photoURL,
    ...common(a),
    seen_what_is_new: false,
  };
}

export function anonymousUserRecord(
  a: Common & { address: string; displayName: string | null; phoneNumber: string },
): UserRecord {
  return {
    "E-mail Address": a.address,
    // An anonymous user has no display name; its text form is "null".
    name: String(a.displayName),
    phone_number: a.phoneNumber,
    profilePicture: null,
    ...common(a),
    seen_what_is_new: true,
  };
}

export function emailUserRecord(
  a: Common & { email: string; surname: string; otherName: string; phoneNumber: string },
): UserRecord {
  return {
    "E-mail Address": normaliseEmail(a.email),
    name: `${a.surname} ${a.otherName}`,
    phone_number: a.phoneNumber,
    profilePicture: null,
    ...common(a),
    seen_what_is_new: false,
  };
}
