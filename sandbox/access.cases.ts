/**
 * The access model as a table of cases: who does what to which document, and whether the database lets it.
 * One table, run twice: against the sandbox (access.test.ts) and, where an emulator exists, against the
 * production rules in firestore.rules (access.emulator.test.ts).
 *
 * Accounts, each with the token the service mints for it: "owner" is ada@kavro.ng and "other" eve@kavro.ng,
 * password sign-ups whose e-mail is not verified; "google" is a Google account (e-mail verified); "anonymous"
 * holds the record anonymoususer4821@kavro.app and has no e-mail; "squatter" signed up with a password at that
 * drawn address (no mailbox, not verified); "drawnGoogle" is a verified account at another generated address,
 * "wideGoogle" one at an address of the wider generated form (10 digits) and "lookalike" one at a real address
 * that only looks generated (5 digits);
 * "signedOut" has no token. A text "<uid:who>" stands for that account's uid.
 */
export type Who =
  "signedOut" | "anonymous" | "owner" | "other" | "google" | "squatter" | "drawnGoogle" | "wideGoogle" | "lookalike";
export type CaseOp = "get" | "list" | "set" | "update" | "delete";

export interface AccessCase {
  name: string;
  who: Who;
  op: CaseOp;
  path: string;
  /** For set and update: the fields written (update semantics: dotted paths, only these keys). */
  data?: Record<string, unknown>;
  /** For list: equality filters. */
  where?: Array<[field: string, value: unknown]>;
  /** For list: the order the app asks for. */
  orderBy?: { field: string; direction: "asc" | "desc" };
  /** Documents written past the rules before this case, over the world below; null removes one. */
  seed?: Record<string, Record<string, unknown> | null>;
  expect: "allow" | "deny";
}

export const OWNER = "ada@kavro.ng";
export const OTHER = "eve@kavro.ng";
export const ANON = "anonymoususer4821@kavro.app";
export const GOOGLE = "tunde.bakare@gmail.com";
export const DRAWN = "anonymoususer7777@kavro.app";
export const WIDE = "anonymoususer0123456789@kavro.app";
export const LOOKALIKE = "anonymoususer12345@gmail.com";

export type Uids = Record<Exclude<Who, "signedOut">, string>;

export const EMAILS: Record<Exclude<Who, "signedOut" | "anonymous">, string> = {
  owner: OWNER,
  other: OTHER,
  google: GOOGLE,
  squatter: ANON,
  drawnGoogle: DRAWN,
  wideGoogle: WIDE,
  lookalike: LOOKALIKE,
};

/** How each account signed in: a password sign-up's e-mail is not verified, Google's is. */
export const PROVIDERS: Record<Exclude<Who, "signedOut" | "anonymous">, "password" | "google.com"> = {
  owner: "password",
  other: "password",
  google: "google.com",
  squatter: "password",
  drawnGoogle: "google.com",
  wideGoogle: "google.com",
  lookalike: "google.com",
};

/** The world of a case: WORLD with the case's seeds, uids filled in. */
export function worldOf(c: AccessCase, uids: Uids) {
  const docs: Record<string, Record<string, unknown> | null> = { ...WORLD, ...c.seed };
  return Object.fromEntries(
    Object.entries(docs)
      .filter((e): e is [string, Record<string, unknown>] => e[1] !== null)
      .map(([path, data]) => [path, fill(data, uids)]),
  ) as Record<string, Record<string, unknown>>;
}

/** Replaces every "<uid:who>" text with that account's uid. */
export function fill<T>(v: T, uids: Uids): T {
  if (typeof v === "string") {
    const m = /^<uid:(owner|other|anonymous|google|squatter|drawnGoogle|wideGoogle|lookalike)>$/.exec(v);
    return (m ? uids[m[1] as keyof typeof uids] : v) as T;
  }
  if (Array.isArray(v)) return v.map((x) => fill(x, uids)) as T;
  if (v && typeof v === "object") {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x, uids)])) as T;
  }
  return v;
}

export const userStart = (address: string, uid: string) => ({
  "E-mail Address": address,
  name: "Ada Obi",
  phone_number: "08031234567",
  profilePicture: null,
  bonus: "0",
  device: "Android",
  app_name: "kavro_v3.9",
  is_referred: false,
  referral_amount: "0",
  seen_what_is_new: false,
  token: null,
  created_at: "2026-01-05 09:00:00.000",
  uid,
});

export const booking = (email: string, extra: Record<string, unknown> = {}) => ({
  app_version: "1.0.0 - 1",
  flight_info: { reference: "REF1", amount: 120000 },
  reference: "REF1",
  token: "null",
  verify_payment: false,
  email,
  createdAt: "2026-01-05 09:00:00.000",
  documentId: "abcdefghijklmno",
  payment_type: "Unsuccessful",
  phone_number: "0803",
  flight_id: "o1",
  pnr: null,
  book_onhold: "true",
  device: "Android",
  app_name: "kavro_v3.9",
  promo: false,
  promo_code: null,
  promo_value: null,
  promo_type: null,
  cashback_amount: null,
  bonus: "0",
  kavro_affiliate: false,
  new_amount: null,
  ...extra,
});

/** A booking answer as the flight proxy keeps it, for the account that booked. */
export const kept = (reference: string, uid: string) => ({
  reference,
  amount: 120000,
  pricing: { payable: 120000 },
  outbound: [],
  inbound: [],
  passengers: [{}],
  expires_at: "2026-01-06T09:00:00.000Z",
  uid,
  kept_at: "2026-01-05T09:00:00.000Z",
});

const plan = (email: string, id: string, extra: Record<string, unknown> = {}) => ({
  savings_amount: "25000",
  interest: "12.0",
  expected_amount: "25739.73",
  expected_interest: "739.73",
  token: "t",
  verify_payment: false,
  email,
  createdAt: "2026-01-05 09:00:00.0",
  documentId: id,
  payment_type: "Unsuccessful",
  phone_number: "0803",
  duration: "90",
  app_name: "kavro_v3.9",
  maturity_date: "06/04/2026",
  title: "Rent",
  start_date: "06/01/2026",
  completed: false,
  updatedAt: "05/01/2026",
  ...extra,
});

const line = (email: string, id: string, extra: Record<string, unknown> = {}) => ({
  type: "inward",
  amount: "25000",
  token: "t",
  verify_payment: false,
  email,
  date: "2026-01-05 09:00:00.0",
  id,
  payment_type: "Unsuccessful",
  phone_number: "0803",
  app_name: "kavro_v3.9",
  duration: "90",
  ...extra,
});

/** An agent application as the join form writes it. */
const application = (name: string, email: string, status: string) => ({
  name,
  email,
  phone_number: "0803",
  createdAt: "2026-01-05 09:00:00",
  status,
  token: "null",
});

const searchLog = (info: unknown) => ({
  date: "2026-01-05 09:00:00.000",
  user_info: info,
  flight_response: true,
  origin: "Lagos",
  destination: "Abuja",
  departure_date: "2026-02-01",
  return_date: null,
  cabin: "economy",
  adults: 1,
  children: 0,
  infants: 0,
  token: "t",
  app_name: "kavro_v3.9",
  device: "Android",
  from: "home search",
  app_version: "1.0.0 - 1",
});

/** What every case starts from; written past the rules. */
export const WORLD: Record<string, Record<string, unknown>> = {
  "zo_parvel_api/keys": { API_URL: "https://flights.example/v1" },
  [`zo_parvel_users/${OWNER}`]: { ...userStart(OWNER, "<uid:owner>"), bonus: "900" },
  [`zo_parvel_users/${OTHER}`]: userStart(OTHER, "<uid:other>"),
  [`zo_parvel_users/${ANON}`]: { ...userStart(ANON, "<uid:anonymous>"), name: "null" },
  [`zo_parvel_users/${GOOGLE}`]: { ...userStart(GOOGLE, "<uid:google>"), phone_number: null },
  [`zo_parvel_users/${OWNER}/passengers/P1`]: { name: "Ada", id: "P1", date: "2026-01-05 09:00:00.000" },
  [`zo_parvel_users/${ANON}/passengers/PA`]: { name: "Chidi", id: "PA", passport_number: "B987", dob: "1990-04-02" },
  "zo_parvel_users_passport/P1": { name: "Ada", passport_number: "A123", owner_email: OWNER },
  "zo_parvel_users_passport/PA": { name: "Chidi", passport_number: "B987", owner_email: ANON },
  // The flight proxy keeps each booking answer for the account that booked: a record opens only there.
  "flight_booking_answers/REF1": kept("REF1", "<uid:owner>"),
  "flight_booking_answers/REF-EVE": kept("REF-EVE", "<uid:other>"),
  "flight_booking_answers/REF-ADA": kept("REF-ADA", "<uid:owner>"),
  "zo_parvel_booking/REF-ADA": booking(OWNER),
  "zo_parvel_booking/REF-ANON": booking(ANON),
  "zo_parvel_booking/REF-PAID": booking(OWNER, {
    payment_type: "Successful",
    book_onhold: "false",
    payment_gateway: "Monnify",
  }),
  [`zo_parvel_referral/${OWNER}`]: { booked: false },
  "affiliates_message/notice": { users_email: [OWNER, "bo@x.com"], message_read: [], message: "Welcome" },
  "zo_parvel_blocked_users/blocked_users": { users: [OTHER], message: "Blocked" },
  "my_savings/CA-ADA": plan(OWNER, "CA-ADA"),
  "my_savings/CA-PAID": plan(OWNER, "CA-PAID", { payment_type: "Successful", verify_payment: true }),
  "my_savings_transaction/CA-ADA": line(OWNER, "CA-ADA"),
  "zo_parvel_transaction/W1": { user: OWNER, amount: "500", status: false, id: "W1", date: "2026-01-05 09:00:00" },
  [`total_user_search/${OWNER}`]: {
    date: "2026-01-05 09:00:00.000",
    user_info: null,
    flight_search: 1,
    flight_booked: 0,
    email: OWNER,
    app_name: "kavro_v3.9",
    Date_for_flight_search: "2026-01-05 09:00:00.000",
    Date_for_flight_booked: "2026-01-05 09:00:00.000",
    device: "Android",
  },
  "user_search_notification/LOS_ABV": { user_email: [OTHER], token: ["eve-device"] },
  "deleted_account/anonymoususer1111@kavro.app": { user_details: null },
  "zo_parvel_admin/desk": { token: "staff-token" },
};

const U = (a: string) => `zo_parvel_users/${a}`;
const allow = "allow" as const;
const deny = "deny" as const;

export const CASES: AccessCase[] = [
  // configuration
  {
    name: "the configuration is read by a signed-in app",
    who: "anonymous",
    op: "get",
    path: "zo_parvel_api/keys",
    expect: allow,
  },
  {
    name: "the configuration is not read signed out",
    who: "signedOut",
    op: "get",
    path: "zo_parvel_api/keys",
    expect: deny,
  },
  {
    name: "the configuration is not written by the app",
    who: "owner",
    op: "update",
    path: "zo_parvel_api/keys",
    data: { API_URL: "x" },
    expect: deny,
  },

  // user records: reads
  { name: "the owner reads its record", who: "owner", op: "get", path: U(OWNER), expect: allow },
  { name: "another user cannot read it", who: "other", op: "get", path: U(OWNER), expect: deny },
  {
    name: "the anonymous account reads its own record by uid",
    who: "anonymous",
    op: "get",
    path: U(ANON),
    expect: allow,
  },
  {
    name: "the anonymous account cannot read another's record",
    who: "anonymous",
    op: "get",
    path: U(OWNER),
    expect: deny,
  },
  { name: "user records cannot be listed", who: "owner", op: "list", path: "zo_parvel_users", expect: deny },
  {
    name: "a record without uid is owned by the account whose verified e-mail is its id",
    who: "google",
    op: "get",
    path: U(GOOGLE),
    seed: { [U(GOOGLE)]: { name: "Old record", bonus: "5" } },
    expect: allow,
  },

  // user records: creation
  {
    name: "an e-mail account creates its own record with the starting values",
    who: "owner",
    op: "set",
    path: U(OWNER),
    seed: { [U(OWNER)]: null },
    data: userStart(OWNER, "<uid:owner>"),
    expect: allow,
  },
  {
    name: "a record is created under the account's own e-mail only",
    who: "other",
    op: "set",
    path: U("ada2@kavro.ng"),
    data: userStart("ada2@kavro.ng", "<uid:other>"),
    expect: deny,
  },
  {
    name: "a record that starts with a bonus is refused",
    who: "owner",
    op: "set",
    path: U(OWNER),
    seed: { [U(OWNER)]: null },
    data: { ...userStart(OWNER, "<uid:owner>"), bonus: "50000" },
    expect: deny,
  },
  {
    name: "a record that starts approved is refused",
    who: "owner",
    op: "set",
    path: U(OWNER),
    seed: { [U(OWNER)]: null },
    data: { ...userStart(OWNER, "<uid:owner>"), status: "approved" },
    expect: deny,
  },
  {
    name: "a record carrying another account's uid is refused",
    who: "owner",
    op: "set",
    path: U(OWNER),
    seed: { [U(OWNER)]: null },
    data: userStart(OWNER, "<uid:other>"),
    expect: deny,
  },
  {
    name: "an anonymous account cannot create a record, not even its own address",
    who: "anonymous",
    op: "set",
    path: U("anonymoususer9999@kavro.app"),
    data: userStart("anonymoususer9999@kavro.app", "<uid:anonymous>"),
    expect: deny,
  },
  {
    name: "an anonymous account cannot take someone's address before sign-up",
    who: "anonymous",
    op: "set",
    path: U("someone@gmail.com"),
    data: userStart("someone@gmail.com", "<uid:anonymous>"),
    expect: deny,
  },

  // user records: updates
  {
    name: "the owner changes its phone number",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { phone_number: "08099999999" },
    expect: allow,
  },
  {
    name: "the owner sets the what's-new flag",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { seen_what_is_new: true },
    expect: allow,
  },
  {
    name: "another user cannot change it",
    who: "other",
    op: "update",
    path: U(OWNER),
    data: { phone_number: "0" },
    expect: deny,
  },
  {
    name: "the owner cannot raise its bonus",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { bonus: "1000000" },
    expect: deny,
  },
  {
    name: "the owner cannot lower its bonus either (the payment steps are the backend's)",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { bonus: "0" },
    expect: deny,
  },
  {
    name: "the savings default is added when missing",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { savings: "0.00" },
    expect: allow,
  },
  {
    name: "a savings balance other than the default is refused",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { savings: "50000.00" },
    expect: deny,
  },
  {
    name: "an existing savings balance cannot be reset to the default",
    who: "owner",
    op: "update",
    path: U(OWNER),
    seed: { [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), savings: "120.00" } },
    data: { savings: "0.00" },
    expect: deny,
  },
  {
    name: "the referral default is added when missing",
    who: "owner",
    op: "update",
    path: U(OWNER),
    seed: { [U(OWNER)]: { uid: "<uid:owner>", bonus: "0" } },
    data: { referral_amount: "0" },
    expect: allow,
  },
  {
    name: "a referral amount cannot be written",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { referral_amount: "5000" },
    expect: deny,
  },
  {
    name: "the agent application sets status pending once",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { status: "pending" },
    expect: allow,
  },
  {
    name: "a client cannot approve itself",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { status: "approved" },
    expect: deny,
  },
  {
    name: "a denied agent cannot go back to pending",
    who: "owner",
    op: "update",
    path: U(OWNER),
    seed: { [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), status: "denied" } },
    data: { status: "pending" },
    expect: deny,
  },
  {
    name: "an approved agent writes its mark-up",
    who: "owner",
    op: "update",
    path: U(OWNER),
    seed: { [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), status: "approved" } },
    data: { markup: "2000" },
    expect: allow,
  },
  {
    name: "a user who is not an approved agent cannot write a mark-up",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { markup: "2000" },
    expect: deny,
  },
  {
    name: "the transfer PIN is the backend's",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { withdrawal_pin: "1234" },
    expect: deny,
  },
  {
    name: "the record's uid cannot change hands",
    who: "owner",
    op: "update",
    path: U(OWNER),
    data: { uid: "<uid:other>" },
    expect: deny,
  },
  {
    name: "an old record without uid takes the verified owner's own uid",
    who: "google",
    op: "update",
    path: U(GOOGLE),
    seed: { [U(GOOGLE)]: { name: "Old record", bonus: "5" } },
    data: { uid: "<uid:google>" },
    expect: allow,
  },
  { name: "the owner cannot delete its record", who: "owner", op: "delete", path: U(OWNER), expect: deny },
  {
    name: "the owner cannot replace its record wholesale",
    who: "owner",
    op: "set",
    path: U(OWNER),
    data: { ...userStart(OWNER, "<uid:owner>"), bonus: "900", status: "approved" },
    expect: deny,
  },

  // saved passengers
  {
    name: "the owner adds a saved passenger",
    who: "owner",
    op: "set",
    path: `${U(OWNER)}/passengers/P2`,
    data: { name: "Bola", id: "P2" },
    expect: allow,
  },
  {
    name: "the owner lists its saved passengers",
    who: "owner",
    op: "list",
    path: `${U(OWNER)}/passengers`,
    expect: allow,
  },
  { name: "another user cannot list them", who: "other", op: "list", path: `${U(OWNER)}/passengers`, expect: deny },
  {
    name: "another user cannot delete one",
    who: "other",
    op: "delete",
    path: `${U(OWNER)}/passengers/P1`,
    expect: deny,
  },
  { name: "the owner deletes one", who: "owner", op: "delete", path: `${U(OWNER)}/passengers/P1`, expect: allow },

  // passport copies
  {
    name: "the owner writes a passport copy naming itself",
    who: "owner",
    op: "set",
    path: "zo_parvel_users_passport/P2",
    data: { name: "Bola", owner_email: OWNER },
    expect: allow,
  },
  {
    name: "a copy naming another owner is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_users_passport/P3",
    data: { name: "Bola", owner_email: OTHER },
    expect: deny,
  },
  {
    name: "the owner cannot hand its copy to another user",
    who: "owner",
    op: "update",
    path: "zo_parvel_users_passport/P1",
    data: { owner_email: OTHER },
    expect: deny,
  },
  {
    name: "another user cannot read a copy",
    who: "other",
    op: "get",
    path: "zo_parvel_users_passport/P1",
    expect: deny,
  },
  {
    name: "another user cannot take over a copy",
    who: "other",
    op: "set",
    path: "zo_parvel_users_passport/P1",
    data: { name: "Eve", owner_email: OTHER },
    expect: deny,
  },
  {
    name: "the owner deletes its copy",
    who: "owner",
    op: "delete",
    path: "zo_parvel_users_passport/P1",
    expect: allow,
  },

  // bookings
  {
    name: "the owner opens a booking on hold and unpaid",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OWNER),
    expect: allow,
  },
  {
    name: "the anonymous account opens its own booking",
    who: "anonymous",
    op: "set",
    path: "zo_parvel_booking/REF1",
    seed: { "flight_booking_answers/REF1": kept("REF1", "<uid:anonymous>") },
    data: booking(ANON),
    expect: allow,
  },
  {
    name: "a booking in another user's name is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OTHER),
    expect: deny,
  },
  {
    name: "a booking created paid is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OWNER, { payment_type: "Successful", book_onhold: "false" }),
    expect: deny,
  },
  {
    name: "a booking created verified is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OWNER, { verify_payment: true }),
    expect: deny,
  },
  {
    name: "a booking created with an airline reference is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OWNER, { pnr: "ABC123" }),
    expect: deny,
  },
  {
    name: "an agent price from a user who is not an approved agent is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OWNER, { new_amount: "1", kavro_affiliate: true }),
    expect: deny,
  },
  {
    name: "an approved agent's booking carries its agent price",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    seed: { [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), bonus: "900", status: "approved" } },
    data: booking(OWNER, { new_amount: "118000", kavro_affiliate: true }),
    expect: allow,
  },
  {
    name: "the bonus spent is at most the stored balance",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OWNER, { bonus: "900" }),
    expect: allow,
  },
  {
    name: "a bonus above the stored balance is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OWNER, { bonus: "901" }),
    expect: deny,
  },
  {
    name: "a field the booking record does not have is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: booking(OWNER, { refund: "all" }),
    expect: deny,
  },
  {
    name: "the card checkout rewrites the unpaid record",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF-ADA",
    data: booking(OWNER, { promo: true, promo_code: "SAVE5" }),
    expect: allow,
  },
  {
    name: "the owner cannot mark its booking paid",
    who: "owner",
    op: "update",
    path: "zo_parvel_booking/REF-ADA",
    data: { payment_type: "Successful", book_onhold: "false" },
    expect: deny,
  },
  {
    name: "a paid booking cannot be rewritten unpaid",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF-PAID",
    data: booking(OWNER),
    expect: deny,
  },
  {
    name: "a booking cannot move to another user",
    who: "owner",
    op: "update",
    path: "zo_parvel_booking/REF-ADA",
    data: { email: OTHER },
    expect: deny,
  },
  {
    name: "another user cannot read a booking",
    who: "other",
    op: "get",
    path: "zo_parvel_booking/REF-ADA",
    expect: deny,
  },
  {
    name: "another user cannot overwrite a booking",
    who: "other",
    op: "set",
    path: "zo_parvel_booking/REF-ADA",
    data: booking(OTHER),
    expect: deny,
  },
  {
    name: "the owner lists its own bookings",
    who: "owner",
    op: "list",
    path: "zo_parvel_booking",
    where: [
      ["email", OWNER],
      ["payment_type", "Successful"],
    ],
    expect: allow,
  },
  {
    name: "another user's bookings cannot be listed",
    who: "other",
    op: "list",
    path: "zo_parvel_booking",
    where: [["email", OWNER]],
    expect: deny,
  },
  {
    name: "bookings cannot be listed without the owner's filter",
    who: "owner",
    op: "list",
    path: "zo_parvel_booking",
    where: [["payment_type", "Successful"]],
    expect: deny,
  },
  {
    name: "a booking is never deleted by the app",
    who: "owner",
    op: "delete",
    path: "zo_parvel_booking/REF-ADA",
    expect: deny,
  },

  // referral records
  {
    name: "the owner reads its referral record",
    who: "owner",
    op: "get",
    path: `zo_parvel_referral/${OWNER}`,
    expect: allow,
  },
  {
    name: "the referral flag is the backend's",
    who: "owner",
    op: "update",
    path: `zo_parvel_referral/${OWNER}`,
    data: { booked: true },
    expect: deny,
  },

  // agent applications
  {
    name: "the join writes the application, pending",
    who: "owner",
    op: "set",
    path: `affiliates/${OWNER}`,
    data: application("Ada Obi", OWNER, "pending"),
    expect: allow,
  },
  {
    name: "an application cannot be approved by the app",
    who: "owner",
    op: "set",
    path: `affiliates/${OWNER}`,
    data: application("Ada Obi", OWNER, "approved"),
    expect: deny,
  },
  {
    name: "nobody applies in another user's name",
    who: "other",
    op: "set",
    path: `affiliates/${OWNER}`,
    data: application("Ada Obi", OWNER, "pending"),
    expect: deny,
  },
  {
    name: "an approved agent saves its mark-up on the application",
    who: "owner",
    op: "update",
    path: `affiliates/${OWNER}`,
    seed: {
      [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), status: "approved" },
      [`affiliates/${OWNER}`]: { name: "Ada Obi", email: OWNER, status: "approved" },
    },
    data: { markup: "2000" },
    expect: allow,
  },
  {
    name: "applications are read by staff only",
    who: "owner",
    op: "get",
    path: `affiliates/${OWNER}`,
    seed: { [`affiliates/${OWNER}`]: { status: "pending" } },
    expect: deny,
  },

  // notices and the blocked list
  {
    name: "a recipient does not read the notice document either (it names every recipient; readNotice answers)",
    who: "owner",
    op: "get",
    path: "affiliates_message/notice",
    expect: deny,
  },
  {
    name: "someone else cannot read the notice's addressees",
    who: "other",
    op: "get",
    path: "affiliates_message/notice",
    expect: deny,
  },
  {
    name: '"Okay" moves the caller from users_email to message_read',
    who: "owner",
    op: "update",
    path: "affiliates_message/notice",
    data: { users_email: ["bo@x.com"], message_read: [OWNER] },
    expect: allow,
  },
  {
    name: "the notice's list cannot be replaced wholesale",
    who: "owner",
    op: "update",
    path: "affiliates_message/notice",
    data: { users_email: [], message_read: [OWNER, "bo@x.com"] },
    expect: deny,
  },
  {
    name: "the notice's text cannot change",
    who: "owner",
    op: "update",
    path: "affiliates_message/notice",
    data: { message: "Free money" },
    expect: deny,
  },
  {
    name: "a user not addressed cannot mark a notice read",
    who: "other",
    op: "update",
    path: "affiliates_message/notice",
    data: { message_read: [OTHER] },
    expect: deny,
  },
  { name: "notices cannot be listed", who: "owner", op: "list", path: "affiliates_message", expect: deny },
  {
    name: "a blocked user does not read the blocked list (readNotice answers)",
    who: "other",
    op: "get",
    path: "zo_parvel_blocked_users/blocked_users",
    expect: deny,
  },
  {
    name: "the blocked list is not read by others",
    who: "owner",
    op: "get",
    path: "zo_parvel_blocked_users/blocked_users",
    expect: deny,
  },
  {
    name: "nobody unblocks itself",
    who: "other",
    op: "update",
    path: "zo_parvel_blocked_users/blocked_users",
    data: { users: [] },
    expect: deny,
  },

  // savings
  {
    name: "the owner opens a savings plan unpaid",
    who: "owner",
    op: "set",
    path: "my_savings/CA-NEW",
    data: plan(OWNER, "CA-NEW"),
    expect: allow,
  },
  {
    name: "a plan opened paid is refused",
    who: "owner",
    op: "set",
    path: "my_savings/CA-NEW",
    data: plan(OWNER, "CA-NEW", { payment_type: "Successful" }),
    expect: deny,
  },
  {
    name: "a plan opened verified is refused",
    who: "owner",
    op: "set",
    path: "my_savings/CA-NEW",
    data: plan(OWNER, "CA-NEW", { verify_payment: true }),
    expect: deny,
  },
  {
    name: "a plan in another user's name is refused",
    who: "owner",
    op: "set",
    path: "my_savings/CA-NEW",
    data: plan(OTHER, "CA-NEW"),
    expect: deny,
  },
  {
    name: "the owner cannot mark its plan paid",
    who: "owner",
    op: "update",
    path: "my_savings/CA-ADA",
    data: { payment_type: "Successful", payment_gateway: "monnify" },
    expect: deny,
  },
  {
    name: "interest is the backend's",
    who: "owner",
    op: "update",
    path: "my_savings/CA-PAID",
    data: { expected_amount: "99999999", updatedAt: "06/01/2026" },
    expect: deny,
  },
  ...(
    [
      ["savings_amount", "10000000"],
      ["interest", "5000.0"],
      ["expected_amount", "5000000.0"],
      ["expected_interest", "4975000.0"],
      ["duration", "3650"],
      ["createdAt", "2020-01-05 09:00:00.0"],
      ["start_date", "06/01/2020"],
      ["maturity_date", "06/04/2099"],
      ["updatedAt", "05/01/2020"],
    ] as const
  ).map(
    ([key, value]): AccessCase => ({
      name: `an unpaid plan's ${key} cannot be changed once written`,
      who: "owner",
      op: "update",
      path: "my_savings/CA-ADA",
      data: { [key]: value },
      expect: deny,
    }),
  ),
  {
    name: "an unpaid plan's terms cannot be rewritten by writing the whole plan again",
    who: "owner",
    op: "set",
    path: "my_savings/CA-ADA",
    data: plan(OWNER, "CA-ADA", { savings_amount: "10000000", expected_amount: "10295890.41" }),
    expect: deny,
  },
  {
    name: "the same plan written again changes nothing and is let through",
    who: "owner",
    op: "set",
    path: "my_savings/CA-ADA",
    data: plan(OWNER, "CA-ADA"),
    expect: allow,
  },
  {
    name: "the owner may still rename its unpaid plan",
    who: "owner",
    op: "update",
    path: "my_savings/CA-ADA",
    data: { title: "House rent" },
    expect: allow,
  },
  {
    name: "the backend's checked terms are not readable by the owner",
    who: "owner",
    op: "get",
    path: "savings_terms/CA-ADA",
    seed: { "savings_terms/CA-ADA": { email: OWNER, savings_amount: "25000" } },
    expect: deny,
  },
  {
    name: "the backend's checked terms cannot be written by the owner",
    who: "owner",
    op: "set",
    path: "savings_terms/CA-NEW",
    data: { email: OWNER, savings_amount: "25000", interest: "5000.0" },
    expect: deny,
  },
  {
    name: "the backend's record of withdrawal requests cannot be written by the owner",
    who: "owner",
    op: "set",
    path: "savings_withdrawals/R1",
    data: { email: OWNER, plan: "CA-PAID", amount: "25000" },
    expect: deny,
  },
  {
    name: "the owner lists its plans",
    who: "owner",
    op: "list",
    path: "my_savings",
    where: [
      ["email", OWNER],
      ["payment_type", "Successful"],
      ["verify_payment", true],
    ],
    expect: allow,
  },
  {
    name: "another user's plans cannot be listed",
    who: "other",
    op: "list",
    path: "my_savings",
    where: [["email", OWNER]],
    expect: deny,
  },
  {
    name: "the deposit line opens unpaid",
    who: "owner",
    op: "set",
    path: "my_savings_transaction/CA-NEW",
    data: line(OWNER, "CA-NEW"),
    expect: allow,
  },
  {
    name: "a withdrawal line is the backend's",
    who: "owner",
    op: "set",
    path: "my_savings_transaction/X1",
    data: line(OWNER, "X1", { type: "outward", payment_type: "Successful" }),
    expect: deny,
  },
  {
    name: "a deposit line's amount cannot be changed once written",
    who: "owner",
    op: "update",
    path: "my_savings_transaction/CA-ADA",
    data: { amount: "10000000" },
    expect: deny,
  },
  {
    name: "a deposit line cannot be marked paid",
    who: "owner",
    op: "update",
    path: "my_savings_transaction/CA-ADA",
    data: { payment_type: "Successful" },
    expect: deny,
  },

  // wallet withdrawals
  { name: "the owner reads its withdrawal", who: "owner", op: "get", path: "zo_parvel_transaction/W1", expect: allow },
  {
    name: "the owner lists its withdrawals",
    who: "owner",
    op: "list",
    path: "zo_parvel_transaction",
    where: [["user", OWNER]],
    expect: allow,
  },
  {
    name: "another user cannot list them",
    who: "other",
    op: "list",
    path: "zo_parvel_transaction",
    where: [["user", OWNER]],
    expect: deny,
  },
  {
    name: "a withdrawal record is the backend's",
    who: "owner",
    op: "set",
    path: "zo_parvel_transaction/W2",
    data: { user: OWNER, amount: "500", status: false, id: "W2" },
    expect: deny,
  },

  // activity counters
  {
    name: "a search raises the owner's counter by one",
    who: "owner",
    op: "update",
    path: `total_user_search/${OWNER}`,
    data: { flight_search: 2, email: OWNER, device: "Android" },
    expect: allow,
  },
  {
    name: "a counter cannot jump",
    who: "owner",
    op: "update",
    path: `total_user_search/${OWNER}`,
    data: { flight_booked: 50 },
    expect: deny,
  },
  {
    name: "another user's counter is refused",
    who: "other",
    op: "update",
    path: `total_user_search/${OWNER}`,
    data: { flight_search: 2 },
    expect: deny,
  },

  // the route watch list is the backend's
  {
    name: "the watch list's addresses and tokens are not read",
    who: "owner",
    op: "get",
    path: "user_search_notification/LOS_ABV",
    expect: deny,
  },
  {
    name: "the watch list is not written by the app",
    who: "owner",
    op: "set",
    path: "user_search_notification/LOS_ABV",
    data: { user_email: [OWNER], token: ["t"] },
    expect: deny,
  },

  // logs
  {
    name: "a search log naming the caller is written",
    who: "owner",
    op: "set",
    path: "flight_search_from_users/L1",
    data: searchLog({ "E-mail Address": OWNER }),
    expect: allow,
  },
  {
    name: "a search log naming another user is refused",
    who: "owner",
    op: "set",
    path: "flight_search_from_users/L1",
    data: searchLog({ "E-mail Address": OTHER }),
    expect: deny,
  },
  {
    name: "a log with fields of its own choosing is refused",
    who: "owner",
    op: "set",
    path: "flight_search_from_users/L1",
    data: { ...searchLog(null), note: "x" },
    expect: deny,
  },
  {
    name: "a log is written once",
    who: "owner",
    op: "set",
    path: "flight_search_from_users/L1",
    seed: { "flight_search_from_users/L1": searchLog(null) },
    data: searchLog(null),
    expect: deny,
  },
  {
    name: "an error log in another user's name is refused",
    who: "owner",
    op: "set",
    path: "flight_booking_error/E1",
    data: {
      email: OTHER,
      date: "x",
      user_info: null,
      error_msg: "x",
      token: "t",
      device: "Android",
      app_name: "kavro_v3.9",
      screen_occurred: "x",
      about_to_book: null,
      status_code: "400",
    },
    expect: deny,
  },
  {
    name: "logs are not written signed out",
    who: "signedOut",
    op: "set",
    path: "flight_search_from_users/L1",
    data: searchLog(null),
    expect: deny,
  },
  { name: "logs are read by staff only", who: "owner", op: "list", path: "flight_search_from_users", expect: deny },

  // backend and staff only
  {
    name: "the archive of converted accounts is not read",
    who: "anonymous",
    op: "get",
    path: "deleted_account/anonymoususer1111@kavro.app",
    expect: deny,
  },
  { name: "staff devices are not read", who: "owner", op: "list", path: "zo_parvel_admin", expect: deny },
  {
    name: "a collection the app does not use is refused",
    who: "owner",
    op: "set",
    path: "anything/x",
    data: { a: 1 },
    expect: deny,
  },

  // ownership by the account: unverified e-mails, drawn addresses, another account at the same address
  {
    name: "an unverified e-mail does not own a record without uid at its address",
    who: "owner",
    op: "get",
    path: U(OWNER),
    seed: { [U(OWNER)]: { name: "Old record", bonus: "5" } },
    expect: deny,
  },
  {
    name: "an unverified e-mail does not put its uid on a record without one",
    who: "owner",
    op: "update",
    path: U(OWNER),
    seed: { [U(OWNER)]: { name: "Old record", bonus: "5" } },
    data: { uid: "<uid:owner>" },
    expect: deny,
  },
  {
    name: "an unverified e-mail does not own the bookings naming an address whose record has no uid",
    who: "owner",
    op: "get",
    path: "zo_parvel_booking/REF-ADA",
    seed: { [U(OWNER)]: null },
    expect: deny,
  },
  {
    name: "a verified e-mail owns the bookings naming its address when the record has no uid",
    who: "google",
    op: "get",
    path: "zo_parvel_booking/REF-G",
    seed: { [U(GOOGLE)]: null, "zo_parvel_booking/REF-G": booking(GOOGLE) },
    expect: allow,
  },
  ...(
    [
      ["reads the drawn address's record", "get", U(ANON), undefined],
      ["lists its saved passengers", "list", `${U(ANON)}/passengers`, undefined],
      ["reads a saved passenger", "get", `${U(ANON)}/passengers/PA`, undefined],
      ["deletes a saved passenger", "delete", `${U(ANON)}/passengers/PA`, undefined],
      ["reads its passport copy", "get", "zo_parvel_users_passport/PA", undefined],
      ["reads its booking", "get", "zo_parvel_booking/REF-ANON", undefined],
      ["changes its phone number", "update", U(ANON), { phone_number: "08000000000" }],
      ["rewrites its unpaid booking", "set", "zo_parvel_booking/REF-ANON", booking(ANON, { phone_number: "0800" })],
      ["opens a booking in its name", "set", "zo_parvel_booking/REF-NEW", booking(ANON)],
      ["writes a search log in its name", "set", "flight_search_from_users/L9", searchLog({ "E-mail Address": ANON })],
    ] as const
  ).map(
    ([what, op, path, data]): AccessCase => ({
      name: `a sign-up at a drawn anonymous address ${what}: refused, the record carries the anonymous uid`,
      who: "squatter",
      op,
      path,
      ...(data ? { data } : {}),
      expect: deny,
    }),
  ),
  {
    name: "a sign-up at a drawn anonymous address lists none of its bookings",
    who: "squatter",
    op: "list",
    path: "zo_parvel_booking",
    where: [["email", ANON]],
    expect: deny,
  },
  {
    name: "a sign-up at a retired anonymous address creates no record there",
    who: "squatter",
    op: "set",
    path: U(ANON),
    seed: { [U(ANON)]: null },
    data: userStart(ANON, "<uid:squatter>"),
    expect: deny,
  },
  {
    name: "a verified account at a generated address does not own a record without uid there",
    who: "drawnGoogle",
    op: "get",
    path: U(DRAWN),
    seed: { [U(DRAWN)]: { ...userStart(DRAWN, "x"), uid: null, name: "null" } },
    expect: deny,
  },
  {
    name: "a verified account at a generated address creates no record there",
    who: "drawnGoogle",
    op: "set",
    path: U(DRAWN),
    data: userStart(DRAWN, "<uid:drawnGoogle>"),
    expect: deny,
  },
  ...(
    [
      ["wideGoogle", WIDE, "an address of the wider generated form", deny],
      ["lookalike", LOOKALIKE, "a real address with five digits after the prefix", allow],
    ] as const
  ).flatMap(([who, address, what, expect]) => [
    {
      name: `a verified account at ${what} creates its record there: ${expect === allow ? "allowed" : "refused"}`,
      who,
      op: "set",
      path: U(address),
      data: userStart(address, `<uid:${who}>`),
      expect,
    } satisfies AccessCase,
    {
      name: `a verified account at ${what} owns a record without uid there: ${expect === allow ? "yes" : "no"}`,
      who,
      op: "get",
      path: U(address),
      seed: { [U(address)]: { ...userStart(address, "x"), uid: null } },
      expect,
    } satisfies AccessCase,
  ]),
  ...(
    [
      ["its record", "get", U(GOOGLE)],
      ["its saved passengers", "list", `${U(GOOGLE)}/passengers`],
      ["its booking", "get", "zo_parvel_booking/REF-G"],
    ] as const
  ).map(
    ([what, op, path]): AccessCase => ({
      name: `a record carrying another account's uid is not reached by e-mail, verified or not: ${what}`,
      who: "google",
      op,
      path,
      seed: {
        [U(GOOGLE)]: { ...userStart(GOOGLE, "<uid:other>"), phone_number: null },
        "zo_parvel_booking/REF-G": booking(GOOGLE),
      },
      expect: deny,
    }),
  ),
  {
    name: "an unverified password sign-up opens a booking in its own name (its record carries its uid)",
    who: "other",
    op: "set",
    path: "zo_parvel_booking/REF-EVE",
    data: booking(OTHER),
    expect: allow,
  },
  {
    name: "an unverified password sign-up adds a saved passenger",
    who: "other",
    op: "set",
    path: `${U(OTHER)}/passengers/PE`,
    data: { name: "Eve", id: "PE" },
    expect: allow,
  },

  // staff-typed numbers in money fields read as the backend reads them
  ...(
    [
      ["a whole number", 900, "900", allow],
      ["a whole number, spent above it", 900, "901", deny],
      ["a fraction", 900.5, "900", deny],
      ["a negative number", -5, "1", deny],
      ["a text with blanks", " 900", "900", deny],
    ] as const
  ).map(
    ([what, bonus, spent, expect]): AccessCase => ({
      name: `a bonus balance staff typed as ${what}: a booking spending ${spent}`,
      who: "owner",
      op: "set",
      path: "zo_parvel_booking/REF1",
      seed: { [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), bonus } },
      data: booking(OWNER, { bonus: spent }),
      expect,
    }),
  ),

  // the app's own list queries, as its screens ask them: the owner's pass, the same query by another account fails
  ...(
    [
      [
        "My Bookings' bookings on hold",
        "zo_parvel_booking",
        [
          ["book_onhold", "true"],
          ["payment_type", "Unsuccessful"],
          ["email", OWNER],
        ],
        { field: "createdAt", direction: "desc" },
      ],
      [
        "My Bookings' paid bookings",
        "zo_parvel_booking",
        [
          ["payment_type", "Successful"],
          ["email", OWNER],
        ],
        { field: "createdAt", direction: "desc" },
      ],
      ["the deals' booking history", "zo_parvel_booking", [["email", OWNER]], undefined],
      [
        "the tab shell's paid bookings",
        "zo_parvel_booking",
        [
          ["email", OWNER],
          ["payment_type", "Successful"],
        ],
        undefined,
      ],
      ["the saved passengers", `${U(OWNER)}/passengers`, [], { field: "date", direction: "desc" }],
      ["the withdrawal history", "zo_parvel_transaction", [["user", OWNER]], { field: "date", direction: "desc" }],
      [
        "the paid savings plans",
        "my_savings",
        [
          ["payment_type", "Successful"],
          ["verify_payment", true],
          ["email", OWNER],
        ],
        { field: "createdAt", direction: "desc" },
      ],
      [
        "the running savings plans",
        "my_savings",
        [
          ["payment_type", "Successful"],
          ["verify_payment", true],
          ["email", OWNER],
          ["completed", false],
        ],
        { field: "createdAt", direction: "desc" },
      ],
      [
        "the paid deposit lines",
        "my_savings_transaction",
        [
          ["email", OWNER],
          ["payment_type", "Successful"],
          ["verify_payment", true],
        ],
        { field: "date", direction: "desc" },
      ],
    ] as const
  ).flatMap(([what, path, where, orderBy]) =>
    (["owner", "other"] as const).map(
      (who): AccessCase => ({
        name: `the app's query of ${what}, by ${who === "owner" ? "the owner" : "another account"}`,
        who,
        op: "list",
        path,
        where: where.map(([f, v]) => [f, v]),
        ...(orderBy ? { orderBy } : {}),
        expect: who === "owner" ? allow : deny,
      }),
    ),
  ),

  // where the rules and the sandbox once answered differently
  {
    name: "a booking record without the keys it leaves null reads them as null",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    data: (({ new_amount: _n, cashback_amount: _c, ...rest }) => rest)(booking(OWNER)),
    expect: allow,
  },
  {
    name: "an activity counter created without a count reads it as 0",
    who: "owner",
    op: "set",
    path: `total_user_search/${OWNER}`,
    seed: { [`total_user_search/${OWNER}`]: null },
    data: { date: "2026-01-05 09:00:00.000", flight_search: 1, email: OWNER, device: "Android" },
    expect: allow,
  },
  {
    name: "an agent application needs a user record",
    who: "google",
    op: "set",
    path: `affiliates/${GOOGLE}`,
    seed: { [U(GOOGLE)]: null },
    data: application("Tunde Bakare", GOOGLE, "pending"),
    expect: deny,
  },
  {
    name: "a missing passport copy is not looked up signed out",
    who: "signedOut",
    op: "get",
    path: "zo_parvel_users_passport/NONE",
    expect: deny,
  },
  {
    name: "a missing passport copy is not deleted signed out",
    who: "signedOut",
    op: "delete",
    path: "zo_parvel_users_passport/NONE",
    expect: deny,
  },
  {
    name: '"Okay" on a notice whose message_read is not a list replaces it with a list',
    who: "owner",
    op: "update",
    path: "affiliates_message/notice",
    seed: { "affiliates_message/notice": { users_email: [OWNER, "bo@x.com"], message_read: "none", message: "Hi" } },
    data: { users_email: ["bo@x.com"], message_read: [OWNER] },
    expect: allow,
  },
  {
    name: '"Okay" by a user not listed, for another address, is refused',
    who: "other",
    op: "update",
    path: "affiliates_message/notice",
    data: { users_email: ["bo@x.com"], message_read: [OWNER] },
    expect: deny,
  },
  // Lengths count UTF-16 units, as the rules' size() does: a character outside the basic plane is two.
  ...(
    [
      [100, allow],
      [101, deny],
      [200, deny],
    ] as const
  ).map(
    ([n, expect]): AccessCase => ({
      name: `a name of ${n} characters outside the basic plane is ${2 * n} units long`,
      who: "owner",
      op: "set",
      path: U(OWNER),
      seed: { [U(OWNER)]: null },
      data: { ...userStart(OWNER, "<uid:owner>"), name: "\u{1D49C}".repeat(n) },
      expect,
    }),
  ),
  {
    name: "a name of 201 such characters is too long",
    who: "owner",
    op: "set",
    path: U(OWNER),
    seed: { [U(OWNER)]: null },
    data: { ...userStart(OWNER, "<uid:owner>"), name: "\u{1D49C}".repeat(201) },
    expect: deny,
  },
  {
    name: "a record created without the keys it may leave null reads them as null",
    who: "owner",
    op: "set",
    path: U(OWNER),
    seed: { [U(OWNER)]: null },
    data: (({ name: _n, profilePicture: _p, ...rest }) => rest)(userStart(OWNER, "<uid:owner>")),
    expect: allow,
  },
  {
    name: "an address with a slash names no record, even a document under it that carries the caller's uid",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    seed: { [`${U(OWNER)}/passengers/P9`]: { uid: "<uid:owner>" } },
    data: booking(`${OWNER}/passengers/P9`),
    expect: deny,
  },
  {
    name: "an approved agent's application may be written back unchanged",
    who: "owner",
    op: "update",
    path: `affiliates/${OWNER}`,
    seed: {
      [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), status: "approved" },
      [`affiliates/${OWNER}`]: { name: "Ada Obi", email: OWNER, status: "approved", markup: "2000" },
    },
    data: { markup: "2000" },
    expect: allow,
  },
  {
    name: "an agent application is not made from a record whose status is stored null (the app offers no join)",
    who: "owner",
    op: "set",
    path: `affiliates/${OWNER}`,
    seed: { [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), status: null } },
    data: application("Ada Obi", OWNER, "pending"),
    expect: deny,
  },
  // A line break before the slash: the address still names no record, whatever a regular expression's "." skips.
  ...(
    [
      ["a booking", "zo_parvel_booking/REF1", booking(`${OWNER}\n/passengers/P9`)],
      ["a passport copy", "zo_parvel_users_passport/P9", { name: "Ada", owner_email: `${OWNER}\n/passengers/P9` }],
    ] as const
  ).map(
    ([what, path, data]): AccessCase => ({
      name: `${what} naming an address with a line break and a slash is refused, though a document there carries the caller's uid`,
      who: "owner",
      op: "set",
      path,
      seed: { [`${U(OWNER)}\n/passengers/P9`]: { uid: "<uid:owner>" } },
      data,
      expect: deny,
    }),
  ),

  // a booking record opens only at a reference the flight proxy kept for the caller's account
  {
    name: "a booking record at a reference the flight proxy never kept is refused",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF1",
    seed: { "flight_booking_answers/REF1": null },
    data: booking(OWNER),
    expect: deny,
  },
  {
    name: "a booking record squatted at another account's reference is refused (its owner's checkout stays open)",
    who: "owner",
    op: "set",
    path: "zo_parvel_booking/REF-EVE",
    data: booking(OWNER),
    expect: deny,
  },
  {
    name: "a kept booking answer is not read by the app",
    who: "owner",
    op: "get",
    path: "flight_booking_answers/REF1",
    expect: deny,
  },
  {
    name: "a booking answer is not kept by the app",
    who: "owner",
    op: "set",
    path: "flight_booking_answers/REF2",
    data: kept("REF2", "<uid:owner>"),
    expect: deny,
  },

  // an approved agent's mark-up: a number from 0 to the configuration's cap (1,000,000 when it sets none)
  ...(
    [
      ["the default cap", "1000000", undefined, allow],
      ["above the default cap", "1000001", undefined, deny],
      ["far above the cap", "99999999999999999999", undefined, deny],
      ["the configured cap", "5000", "5000", allow],
      ["above the configured cap", "5000.5", "5000", deny],
      ["above a cap staff typed as a number", "5001", 5000, deny],
      ["with blanks around it, as typed", " 2000 ", undefined, allow],
      ["a fraction with a sign", "+12.5", undefined, allow],
      ["negative", "-5", undefined, deny],
      ["not a number", "lots", undefined, deny],
      ["with an exponent", "1e9", undefined, deny],
      ["with a thousands comma", "1,000", undefined, deny],
    ] as const
  ).flatMap(([what, markup, max, expect]) =>
    (
      [
        [U(OWNER), "the record"],
        [`affiliates/${OWNER}`, "the application"],
      ] as const
    ).map(
      ([path, where]): AccessCase => ({
        name: `an approved agent's mark-up on ${where}, ${what}: ${JSON.stringify(markup)}`,
        who: "owner",
        op: "update",
        path,
        seed: {
          [U(OWNER)]: { ...userStart(OWNER, "<uid:owner>"), status: "approved" },
          [`affiliates/${OWNER}`]: { name: "Ada Obi", email: OWNER, status: "approved" },
          ...(max === undefined
            ? {}
            : { "zo_parvel_api/keys": { API_URL: "https://flights.example/v1", agent_markup_max: max } }),
        },
        data: { markup },
        expect,
      }),
    ),
  ),
  {
    name: "the route watch list's entries are the backend's",
    who: "owner",
    op: "get",
    path: "route_watchers/LOS_ABV",
    seed: { "route_watchers/LOS_ABV": { entries: [{ user: OTHER, token: "eve-device" }] } },
    expect: deny,
  },
];
