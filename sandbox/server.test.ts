import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTH_ERRORS } from "../src/platform/memory/authErrors";
import { FunctionError, registerFunction, unregisterFunction } from "./functions";
import { buildServer } from "./server";

const PUBLIC = "http://localhost:5173/sandbox";
let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "sandbox-test-"));
  app = await buildServer({ dataDir: dir, publicUrl: PUBLIC });
});

afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(url: string, body?: unknown, token?: string) {
  const res = await app.inject({
    method: "POST",
    url: `/sandbox${url}`,
    payload: body === undefined ? {} : (body as object),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, json: res.json() };
}

async function get(url: string) {
  const res = await app.inject({ method: "GET", url: `/sandbox${url}` });
  return { status: res.statusCode, json: res.json() };
}

describe("accounts", () => {
  it.each([
    ["sign-up with a badly formatted address", "/auth/signUp", { email: "ada@", password: "secret1" }, "invalid-email"],
    ["sign-up with a weak password", "/auth/signUp", { email: "new@kavro.ng", password: "12345" }, "weak-password"],
    [
      "sign-up with a taken address",
      "/auth/signUp",
      { email: "Ada@Kavro.ng", password: "secret1" },
      "email-already-in-use",
    ],
    [
      "sign-in with an unknown address",
      "/auth/signIn",
      { email: "who@kavro.ng", password: "secret1" },
      "user-not-found",
    ],
    ["sign-in with a wrong password", "/auth/signIn", { email: "ada@kavro.ng", password: "secret2" }, "wrong-password"],
    [
      "sign-in with a badly formatted address",
      "/auth/signIn",
      { email: "ada kavro.ng", password: "x" },
      "invalid-email",
    ],
    ["a reset for an unknown address", "/auth/sendPasswordReset", { email: "who@kavro.ng" }, "user-not-found"],
    ["Google sign-in without tokens", "/auth/google", { idToken: null, accessToken: null }, "invalid-credential"],
    [
      "Google sign-in with a made-up token",
      "/auth/google",
      { idToken: "forged", accessToken: null },
      "invalid-credential",
    ],
  ] as const)("refuses %s with the service's own message", async (_l, url, body, code) => {
    await post("/auth/signUp", { email: "ada@kavro.ng", password: "secret1" });
    const r = await post(url, body);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: { code, message: AUTH_ERRORS[code] } });
  });

  it("with e-mail enumeration protection, answers a wrong password and an unknown address alike and sends no mail to nobody", async () => {
    await post("/auth/signUp", { email: "ada@kavro.ng", password: "secret1" });
    const on = await app.inject({
      method: "PUT",
      url: "/sandbox/admin/auth-settings",
      payload: { emailEnumerationProtection: true },
    });
    expect(on.json()).toEqual({ emailEnumerationProtection: true });
    const refusals = await Promise.all([
      post("/auth/signIn", { email: "ada@kavro.ng", password: "secret2" }),
      post("/auth/signIn", { email: "who@kavro.ng", password: "secret1" }),
    ]);
    for (const r of refusals) {
      expect(r.json).toEqual({ error: { code: "invalid-credential", message: AUTH_ERRORS["invalid-credential"] } });
    }
    expect((await post("/auth/sendPasswordReset", { email: "who@kavro.ng" })).status).toBe(200);
    expect((await get("/admin/outbox")).json.entries).toEqual([]);
    expect((await post("/auth/signIn", { email: "ada@kavro.ng", password: "secret1" })).status).toBe(200);
  });

  it("keeps one session per sign-in; signing out ends it; deleting the account ends the account", async () => {
    const up = await post("/auth/signUp", { email: "Ada@Kavro.ng", password: "secret1" });
    expect(up.json.user).toMatchObject({ email: "ada@kavro.ng", isAnonymous: false, displayName: null });
    const inn = await post("/auth/signIn", { email: "ada@kavro.ng", password: "secret1" });
    expect(inn.json.user.uid).toBe(up.json.user.uid);
    expect(app.sandbox.accounts.verifyIdToken(inn.json.token)).toEqual({
      uid: up.json.user.uid,
      email: "ada@kavro.ng",
      emailVerified: false,
      isAnonymous: false,
    });
    await post("/auth/signOut", {}, inn.json.token);
    expect(app.sandbox.accounts.verifyIdToken(inn.json.token)).toBeNull();
    expect(app.sandbox.accounts.verifyIdToken(up.json.token)).not.toBeNull();
    expect((await post("/auth/delete", {}, up.json.token)).status).toBe(200);
    expect((await post("/auth/signIn", { email: "ada@kavro.ng", password: "secret1" })).json.error.code).toBe(
      "user-not-found",
    );
    expect((await post("/auth/delete", {}, up.json.token)).status).toBe(401);
  });

  it("stores no password in the clear", async () => {
    await post("/auth/signUp", { email: "ada@kavro.ng", password: "plain-secret" });
    const rows = app.sandbox.sql.all("SELECT * FROM users");
    expect(JSON.stringify(rows)).not.toContain("plain-secret");
  });

  it("makes a separate anonymous account each time", async () => {
    const a = await post("/auth/anonymous");
    const b = await post("/auth/anonymous");
    expect(a.json.user).toMatchObject({ isAnonymous: true, email: null });
    expect(a.json.user.uid).not.toBe(b.json.user.uid);
    expect(app.sandbox.accounts.verifyIdToken(a.json.token)?.isAnonymous).toBe(true);
  });

  it("sends a reset mail whose link sets a new password once", async () => {
    await post("/auth/signUp", { email: "ada@kavro.ng", password: "secret1" });
    expect((await post("/auth/sendPasswordReset", { email: "ADA@kavro.ng" })).status).toBe(200);
    const [mail] = (await get("/admin/outbox")).json.entries;
    expect(mail).toMatchObject({ to: "ada@kavro.ng" });
    expect(mail.link.startsWith(`${PUBLIC}/auth/action?mode=resetPassword&oobCode=`)).toBe(true);
    const code = new URL(mail.link).searchParams.get("oobCode");
    expect((await post("/auth/resetPassword", { oobCode: code, newPassword: "123" })).json.error.code).toBe(
      "weak-password",
    );
    expect((await post("/auth/resetPassword", { oobCode: code, newPassword: "new-secret" })).status).toBe(200);
    expect((await post("/auth/resetPassword", { oobCode: code, newPassword: "again-secret" })).status).toBe(400);
    expect((await post("/auth/signIn", { email: "ada@kavro.ng", password: "secret1" })).status).toBe(400);
    expect((await post("/auth/signIn", { email: "ada@kavro.ng", password: "new-secret" })).status).toBe(200);
  });

  it("signs in with tokens from the Google chooser, into the same account each time", async () => {
    const t1 = await post("/google/token", { email: "tunde.bakare@gmail.com", displayName: "Tunde Bakare" });
    expect(t1.json).toMatchObject({ email: "tunde.bakare@gmail.com", displayName: "Tunde Bakare" });
    expect(t1.json.photoURL).toBe(`${PUBLIC}/google/avatar/TB.svg`);
    const a = await post("/auth/google", { idToken: t1.json.idToken, accessToken: t1.json.accessToken });
    const t2 = await post("/google/token", { email: "tunde.bakare@gmail.com", displayName: "Tunde Bakare" });
    const b = await post("/auth/google", { idToken: null, accessToken: t2.json.accessToken });
    expect(a.json.user).toMatchObject({
      email: "tunde.bakare@gmail.com",
      displayName: "Tunde Bakare",
      isAnonymous: false,
    });
    expect(b.json.user.uid).toBe(a.json.user.uid);
    // Tokens of two different accounts do not make one credential.
    const other = await post("/google/token", { email: "halima.sani@gmail.com" });
    expect((await post("/auth/google", { idToken: t1.json.idToken, accessToken: other.json.accessToken })).status).toBe(
      400,
    );
  });

  it("answers the chooser only to a real origin, and embeds it safely", async () => {
    expect((await app.inject({ url: "/sandbox/google/chooser" })).statusCode).toBe(400);
    expect((await app.inject({ url: "/sandbox/google/chooser?origin=javascript:alert(1)" })).statusCode).toBe(400);
    const page = await app.inject({
      url: `/sandbox/google/chooser?origin=${encodeURIComponent("http://localhost:5173")}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('const origin="http://localhost:5173"');
    expect(page.body).toContain("adaeze.okafor@gmail.com");
  });
});

describe("documents", () => {
  it("checks preconditions: a stale version aborts the whole commit", async () => {
    const { token, user } = app.sandbox.accounts.signUp("a@b.com", "secret1");
    app.sandbox.db.set("zo_parvel_users/a@b.com", { uid: user.uid, phone_number: "100" });
    const read = (await post("/db/get", { path: "zo_parvel_users/a@b.com" }, token)).json.doc;
    app.sandbox.db.update("zo_parvel_users/a@b.com", { phone_number: "200" });
    const r = await post(
      "/db/commit",
      {
        writes: [
          { op: "update", path: "zo_parvel_users/a@b.com", data: { phone_number: "0" } },
          { op: "set", path: "zo_parvel_users/a@b.com/passengers/p1", data: { name: "Ada" } },
        ],
        preconditions: [{ path: "zo_parvel_users/a@b.com", version: read.version }],
      },
      token,
    );
    expect(r).toMatchObject({ status: 409, json: { error: { code: "aborted" } } });
    expect(app.sandbox.db.get("zo_parvel_users/a@b.com").data).toEqual({ uid: user.uid, phone_number: "200" });
    expect(app.sandbox.db.get("zo_parvel_users/a@b.com/passengers/p1").exists).toBe(false);
  });

  it("rolls back every write of a commit when one of them fails", async () => {
    const r = await post("/db/commit", {
      writes: [
        { op: "set", path: "a/1", data: { x: 1 } },
        { op: "update", path: "a/missing", data: { x: 1 } },
      ],
    });
    expect(r).toMatchObject({ status: 404, json: { error: { code: "not-found" } } });
    expect(app.sandbox.db.get("a/1").exists).toBe(false);
  });

  it("lists documents under a path for tests", async () => {
    app.sandbox.db.set("zo_parvel_users/a@b.com", { n: 1 });
    app.sandbox.db.set("zo_parvel_users/a@b.com/passengers/p1", { n: 2 });
    app.sandbox.db.set("zo_parvel_users_passport/p1", { n: 3 });
    const paths = (await get("/admin/docs?path=zo_parvel_users")).json.docs.map((d: { path: string }) => d.path);
    expect(paths).toEqual(["zo_parvel_users/a@b.com", "zo_parvel_users/a@b.com/passengers/p1"]);
  });
});

describe("bad requests", () => {
  it.each([
    [
      "a body that is not JSON",
      { method: "POST", url: "/sandbox/db/get", payload: "{bad", headers: { "content-type": "application/json" } },
      400,
    ],
    [
      "a document path naming a collection",
      { method: "POST", url: "/sandbox/db/get", payload: { path: "zo_parvel_users" } },
      400,
    ],
    ["no path at all", { method: "POST", url: "/sandbox/db/get", payload: {} }, 400],
    ["a commit without writes", { method: "POST", url: "/sandbox/db/commit", payload: { writes: [] } }, 400],
    [
      "an unknown write",
      { method: "POST", url: "/sandbox/db/commit", payload: { writes: [{ op: "drop", path: "a/b" }] } },
      400,
    ],
    [
      "data that is not an object",
      { method: "POST", url: "/sandbox/db/commit", payload: { writes: [{ op: "set", path: "a/b", data: [1] }] } },
      400,
    ],
    [
      "a query with another operator",
      { method: "POST", url: "/sandbox/db/query", payload: { collection: "a", spec: { where: [["x", ">", 1]] } } },
      400,
    ],
    [
      "a query with a bad limit",
      { method: "POST", url: "/sandbox/db/query", payload: { collection: "a", spec: { limit: -1 } } },
      400,
    ],
    [
      "an unknown transform",
      {
        method: "POST",
        url: "/sandbox/db/commit",
        payload: { writes: [{ op: "set", path: "a/b", data: { x: { __op: "explode" } } }] },
      },
      400,
    ],
    [
      "a malformed precondition",
      {
        method: "POST",
        url: "/sandbox/db/commit",
        payload: { writes: [{ op: "delete", path: "a/b" }], preconditions: [{ path: "a/b" }] },
      },
      400,
    ],
    ["an unknown route", { method: "GET", url: "/sandbox/nothing-here" }, 404],
    ["an analytics event without a name", { method: "POST", url: "/sandbox/analytics/events", payload: {} }, 400],
  ] as const)("answers %s with a 4xx and a JSON message", async (_l, req, status) => {
    const res = await app.inject(req as never);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(typeof body.error.message).toBe("string");
  });
});

describe("push", () => {
  it("keeps a device's token stable and sends through the HTTP v1 endpoint only with the backend's key", async () => {
    const token = (await post("/push/token")).json.token as string;
    expect((await post("/push/token", { token })).json.token).toBe(token);
    const url = "/sandbox/fcm/v1/projects/kavro-sandbox/messages:send";
    const payload = { message: { token, notification: { title: "Alert: Kavro", body: "hi" } } };
    const send = (key: string, body: object = payload) =>
      app.inject({ method: "POST", url, payload: body, headers: { authorization: `Bearer ${key}` } });
    expect((await send("wrong")).statusCode).toBe(401);
    const key = app.sandbox.secrets.PUSH_SEND_KEY;
    expect((await send(key, { message: { token: "x".repeat(30), notification: { title: "t" } } })).statusCode).toBe(
      404,
    );
    expect((await send(key, { message: { token, data: { n: 1 } } })).statusCode).toBe(400);
    const ok = await send(key);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().name).toMatch(/^projects\/kavro-sandbox\/messages\//);
    const sent = (await get("/admin/pushes")).json.entries;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ token, notification: { title: "Alert: Kavro", body: "hi" }, delivered: 0 });
  });
});

describe("functions", () => {
  afterEach(() => unregisterFunction("test_echo"));

  it("verifies the caller before the handler runs and answers in the callable format", async () => {
    registerFunction("test_echo", async (caller, data) => {
      if (data === "bad") throw new FunctionError("INVALID_ARGUMENT", "Bad amount.");
      if (data === "boom") throw new Error("secret detail");
      return { caller, data };
    });
    const { json: s } = await post("/auth/signUp", { email: "ada@kavro.ng", password: "secret1" });
    expect(await post("/functions/test_echo", { data: 5 })).toMatchObject({
      status: 401,
      json: { error: { status: "UNAUTHENTICATED" } },
    });
    expect(await post("/functions/test_echo", { data: 5 }, "made-up")).toMatchObject({ status: 401 });
    expect(await post("/functions/test_echo", { data: 5 }, s.token)).toEqual({
      status: 200,
      json: {
        result: {
          caller: { uid: s.user.uid, email: "ada@kavro.ng", emailVerified: false, isAnonymous: false },
          data: 5,
        },
      },
    });
    expect(await post("/functions/test_echo", { data: "bad" }, s.token)).toEqual({
      status: 400,
      json: { error: { status: "INVALID_ARGUMENT", message: "Bad amount." } },
    });
    const boom = await post("/functions/test_echo", { data: "boom" }, s.token);
    expect(boom.status).toBe(500);
    expect(JSON.stringify(boom.json)).not.toContain("secret detail");
    expect((await post("/functions/no_such_function", { data: 1 }, s.token)).status).toBe(404);
  });
});

describe("fixture and restart", () => {
  const ROWS = [
    "referral_amount",
    "kavro_bank_name",
    "kavro_bank_account",
    "phone_number",
    "kavro_account_name",
    "Authorization",
    "API_URL",
    "API_URL_1",
    "redirectUrl",
    "kavro_FLUTTERWAVE_SECRET",
    "kavro_MONNIFY_PUBLIC_KEY",
    "kavro_MONNIFY_SECRET_KEY",
    "kavro_MONNIFY_CONTRACT",
    "kavro_FLUTTERWAVE_KEY",
    "kavro_FLUTTERWAVE_PUBLICKEY",
    "New_TandC",
    "tawk",
    "kavro_vdf_creditAccountNumber",
    "kavro_vdf_account_name",
    "kavro_vfd_bank_account",
    "kavro_vdf_bank_name",
    "account_name",
    "bank_account",
    "bank_name",
    "markup",
    "search_limit",
    "subscription",
    "kavro_affiliate",
    "subscription_plan_amount",
    "search_duration_inminutes",
    "subscription_description",
    "document_issuing_date",
    "document_expiry_date",
    "discount",
    "discount_list",
    "handPickedDeals",
    "savings_interest",
    "savings_images",
    "cashback",
    "cashback_value",
    "android_build_link",
    "ios_build_link",
    "markup_2",
  ];

  it("seeds every configuration field, pointing at the sandbox, with no gateway secret", async () => {
    const keys = app.sandbox.db.get("zo_parvel_api/keys").data!;
    expect(ROWS).toHaveLength(43);
    const SECRET_FIELDS = [
      "kavro_FLUTTERWAVE_SECRET",
      "kavro_MONNIFY_SECRET_KEY",
      "kavro_FLUTTERWAVE_KEY",
      "Authorization",
    ];
    for (const f of ROWS) {
      if (SECRET_FIELDS.includes(f)) expect(keys, f).not.toHaveProperty([f]);
      else expect(keys, f).toHaveProperty([f]);
    }
    expect(keys).toMatchObject({
      API_URL: `${PUBLIC}/flight-proxy`,
      API_URL_1: `${PUBLIC}/flight-proxy`,
      redirectUrl: `${PUBLIC}/checkout/return`,
      tawk: `${PUBLIC}/chat/direct/kavro`,
      markup: "5000",
      markup_2: "15000",
      android_build_number: "1.0.0",
      android_update_required: false,
    });
    expect(keys.New_TandC).toContain("\\n");
    const text = JSON.stringify(keys);
    for (const s of [
      app.sandbox.secrets.MONNIFY_SECRET_KEY,
      app.sandbox.secrets.FLUTTERWAVE_SECRET_KEY,
      app.sandbox.secrets.FLIGHT_API_AUTHORIZATION,
    ]) {
      expect(text).not.toContain(s);
    }
    const remote = (await get("/remote-config")).json.entries;
    expect(remote).toEqual({
      isSavingsOn: "true",
      displayUpdateDialog: "true",
      appStoreIdentifier: "6450000000",
      googlePlayIdentifier: "com.kavro.app",
      enable_anonymous_login: "true",
      ios_allow_google: "false",
    });
    const staff = app.sandbox.db.query("zo_parvel_admin");
    expect(staff).toHaveLength(2);
    for (const d of staff) expect(app.sandbox.push.isKnown(d.data!.token)).toBe(true);
  });

  it("loses nothing over a restart and does not re-seed what staff changed", async () => {
    const { json: s } = await post("/auth/signUp", { email: "ada@kavro.ng", password: "secret1" });
    app.sandbox.db.update("zo_parvel_api/keys", { markup: "7000" });
    app.sandbox.db.set("zo_parvel_users/ada@kavro.ng", { bonus: "0" });
    const token = (await post("/push/token")).json.token;
    await post("/analytics/events", { name: "login", params: { method: "email" } });
    const before = app.sandbox.db.get("zo_parvel_users/ada@kavro.ng").version;
    const secrets = app.sandbox.secrets;
    await app.close();

    app = await buildServer({ dataDir: dir, publicUrl: PUBLIC });
    expect(app.sandbox.db.get("zo_parvel_api/keys").data!.markup).toBe("7000");
    expect(app.sandbox.db.get("zo_parvel_users/ada@kavro.ng").data).toEqual({ bonus: "0" });
    expect(app.sandbox.accounts.verifyIdToken(s.token)?.email).toBe("ada@kavro.ng");
    expect((await post("/auth/signIn", { email: "ada@kavro.ng", password: "secret1" })).status).toBe(200);
    expect(app.sandbox.push.isKnown(token)).toBe(true);
    expect((await get("/admin/analytics")).json.entries).toHaveLength(1);
    expect(app.sandbox.secrets).toEqual(secrets);
    // Versions keep rising across restarts, so a stale read still fails.
    app.sandbox.db.set("zo_parvel_users/ada@kavro.ng", { bonus: "1" });
    expect(app.sandbox.db.get("zo_parvel_users/ada@kavro.ng").version).toBeGreaterThan(before);
  });

  it("points its own addresses at the address of each start, keeping every other value", async () => {
    app.sandbox.db.update("zo_parvel_api/keys", { markup: "7000", android_build_link: "https://store.example/kavro" });
    await app.close();

    const moved = "http://localhost:5180/sandbox";
    app = await buildServer({ dataDir: dir, publicUrl: `${moved}/` });
    const keys = app.sandbox.db.get("zo_parvel_api/keys").data!;
    expect(keys).toMatchObject({
      API_URL: `${moved}/flight-proxy`,
      API_URL_1: `${moved}/flight-proxy`,
      redirectUrl: `${moved}/checkout/return`,
      tawk: `${moved}/chat/direct/kavro`,
      savings_images: [1, 2, 3].map((n) => `${moved}/assets/savings/${n}.svg`),
      markup: "7000",
      android_build_link: "https://store.example/kavro",
    });
    expect(JSON.stringify(keys)).not.toContain(PUBLIC);
    const version = app.sandbox.db.get("zo_parvel_api/keys").version;
    await app.close();

    // The same address again changes nothing, so a reader's version stays good.
    app = await buildServer({ dataDir: dir, publicUrl: moved });
    expect(app.sandbox.db.get("zo_parvel_api/keys").version).toBe(version);
  });
});
