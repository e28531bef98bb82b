// @vitest-environment node
/** The table of access cases, run against the sandbox over its HTTP routes. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AccessCase,
  booking as bookingOf,
  CASES,
  EMAILS,
  fill,
  PROVIDERS,
  type Uids,
  userStart,
  type Who,
  worldOf,
} from "./access.cases";
import { buildServer } from "./server";

let app: FastifyInstance;
let dir: string;
const tokens: Partial<Record<Who, string>> = {};
const uids: Uids = {
  owner: "",
  other: "",
  anonymous: "",
  google: "",
  squatter: "",
  drawnGoogle: "",
  wideGoogle: "",
  lookalike: "",
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "access-"));
  app = await buildServer({ dataDir: dir, publicUrl: "http://localhost:5173/sandbox" });
  const { accounts } = app.sandbox;
  for (const who of Object.keys(EMAILS) as Array<keyof typeof EMAILS>) {
    // Each account signs in as the table says: a password sign-up (not verified) or the Google chooser.
    const s =
      PROVIDERS[who] === "password"
        ? accounts.signUp(EMAILS[who], "secret1")
        : (() => {
            const g = accounts.issueGoogleTokens(EMAILS[who], who, null);
            return accounts.signInWithGoogle(g.idToken, g.accessToken);
          })();
    expect(s.user.emailVerified).toBe(PROVIDERS[who] === "google.com");
    tokens[who] = s.token;
    uids[who] = s.user.uid;
  }
  const anon = app.sandbox.accounts.signInAnonymously();
  tokens.anonymous = anon.token;
  uids.anonymous = anon.user.uid;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every case starts from the same world, written past the rules as staff tools write. */
function reset(c: AccessCase) {
  const { db } = app.sandbox;
  for (const d of db.list("")) db.delete(d.path);
  for (const [path, data] of Object.entries(worldOf(c, uids))) db.set(path, data);
}

async function attempt(c: AccessCase): Promise<number> {
  const data = c.data && fill(c.data, uids);
  const [url, body] =
    c.op === "get"
      ? ["/db/get", { path: c.path }]
      : c.op === "list"
        ? [
            "/db/query",
            {
              collection: c.path,
              spec: {
                where: (c.where ?? []).map(([f, v]) => [f, "==", v]),
                ...(c.orderBy ? { orderBy: c.orderBy } : {}),
              },
            },
          ]
        : [
            "/db/commit",
            { writes: [c.op === "delete" ? { op: "delete", path: c.path } : { op: c.op, path: c.path, data }] },
          ];
  const token = tokens[c.who];
  const res = await app.inject({
    method: "POST",
    url: `/sandbox${url}`,
    payload: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.statusCode;
}

describe("the access table against the sandbox", () => {
  it.each(CASES.map((c) => [`${c.who} ${c.op} ${c.path}: ${c.name}`, c] as const))("%s", async (_n, c) => {
    reset(c);
    const before = JSON.stringify(app.sandbox.db.list(""));
    const status = await attempt(c);
    if (c.expect === "allow") expect(status).toBe(200);
    else {
      expect(status).toBe(403);
      // A refused write leaves every document as it was.
      expect(JSON.stringify(app.sandbox.db.list(""))).toBe(before);
    }
  });

  it("covers every collection the app touches, each both ways", () => {
    const collections = new Set(CASES.map((c) => c.path.split("/")[0]));
    for (const c of [
      "zo_parvel_api",
      "zo_parvel_users",
      "zo_parvel_users_passport",
      "zo_parvel_booking",
      "zo_parvel_referral",
      "affiliates",
      "affiliates_message",
      "zo_parvel_blocked_users",
      "my_savings",
      "my_savings_transaction",
      "zo_parvel_transaction",
      "total_user_search",
      "user_search_notification",
      "flight_search_from_users",
      "flight_booking_error",
      "deleted_account",
      "zo_parvel_admin",
    ]) {
      expect(collections).toContain(c);
    }
  });
});

describe("a sign-up at a drawn anonymous address", () => {
  const call = async (url: string, payload: unknown, token?: string) => {
    const res = await app.inject({
      method: "POST",
      url: `/sandbox${url}`,
      payload: payload as Record<string, unknown>,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: res.statusCode, json: res.json() };
  };

  it("reads nothing of the anonymous user's and is given no record by the backend", async () => {
    const { db } = app.sandbox;
    for (const d of db.list("")) db.delete(d.path);
    const anon = app.sandbox.accounts.signInAnonymously();
    const drawn = await call("/functions/createAnonymousRecord", { data: { token: null } }, anon.token);
    const address = drawn.json.result.address as string;
    // The flight proxy kept the anonymous account's booking.
    db.set("flight_booking_answers/REF9", { reference: "REF9", uid: anon.user.uid });
    expect(address).toMatch(/^anonymoususer\d{4}@/);
    const own = [
      { op: "set", path: `zo_parvel_users/${address}/passengers/P1`, data: { name: "Chidi", passport_number: "B9" } },
      { op: "set", path: "zo_parvel_users_passport/P1", data: { passport_number: "B9", owner_email: address } },
      { op: "set", path: "zo_parvel_booking/REF9", data: fill(bookingOf(address), uids) },
    ];
    for (const w of own) expect((await call("/db/commit", { writes: [w] }, anon.token)).status).toBe(200);
    // Everything but the rate limits' counts, which every call moves.
    const records = () => JSON.stringify(db.list("").filter((d) => !d.path.startsWith("backend_rate_limits/")));
    const before = records();

    const squatter = await call("/auth/signUp", { email: address, password: "secret1" });
    expect(squatter.status).toBe(200);
    const t = squatter.json.token as string;
    const where = (f: string, v: unknown) => ({ where: [[f, "==", v]] });
    const attempts: Array<[string, unknown]> = [
      ["/db/get", { path: `zo_parvel_users/${address}` }],
      ["/db/get", { path: `zo_parvel_users/${address}/passengers/P1` }],
      ["/db/query", { collection: `zo_parvel_users/${address}/passengers`, spec: {} }],
      ["/db/get", { path: "zo_parvel_users_passport/P1" }],
      ["/db/get", { path: "zo_parvel_booking/REF9" }],
      ["/db/query", { collection: "zo_parvel_booking", spec: where("email", address) }],
      ["/db/commit", { writes: [{ op: "update", path: `zo_parvel_users/${address}`, data: { phone_number: "0" } }] }],
      ["/db/commit", { writes: [{ op: "delete", path: `zo_parvel_users/${address}/passengers/P1` }] }],
      ["/db/commit", { writes: [{ op: "update", path: "zo_parvel_booking/REF9", data: { phone_number: "0" } }] }],
    ];
    for (const [url, body] of attempts) expect([url, (await call(url, body, t)).status]).toEqual([url, 403]);
    for (const name of ["readNotice", "paystackBanks", "watchRoute"]) {
      const data = { notice: "blocked", origin: "LOS", destination: "ABV", token: null };
      const r = await call(`/functions/${name}`, { data }, t);
      expect([name, r.json.error?.status]).toEqual([name, "FAILED_PRECONDITION"]);
    }
    expect(records()).toBe(before);
  });
});

describe("a Google sign-in at an address that already has a password account", () => {
  const call = async (url: string, payload: Record<string, unknown>, token?: string) => {
    const res = await app.inject({
      method: "POST",
      url: `/sandbox${url}`,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: res.statusCode, json: res.json() };
  };
  const passengers = (address: string, token: string) =>
    call("/db/query", { collection: `zo_parvel_users/${address}/passengers`, spec: {} }, token);

  it.each([
    ["never verified: the password and its sessions are dropped", "halima.sani@gmail.com", false],
    ["whose mailbox was proven: the password stays", "adaeze.okafor@gmail.com", true],
  ])("%s", async (_what, address, verified) => {
    const { accounts, db } = app.sandbox;
    const password = await call("/auth/signUp", { email: address, password: "secret1" });
    expect(password.status).toBe(200);
    if (verified) accounts.markEmailVerified(password.json.user.uid);
    const record = { op: "set", path: `zo_parvel_users/${address}`, data: userStart(address, password.json.user.uid) };
    expect((await call("/db/commit", { writes: [record] }, password.json.token)).status).toBe(200);

    const g = accounts.issueGoogleTokens(address, "Mailbox Owner", null);
    const google = await call("/auth/google", { idToken: g.idToken, accessToken: g.accessToken });
    expect(google.status).toBe(200);
    expect(google.json.user).toMatchObject({ uid: password.json.user.uid, emailVerified: true });
    db.set(`zo_parvel_users/${address}/passengers/P1`, { name: "Halima", passport_number: "C1" });
    expect((await passengers(address, google.json.token)).status).toBe(200);

    const signIn = await call("/auth/signIn", { email: address, password: "secret1" });
    expect([signIn.status, (await passengers(address, password.json.token)).status]).toEqual(
      verified ? [200, 200] : [400, 401],
    );
  });
});

describe("anonymous sign-ins once every four-digit address is taken or retired", () => {
  it("still draw an address each, of ten digits", async () => {
    const { db } = app.sandbox;
    for (const d of db.list("")) db.delete(d.path);
    // Half held by anonymous users, half retired by conversions: no four-digit address is free.
    const writes = Array.from({ length: 10_000 }, (_, n) => {
      const address = `anonymoususer${String(n).padStart(4, "0")}@kavro.app`;
      return n % 2 === 0
        ? { op: "set" as const, path: `zo_parvel_users/${address}`, data: { uid: `held-${n}` } }
        : { op: "set" as const, path: `deleted_account/${address}`, data: { user_details: null } };
    });
    for (let i = 0; i < writes.length; i += 500) db.commit(writes.slice(i, i + 500));
    const drawn: string[] = [];
    for (let i = 0; i < 3; i++) {
      const anon = app.sandbox.accounts.signInAnonymously();
      const res = await app.inject({
        method: "POST",
        url: "/sandbox/functions/createAnonymousRecord",
        payload: { data: { token: null } },
        headers: { authorization: `Bearer ${anon.token}` },
      });
      expect(res.statusCode).toBe(200);
      const address = res.json().result.address as string;
      expect(address).toMatch(/^anonymoususer\d{10}@kavro\.app$/);
      expect(db.get(`zo_parvel_users/${address}`).data?.uid).toBe(anon.user.uid);
      drawn.push(address);
    }
    expect(new Set(drawn).size).toBe(3);
  });
});
