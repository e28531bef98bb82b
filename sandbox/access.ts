/**
 * The database's access rules as the sandbox enforces them: the same model as firestore.rules, written as
 * plain functions. The trusted backend and staff tools bypass them, as the Admin SDK does.
 */

import { isGeneratedAddress } from "../functions/src/backend";
import { wholeNaira } from "../functions/src/money";
import type { DocData } from "../src/platform/db";
import { deepEqual } from "../src/platform/memory/docEngine";

export interface AccessCaller {
  uid: string;
  /** The token's e-mail, null for an anonymous account. */
  email: string | null;
  /** The token's `email_verified`: only a verified e-mail owns a record that carries no uid. */
  emailVerified: boolean;
  isAnonymous: boolean;
}

export type AccessOp = "get" | "list" | "create" | "update" | "delete";

export interface AccessRequest {
  op: AccessOp;
  /** A document path, or for "list" the collection path. */
  path: string;
  /** The stored document (get, update, delete). */
  before?: DocData;
  /** The document as it would stand after the write (create, update). */
  after?: DocData;
  /** The equality filters of a query. */
  where?: ReadonlyArray<readonly [string, string, unknown]>;
}

/** Reads a document as it stood before the request. */
export type Reader = (path: string) => DocData | undefined;

const USERS = "zo_parvel_users";
const KEPT_BOOKINGS = "flight_booking_answers";

/** Lengths are counted in UTF-16 units, as the rules' size() counts them: a character outside the basic plane is two. */
const isText = (v: unknown, max: number): v is string => typeof v === "string" && v.length <= max;
const textOrNull = (v: unknown, max: number) => v === undefined || v === null || isText(v, max);
const has = (d: DocData | undefined, k: string) => d !== undefined && Object.hasOwn(d, k);

export { isGeneratedAddress };

/** A record id: a "/" would name a document of another collection. */
const isRecordId = (v: unknown): v is string => typeof v === "string" && v !== "" && !v.includes("/");

function keysOnly(d: DocData, allowed: readonly string[]): boolean {
  return Object.keys(d).every((k) => allowed.includes(k));
}

/** Top-level keys whose value differs between the two documents, added and removed ones included. */
export function changedKeys(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => has(before, k) !== has(after, k) || !deepEqual(before[k], after[k]));
}

/** The mark-up's blanks and number, as the rules match them (blanks are spaces, tabs and line ends). */
const MARKUP = /^[ \t\r\n]*([+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+))[ \t\r\n]*$/;
const MARKUP_MAX_TEXT = /^[ \t\r\n]*([0-9]+(?:\.[0-9]+)?)[ \t\r\n]*$/;
export const DEFAULT_MARKUP_MAX = 1_000_000;

/** The configuration's `agent_markup_max` when it is a positive number (or a text of one), else 1,000,000. */
function markupMax(v: unknown): number {
  if (typeof v === "number") return v > 0 ? v : DEFAULT_MARKUP_MAX;
  const m = typeof v === "string" ? MARKUP_MAX_TEXT.exec(v) : null;
  return m && Number(m[1]) > 0 ? Number(m[1]) : DEFAULT_MARKUP_MAX;
}

const textSet = (v: unknown): Set<unknown> => new Set(Array.isArray(v) ? v : []);
const sameSet = (a: Set<unknown>, b: Set<unknown>) => a.size === b.size && [...a].every((x) => b.has(x));

/** Access decisions for one request; every path the app does not use is denied. */
export class AccessRules {
  constructor(
    private readonly caller: AccessCaller | null,
    private readonly read: Reader,
  ) {}

  /**
   * The caller owns the address: the user record there carries the caller's uid, or, for an address whose
   * record carries none, the caller's verified e-mail is the address and not a generated one.
   */
  owns(address: unknown): boolean {
    const c = this.caller;
    if (!c || !isRecordId(address)) return false;
    const record = this.read(`${USERS}/${address}`);
    if (record !== undefined && record.uid !== undefined && record.uid !== null) return record.uid === c.uid;
    const verified = this.verifiedEmail;
    return verified !== null && verified === address.toLowerCase() && !isGeneratedAddress(address);
  }

  /** The token's e-mail, lower-cased, verified or not: only for creating the account's own record. */
  private get tokenEmail(): string | null {
    const c = this.caller;
    return c && !c.isAnonymous && c.email ? c.email.toLowerCase() : null;
  }

  private get verifiedEmail(): string | null {
    return this.caller?.emailVerified === true ? this.tokenEmail : null;
  }

  private userOf(address: unknown): DocData | undefined {
    return isRecordId(address) ? this.read(`${USERS}/${address}`) : undefined;
  }

  private filtered(where: AccessRequest["where"], field: string): unknown {
    return where?.find(([f, op]) => f === field && op === "==")?.[2];
  }

  allows(r: AccessRequest): boolean {
    const seg = r.path.split("/");
    const [col, id] = seg;
    if (this.caller === null) return false;
    if (r.op === "list") return seg.length === 1 ? this.listTop(col, r.where) : this.listSub(seg);
    if (seg.length === 4 && col === USERS && seg[2] === "passengers") return this.owns(id);
    if (seg.length !== 2) return false;
    switch (col) {
      case "zo_parvel_api":
        return r.op === "get";
      case USERS:
        return this.user(r, id);
      case "zo_parvel_users_passport":
        return this.passport(r);
      case "zo_parvel_booking":
        return this.booking(r, id);
      case "zo_parvel_referral":
        return r.op === "get" && this.owns(id);
      case "affiliates":
        return this.affiliate(r, id);
      case "affiliates_message":
      case "discount_offer":
        return r.op === "update" && this.readsNotice(r.before!, r.after!);
      case "my_savings":
        return this.ledger(r, id, SAVINGS_PLAN_KEYS, "documentId", (d) => d.completed === false, PLAN_MUTABLE_KEYS);
      case "my_savings_transaction":
        return this.ledger(r, id, SAVINGS_LINE_KEYS, "id", (d) => d.type === "inward", LINE_MUTABLE_KEYS);
      case "zo_parvel_transaction":
        return r.op === "get" && r.before !== undefined && this.owns(r.before.user);
      case "total_user_search":
        return this.counters(r, id);
      case "flight_search_from_users":
      case "flight_booked_from_users":
      case "flight_booking_error":
      case "social_share_from_flight_search":
        return r.op === "create" && this.log(col, r.after!);
      default:
        // user_search_notification, deleted_account, zo_parvel_admin and anything else: backend and staff only.
        return false;
    }
  }

  private listTop(col: string, where: AccessRequest["where"]): boolean {
    switch (col) {
      case "zo_parvel_api":
        return true;
      case "zo_parvel_booking":
      case "my_savings":
      case "my_savings_transaction":
        return this.owns(this.filtered(where, "email"));
      case "zo_parvel_transaction":
        return this.owns(this.filtered(where, "user"));
      default:
        return false;
    }
  }

  private listSub(seg: string[]): boolean {
    return seg.length === 3 && seg[0] === USERS && seg[2] === "passengers" && this.owns(seg[1]);
  }

  private user(r: AccessRequest, address: string): boolean {
    const c = this.caller!;
    if (r.op === "get") return this.owns(address);
    if (r.op === "delete") return false;
    const after = r.after!;
    if (r.op === "create") {
      // Anonymous records are drawn by the backend; an e-mail account creates only its own address, verified
      // or not (the record then carries its uid), and never a generated one.
      return (
        this.tokenEmail !== null &&
        address === this.tokenEmail &&
        !isGeneratedAddress(address) &&
        keysOnly(after, USER_START_KEYS) &&
        after["E-mail Address"] === address &&
        after.uid === c.uid &&
        after.bonus === "0" &&
        after.referral_amount === "0" &&
        after.is_referred === false &&
        textOrNull(after.name, 200) &&
        textOrNull(after.phone_number, 40) &&
        textOrNull(after.profilePicture, 2000) &&
        typeof after.seen_what_is_new === "boolean"
      );
    }
    const before = r.before!;
    if (!this.owns(address)) return false;
    return changedKeys(before, after).every((k) => {
      const v = after[k];
      switch (k) {
        case "phone_number":
          return has(after, k) && textOrNull(v, 40);
        case "seen_what_is_new":
          return typeof v === "boolean";
        case "referral_amount":
          return !has(before, k) && v === "0";
        case "savings":
          return !has(before, k) && v === "0.00";
        case "status":
          return !has(before, k) && v === "pending";
        case "markup":
          return before.status === "approved" && this.markupFits(v);
        case "uid":
          return !has(before, k) && v === c.uid;
        default:
          return false;
      }
    });
  }

  /** An agent's mark-up as the form takes it: a plain decimal number from 0 to the configuration's cap. */
  private markupFits(v: unknown): boolean {
    const m = isText(v, 40) ? MARKUP.exec(v) : null;
    if (!m) return false;
    const value = Number(m[1]);
    return value >= 0 && value <= markupMax(this.read("zo_parvel_api/keys")?.agent_markup_max);
  }

  private passport(r: AccessRequest): boolean {
    const { before, after } = r;
    switch (r.op) {
      case "get":
        return this.caller !== null && (before === undefined || this.owns(before.owner_email));
      case "create":
        return this.owns(after!.owner_email);
      case "update":
        return this.owns(before!.owner_email) && after!.owner_email === before!.owner_email;
      case "delete":
        return this.caller !== null && (before === undefined || this.owns(before.owner_email));
      default:
        return false;
    }
  }

  private booking(r: AccessRequest, reference: string): boolean {
    const { before, after } = r;
    if (r.op === "get") return before !== undefined && this.owns(before.email);
    if (r.op === "delete") return false;
    // A record opens only at a reference the flight proxy kept for the caller's account.
    if (r.op === "create" && this.read(`${KEPT_BOOKINGS}/${reference}`)?.uid !== this.caller!.uid) return false;
    if (r.op === "update" && !(this.owns(before!.email) && unpaidBooking(before!) && after!.email === before!.email)) {
      return false;
    }
    const d = after!;
    if (!keysOnly(d, BOOKING_KEYS) || !unpaidBooking(d) || !this.owns(d.email)) return false;
    const user = this.userOf(d.email);
    const agent = user?.status === "approved";
    // A key the record leaves out reads as null, as in the rules.
    if (!agent && ((d.new_amount ?? null) !== null || d.kavro_affiliate !== false)) return false;
    if (!textOrNull(d.new_amount, 40) || !textOrNull(d.cashback_amount, 40)) return false;
    return spendableBonus(d.bonus, user?.bonus);
  }

  private affiliate(r: AccessRequest, address: string): boolean {
    if (r.op !== "create" && r.op !== "update") return false;
    // The application is made from the user's record: no record, no application.
    const user = this.userOf(address);
    if (!this.owns(address) || user === undefined) return false;
    const status = user.status;
    const d = r.after!;
    // A status stored null is not "no status": the app offers no join from it.
    const join =
      (!has(user, "status") || status === "pending") &&
      keysOnly(d, AFFILIATE_KEYS) &&
      d.status === "pending" &&
      d.email === address;
    if (join) return true;
    if (r.op !== "update") return false;
    return status === "approved" && changedKeys(r.before!, d).every((k) => k === "markup") && this.markupFits(d.markup);
  }

  /**
   * "Okay": one update that moves one address the caller owns from `users_email` to `message_read`. A
   * `message_read` that is not a list is replaced, as the array union does. Nobody reads a notice itself.
   */
  private readsNotice(before: DocData, after: DocData): boolean {
    const listed = before.users_email;
    const left = after.users_email;
    const read = after.message_read;
    if (!Array.isArray(listed) || !Array.isArray(left) || !Array.isArray(read)) return false;
    if (!changedKeys(before, after).every((k) => k === "users_email" || k === "message_read")) return false;
    const gone = new Set(listed.filter((x) => !left.some((y) => deepEqual(x, y))));
    if (gone.size !== 1) return false;
    const [me] = gone;
    if (!this.owns(me)) return false;
    const remaining = textSet(listed);
    remaining.delete(me);
    const readNow = textSet(before.message_read);
    readNow.add(me);
    return sameSet(textSet(left), remaining) && sameSet(textSet(read), readNow);
  }

  /**
   * Savings plans and their lines: the owner opens them unpaid; every later state is the backend's, and an
   * update changes only `mutable` keys, so a plan's terms stay as written.
   */
  private ledger(
    r: AccessRequest,
    id: string,
    keys: readonly string[],
    idKey: string,
    opening: (d: DocData) => boolean,
    mutable: readonly string[],
  ): boolean {
    const { before, after } = r;
    if (r.op === "get") return before !== undefined && this.owns(before.email);
    if (r.op !== "create" && r.op !== "update") return false;
    if (r.op === "update" && !(this.owns(before!.email) && unpaid(before!) && opening(before!))) return false;
    if (r.op === "update" && !changedKeys(before!, after!).every((k) => mutable.includes(k))) return false;
    const d = after!;
    return keysOnly(d, keys) && this.owns(d.email) && unpaid(d) && opening(d) && d[idKey] === id;
  }

  private counters(r: AccessRequest, address: string): boolean {
    if (r.op === "get") return this.owns(address);
    if (r.op !== "create" && r.op !== "update") return false;
    const d = r.after!;
    if (!this.owns(address) || d.email !== address || !keysOnly(d, COUNTER_KEYS)) return false;
    const before = r.before ?? {};
    // A count left out reads as 0 where none was kept, as in the rules.
    const counted = (k: string) => {
      const old = before[k];
      const v = d[k];
      return typeof old === "number" ? v === old || v === old + 1 : v === undefined || v === 0 || v === 1;
    };
    if (!counted("flight_search") || !counted("flight_booked")) return false;
    return changedKeys(before, d).every((k) => !["date", "user_info", "app_name"].includes(k) || !has(before, k));
  }

  private log(col: string, d: DocData): boolean {
    const keys = LOG_KEYS[col];
    if (!keys || !keysOnly(d, keys)) return false;
    if (has(d, "email") && d.email !== null && !this.owns(d.email)) return false;
    const info = d.user_info;
    if (info === undefined || info === null) return true;
    return typeof info === "object" && !Array.isArray(info) && this.owns((info as DocData)["E-mail Address"]);
  }
}

function unpaid(d: DocData): boolean {
  return d.payment_type === "Unsuccessful" && d.verify_payment === false;
}

function unpaidBooking(d: DocData): boolean {
  return unpaid(d) && d.book_onhold === "true" && d.pnr === null;
}

/** The bonus a booking may name: "0", or whole naira not above the stored balance. */
function spendableBonus(spent: unknown, balance: unknown): boolean {
  if (spent === "0") return true;
  if (typeof spent !== "string" || !/^[1-9][0-9]{0,11}$/.test(spent)) return false;
  const held = wholeNaira(balance);
  return held !== null && Number(spent) <= held;
}

export const USER_START_KEYS = [
  "E-mail Address",
  "name",
  "phone_number",
  "profilePicture",
  "bonus",
  "device",
  "app_name",
  "is_referred",
  "referral_amount",
  "seen_what_is_new",
  "token",
  "created_at",
  "uid",
] as const;

export const BOOKING_KEYS = [
  "app_version",
  "flight_info",
  "reference",
  "token",
  "verify_payment",
  "email",
  "createdAt",
  "documentId",
  "payment_type",
  "phone_number",
  "flight_id",
  "pnr",
  "book_onhold",
  "device",
  "app_name",
  "promo",
  "promo_code",
  "promo_value",
  "promo_type",
  "cashback_amount",
  "bonus",
  "kavro_affiliate",
  "new_amount",
] as const;

const AFFILIATE_KEYS = ["name", "email", "phone_number", "createdAt", "status", "token"] as const;

const SAVINGS_PLAN_KEYS = [
  "savings_amount",
  "interest",
  "expected_amount",
  "expected_interest",
  "token",
  "verify_payment",
  "email",
  "createdAt",
  "documentId",
  "payment_type",
  "phone_number",
  "duration",
  "app_name",
  "maturity_date",
  "title",
  "start_date",
  "completed",
  "updatedAt",
] as const;

/** What the owner may still change on an unpaid plan or deposit line: nothing that fixes money. */
const PLAN_MUTABLE_KEYS = ["title", "token", "phone_number"] as const;
const LINE_MUTABLE_KEYS = ["token", "phone_number"] as const;

const SAVINGS_LINE_KEYS = [
  "type",
  "amount",
  "token",
  "verify_payment",
  "email",
  "date",
  "id",
  "payment_type",
  "phone_number",
  "app_name",
  "duration",
] as const;

const COUNTER_KEYS = [
  "date",
  "user_info",
  "flight_search",
  "flight_booked",
  "email",
  "app_name",
  "Date_for_flight_search",
  "Date_for_flight_booked",
  "device",
] as const;

const LOG_KEYS: Record<string, readonly string[]> = {
  flight_search_from_users: [
    "date",
    "user_info",
    "flight_response",
    "origin",
    "destination",
    "departure_date",
    "return_date",
    "cabin",
    "adults",
    "children",
    "infants",
    "token",
    "app_name",
    "device",
    "from",
    "app_version",
  ],
  flight_booked_from_users: ["date", "user_info", "flight_booked"],
  flight_booking_error: [
    "email",
    "date",
    "user_info",
    "error_msg",
    "token",
    "device",
    "app_name",
    "screen_occurred",
    "about_to_book",
    "status_code",
  ],
  social_share_from_flight_search: [
    "date",
    "user_info",
    "available_flight",
    "flight_price",
    "origin",
    "destination",
    "departure_date",
    "return_date",
    "class",
    "trip_type",
    "passengers",
    "token",
    "screen",
    "app_name",
    "device",
  ],
};

export function allowed(caller: AccessCaller | null, request: AccessRequest, read: Reader): boolean {
  return new AccessRules(caller, read).allows(request);
}
