/**
 * The database's access rules as the sandbox enforces them: the same model as firestore.rules, written as
 * plain functions. The trusted backend and staff tools bypass them, as the Admin SDK does.
 */
import type { DocData } from "../src/platform/db";
import { deepEqual } from "../src/platform/memory/docEngine";

export interface AccessCaller {
  uid: string;
  /** The verified e-mail, null for an anonymous account. */
  email: string | null;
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

const isText = (v: unknown, max = 1000): v is string => typeof v === "string" && v.length <= max;
const has = (d: DocData | undefined, k: string) => d !== undefined && Object.hasOwn(d, k);

function keysOnly(d: DocData, allowed: readonly string[]): boolean {
  return Object.keys(d).every((k) => allowed.includes(k));
}

/** Top-level keys whose value differs between the two documents, added and removed ones included. */
export function changedKeys(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => has(before, k) !== has(after, k) || !deepEqual(before[k], after[k]));
}

const textSet = (v: unknown): Set<unknown> => new Set(Array.isArray(v) ? v : []);
const sameSet = (a: Set<unknown>, b: Set<unknown>) => a.size === b.size && [...a].every((x) => b.has(x));

/** Access decisions for one request; every path the app does not use is denied. */
export class AccessRules {
  constructor(
    private readonly caller: AccessCaller | null,
    private readonly read: Reader,
  ) {}

  /** The caller owns the address: its verified e-mail is the address, or the user record there carries its uid. */
  owns(address: unknown): boolean {
    const c = this.caller;
    if (!c || typeof address !== "string" || address === "" || address.includes("/")) return false;
    if (!c.isAnonymous && c.email !== null && c.email.toLowerCase() === address.toLowerCase()) return true;
    return this.read(`${USERS}/${address}`)?.uid === c.uid;
  }

  /** The caller's own address as the rules can know it: its verified e-mail. */
  private get email(): string | null {
    const c = this.caller;
    return c && !c.isAnonymous && c.email ? c.email.toLowerCase() : null;
  }

  private userOf(address: unknown): DocData | undefined {
    return typeof address === "string" && address !== "" && !address.includes("/")
      ? this.read(`${USERS}/${address}`)
      : undefined;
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
        return this.booking(r);
      case "zo_parvel_referral":
        return r.op === "get" && this.owns(id);
      case "affiliates":
        return this.affiliate(r, id);
      case "affiliates_message":
      case "discount_offer":
        return this.notice(r);
      case "zo_parvel_blocked_users":
        return (
          r.op === "get" && r.before !== undefined && this.email !== null && textSet(r.before.users).has(this.email)
        );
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
      // Anonymous records are drawn by the backend; an e-mail account creates only its own address.
      return (
        this.email !== null &&
        address === this.email &&
        keysOnly(after, USER_START_KEYS) &&
        after["E-mail Address"] === address &&
        after.uid === c.uid &&
        after.bonus === "0" &&
        after.referral_amount === "0" &&
        after.is_referred === false &&
        (after.name === null || isText(after.name, 200)) &&
        (after.phone_number === null || isText(after.phone_number, 40)) &&
        (after.profilePicture === null || isText(after.profilePicture, 2000)) &&
        typeof after.seen_what_is_new === "boolean"
      );
    }
    const before = r.before!;
    if (!this.owns(address)) return false;
    return changedKeys(before, after).every((k) => {
      const v = after[k];
      switch (k) {
        case "phone_number":
          return v === null || isText(v, 40);
        case "seen_what_is_new":
          return typeof v === "boolean";
        case "referral_amount":
          return !has(before, k) && v === "0";
        case "savings":
          return !has(before, k) && v === "0.00";
        case "status":
          return !has(before, k) && v === "pending";
        case "markup":
          return before.status === "approved" && isText(v, 40);
        case "uid":
          return !has(before, k) && v === c.uid;
        default:
          return false;
      }
    });
  }

  private passport(r: AccessRequest): boolean {
    const { before, after } = r;
    switch (r.op) {
      case "get":
        return before === undefined || this.owns(before.owner_email);
      case "create":
        return this.owns(after!.owner_email);
      case "update":
        return this.owns(before!.owner_email) && after!.owner_email === before!.owner_email;
      case "delete":
        return before === undefined || this.owns(before.owner_email);
      default:
        return false;
    }
  }

  private booking(r: AccessRequest): boolean {
    const { before, after } = r;
    if (r.op === "get") return before !== undefined && this.owns(before.email);
    if (r.op === "delete") return false;
    if (r.op === "update" && !(this.owns(before!.email) && unpaidBooking(before!) && after!.email === before!.email)) {
      return false;
    }
    const d = after!;
    if (!keysOnly(d, BOOKING_KEYS) || !unpaidBooking(d) || !this.owns(d.email)) return false;
    const user = this.userOf(d.email);
    const agent = user?.status === "approved";
    if (!agent && (d.new_amount !== null || d.kavro_affiliate !== false)) return false;
    if (d.new_amount !== null && !isText(d.new_amount, 40)) return false;
    if (d.cashback_amount !== null && !isText(d.cashback_amount, 40)) return false;
    return spendableBonus(d.bonus, user?.bonus);
  }

  private affiliate(r: AccessRequest, address: string): boolean {
    if (r.op !== "create" && r.op !== "update") return false;
    if (!this.owns(address)) return false;
    const status = this.userOf(address)?.status;
    const d = r.after!;
    const join =
      (status === undefined || status === "pending") &&
      keysOnly(d, AFFILIATE_KEYS) &&
      d.status === "pending" &&
      d.email === address;
    if (join) return true;
    if (r.op !== "update") return false;
    const changed = changedKeys(r.before!, d);
    return status === "approved" && changed.length === 1 && changed[0] === "markup" && isText(d.markup, 40);
  }

  /** A notice is read by its recipients only; "Okay" moves the caller from `users_email` to `message_read`. */
  private notice(r: AccessRequest): boolean {
    const me = this.email;
    const before = r.before;
    if (me === null || before === undefined || !textSet(before.users_email).has(me)) return false;
    if (r.op === "get") return true;
    if (r.op !== "update") return false;
    const after = r.after!;
    if (!changedKeys(before, after).every((k) => k === "users_email" || k === "message_read")) return false;
    const remaining = textSet(before.users_email);
    remaining.delete(me);
    const read = textSet(before.message_read);
    read.add(me);
    return (
      Array.isArray(after.users_email) &&
      Array.isArray(after.message_read) &&
      sameSet(textSet(after.users_email), remaining) &&
      sameSet(textSet(after.message_read), read)
    );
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
    const counted = (k: string) => {
      const old = before[k];
      const v = d[k];
      return typeof old === "number" ? v === old || v === old + 1 : v === 0 || v === 1;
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
  if (typeof balance !== "string" || !/^[0-9]{1,12}$/.test(balance)) return false;
  return Number(spent) <= Number(balance);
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
