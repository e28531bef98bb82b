import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerFunction, unregisterFunction } from "../../../sandbox/functions";
import { buildServer } from "../../../sandbox/server";
import { AuthServiceError } from "../auth";
import { DbError } from "../db";
import { AUTH_ERRORS } from "../memory/authErrors";
import { documentsContract, until } from "../memory/documentsContract";
import { LocalAnalytics } from "./analytics";
import { LocalAuth, LocalGoogleSignIn } from "./auth";
import { BackendError, LocalBackend } from "./backend";
import { LocalCrashReporting } from "./crash";
import { LocalDocuments } from "./db";
import { LocalInAppMessaging } from "./inAppMessaging";
import { LocalPushMessaging } from "./push";
import { LocalRemoteSettings } from "./remoteSettings";
import type { WebSocketCtor } from "./socket";
import type { FetchLike, KeyValueStorage } from "./transport";

// The test setup resolves packages for the browser; the socket needs ws's Node build.
const WS = createRequire(import.meta.url)("ws").WebSocket as WebSocketCtor;
// Nothing listens here: every call fails at the socket.
const DEAD = "http://127.0.0.1:9/sandbox";

let dir: string;
let app: FastifyInstance;
let base: string;
let port: number;
const closers: Array<{ close(): void }> = [];

async function start(p = 0, accessRules = true) {
  // The engine's own queries are not the app's: only with the rules on are they held to the project's indexes.
  app = await buildServer({
    dataDir: dir,
    publicUrl: "http://localhost:5173/sandbox",
    accessRules,
    requireIndexes: accessRules,
  });
  await app.listen({ port: p, host: "127.0.0.1" });
  port = (app.server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}/sandbox`;
}

function memoryStorage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function docs(token?: () => string | null) {
  const db = new LocalDocuments(base, { WebSocket: WS, auth: token && { getIdToken: async () => token() } });
  closers.push(db);
  return db;
}

/** An e-mail account at the sandbox; its record is written by staff, past the rules. */
function account(email: string, record: Record<string, unknown> = {}) {
  const { token, user } = app.sandbox.accounts.signUp(email, "secret1");
  app.sandbox.db.set(`zo_parvel_users/${email}`, { uid: user.uid, ...record });
  return token;
}

async function admin(path: string) {
  return (await (await fetch(`${base}/admin/${path}`)).json()).entries;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "sandbox-local-"));
  await start();
});

afterEach(async () => {
  for (const c of closers.splice(0)) c.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// The document engine's own behaviour, on paths the access rules would refuse.
describe("without access rules", () => {
  beforeEach(async () => {
    await app.close();
    await start(0, false);
  });
  documentsContract("sandbox", () => docs());
});

describe("local documents", () => {
  it("fails with unavailable when the sandbox cannot be reached", async () => {
    const db = new LocalDocuments(DEAD, { WebSocket: WS });
    closers.push(db);
    const err = await db.get("a/b").catch((e) => e);
    expect(err).toBeInstanceOf(DbError);
    expect(err.code).toBe("unavailable");
    await expect(db.set("a/b", { x: 1 })).rejects.toMatchObject({ code: "unavailable" });
  });

  it("subscribes again after the sandbox restarts and keeps delivering", async () => {
    const token = account("r@x.com");
    const db = docs(() => token);
    const seen: unknown[] = [];
    db.watchDoc("zo_parvel_users/r@x.com", (s) => seen.push(s.data()?.bonus ?? null));
    await until(() => (seen.length ? true : undefined));
    await app.close();
    await start(port);
    app.sandbox.db.set("zo_parvel_users/r@x.com", { bonus: "900" }, { merge: true });
    await until(() => (seen.includes("900") ? true : undefined), 8000);
    expect(seen[0]).toBeNull();
  });

  it("carries the account's token: another user's record is refused, the owner's own is read and watched", async () => {
    const ada = account("ada@x.com", { bonus: "900" });
    const eve = account("eve@x.com", { bonus: "5" });
    let current: string | null = eve;
    const db = docs(() => current);
    await expect(db.get("zo_parvel_users/ada@x.com")).rejects.toMatchObject({ code: "permission-denied" });
    await expect(docs().get("zo_parvel_api/keys")).rejects.toMatchObject({ code: "permission-denied" });
    await expect(docs(() => "forged-token").get("zo_parvel_api/keys")).rejects.toMatchObject({
      code: "unauthenticated",
    });
    const refused = await new Promise<Error>((resolve) => db.watchDoc("zo_parvel_users/ada@x.com", () => {}, resolve));
    expect(refused).toMatchObject({ code: "permission-denied" });

    current = ada;
    expect((await db.get("zo_parvel_users/ada@x.com")).data()).toMatchObject({ bonus: "900" });
    const seen: unknown[] = [];
    db.watchDoc("zo_parvel_users/ada@x.com", (snap) => seen.push(snap.data()?.bonus));
    await until(() => (seen.includes("900") ? true : undefined));
  });

  it("reports a watch of a bad path through onError", async () => {
    const db = docs();
    const err = await new Promise<Error>((resolve) => db.watchQuery("a/b", {}, () => {}, resolve));
    expect(err).toMatchObject({ code: "invalid-argument" });
  });
});

describe("local auth", () => {
  it.each([
    [
      "sign-up with a taken address",
      (a: LocalAuth) => a.createUserWithEmailAndPassword("ada@kavro.ng", "secret1"),
      "email-already-in-use",
    ],
    [
      "sign-up with a bad address",
      (a: LocalAuth) => a.createUserWithEmailAndPassword("ada@", "secret1"),
      "invalid-email",
    ],
    [
      "sign-up with a weak password",
      (a: LocalAuth) => a.createUserWithEmailAndPassword("b@kavro.ng", "123"),
      "weak-password",
    ],
    [
      "sign-in to an unknown address",
      (a: LocalAuth) => a.signInWithEmailAndPassword("nobody@kavro.ng", "secret1"),
      "user-not-found",
    ],
    [
      "sign-in with a wrong password",
      (a: LocalAuth) => a.signInWithEmailAndPassword("ada@kavro.ng", "secret9"),
      "wrong-password",
    ],
    ["a reset for an unknown address", (a: LocalAuth) => a.sendPasswordResetEmail("nobody@kavro.ng"), "user-not-found"],
  ] as const)("surfaces %s as the service's own error", async (_l, act, code) => {
    const auth = new LocalAuth(base, { storage: memoryStorage() });
    await auth.createUserWithEmailAndPassword("ada@kavro.ng", "secret1");
    const err = await act(auth).catch((e) => e);
    expect(err).toBeInstanceOf(AuthServiceError);
    expect([err.code, err.message]).toEqual([code, AUTH_ERRORS[code]]);
  });

  it("fails with the network error text when the sandbox cannot be reached", async () => {
    const auth = new LocalAuth(DEAD, { storage: memoryStorage() });
    const err = await auth.signInAnonymously().catch((e) => e);
    expect(err).toBeInstanceOf(AuthServiceError);
    expect(err.code).toBe("network-request-failed");
    expect(err.message).toBe(
      "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
    );
  });

  it("restores the session from storage, and drops it once the account is gone", async () => {
    const storage = memoryStorage();
    const first = new LocalAuth(base, { storage });
    const user = await first.createUserWithEmailAndPassword("ada@kavro.ng", "secret1");
    expect([...storage.map.keys()].every((k) => k.startsWith("sandbox-auth:"))).toBe(true);

    const second = new LocalAuth(base, { storage });
    const heard: unknown[] = [];
    second.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    await second.ready();
    expect(second.currentUser()).toEqual(user);
    expect(app.sandbox.accounts.verifyIdToken(await second.getIdToken())?.uid).toBe(user.uid);
    await until(() => (heard.length ? true : undefined));
    expect(heard).toEqual([user.uid]);

    // Offline at start: the last known account stays.
    const offline = new LocalAuth(DEAD, { storage });
    await offline.ready();
    expect(offline.currentUser()?.uid).toBe(user.uid);

    await first.deleteCurrentUser();
    expect(first.currentUser()).toBeNull();
    storage.setItem("sandbox-auth:session", JSON.stringify({ token: "stale", user }));
    const third = new LocalAuth(base, { storage });
    await third.ready();
    expect(third.currentUser()).toBeNull();
  });

  it("signs out locally and at the sandbox", async () => {
    const auth = new LocalAuth(base, { storage: memoryStorage() });
    const anon = await auth.signInAnonymously();
    expect(anon.isAnonymous).toBe(true);
    const token = await auth.getIdToken();
    await auth.signOut();
    expect([auth.currentUser(), await auth.getIdToken()]).toEqual([null, null]);
    expect(app.sandbox.accounts.verifyIdToken(token)).toBeNull();
  });

  it("takes the account chosen in the Google chooser and signs in with its tokens", async () => {
    const messages = new EventTarget();
    const sandboxOrigin = new URL(base).origin;
    let opened = "";
    const google = new LocalGoogleSignIn(base, {
      appOrigin: "http://localhost:5173",
      messages,
      open: (url) => {
        opened = url;
        // What the chooser page does: fetch tokens, then answer the opener.
        void fetch(`${base}/google/token`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: "halima.sani@gmail.com", displayName: "Halima Sani" }),
        })
          .then((r) => r.json())
          .then((account) => {
            const forged = { type: "sandbox-google", account: { ...account, email: "evil@x.com" } };
            messages.dispatchEvent(new MessageEvent("message", { data: forged, origin: "http://evil.example" }));
            messages.dispatchEvent(
              new MessageEvent("message", { data: { type: "sandbox-google", account }, origin: sandboxOrigin }),
            );
          });
        return { closed: false };
      },
    });
    const account = await google.signIn();
    expect(new URL(opened).searchParams.get("origin")).toBe("http://localhost:5173");
    expect(account).toMatchObject({ email: "halima.sani@gmail.com", displayName: "Halima Sani" });
    const auth = new LocalAuth(base, { storage: memoryStorage() });
    const user = await auth.signInWithGoogleCredential(account!.idToken, account!.accessToken);
    expect(user).toMatchObject({ email: "halima.sani@gmail.com", displayName: "Halima Sani", isAnonymous: false });
  });

  it("reads a chooser closed without an answer as a cancelled sign-in", async () => {
    const google = new LocalGoogleSignIn(base, {
      messages: new EventTarget(),
      open: () => ({ closed: true }),
      pollMs: 10,
    });
    expect(await google.signIn()).toBeNull();
  });
});

describe("local push", () => {
  it("keeps one token per browser and delivers messages sent to it", async () => {
    const storage = memoryStorage();
    const push = new LocalPushMessaging(base, { storage, WebSocket: WS });
    closers.push(push);
    const token = (await push.getToken())!;
    const again = new LocalPushMessaging(base, { storage, WebSocket: WS });
    closers.push(again);
    expect(await again.getToken()).toBe(token);
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    // Probe until the socket has registered the token, then let stray probes land before starting over.
    await until(() => {
      app.sandbox.push.deliver(token, { notification: { title: "probe" } });
      return got.length ? true : undefined;
    });
    await new Promise((r) => setTimeout(r, 50));
    got.length = 0;
    app.sandbox.push.deliver(token, { notification: { title: "New Booking Alert", body: "hi" }, data: { ref: "K1" } });
    app.sandbox.push.deliver("someone-elses-token-xxxxxxxx", { notification: { title: "not for us" } });
    await until(() => (got.length ? true : undefined));
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([{ notification: { title: "New Booking Alert", body: "hi" }, data: { ref: "K1" } }]);
    const sent = await admin("pushes");
    expect(sent.at(-1)).toMatchObject({ token: "someone-elses-token-xxxxxxxx", delivered: 0 });
  });
});

describe("local remote settings", () => {
  it("activates fetched values, honours the interval, and keeps the last activation after a failure", async () => {
    const storage = memoryStorage();
    const rs = new LocalRemoteSettings(base, { storage });
    await rs.setConfigSettings({ fetchTimeoutMs: 4000, minimumFetchIntervalMs: 60_000 });
    expect(await rs.fetchAndActivate()).toBe(true);
    expect([
      rs.getBoolean("isSavingsOn"),
      rs.getBoolean("ios_allow_google"),
      rs.getString("googlePlayIdentifier"),
    ]).toEqual([true, false, "com.kavro.app"]);
    expect([rs.getBoolean("missing"), rs.getString("missing")]).toEqual([false, ""]);
    app.sandbox.remoteConfig.set("isSavingsOn", false);
    expect(await rs.fetchAndActivate()).toBe(false);
    expect(rs.getBoolean("isSavingsOn")).toBe(true);

    const offline = new LocalRemoteSettings(DEAD, { storage });
    await offline.setConfigSettings({ fetchTimeoutMs: 4000, minimumFetchIntervalMs: 0 });
    await expect(offline.fetchAndActivate()).rejects.toThrow();
    expect(offline.getString("googlePlayIdentifier")).toBe("com.kavro.app");

    const fresh = new LocalRemoteSettings(base, { storage });
    await fresh.setConfigSettings({ fetchTimeoutMs: 4000, minimumFetchIntervalMs: 0 });
    expect(await fresh.fetchAndActivate()).toBe(true);
    expect(fresh.getBoolean("isSavingsOn")).toBe(false);
  });

  it("gives up after the fetch time-out", async () => {
    const hang = (_u: string, init?: RequestInit) =>
      new Promise<Response>((_r, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    const rs = new LocalRemoteSettings(base, { storage: memoryStorage(), fetch: hang });
    await rs.setConfigSettings({ fetchTimeoutMs: 30, minimumFetchIntervalMs: 0 });
    await expect(rs.fetchAndActivate()).rejects.toThrow(/timed out/);
    expect(rs.getBoolean("isSavingsOn")).toBe(false);
  });
});

describe("local backend", () => {
  afterEach(() => unregisterFunction("test_whoami"));

  it("calls a function as the signed-in account", async () => {
    registerFunction("test_whoami", async (caller, data) => ({ email: caller.email, data }));
    const auth = new LocalAuth(base, { storage: memoryStorage() });
    const backend = new LocalBackend(base, auth);
    await expect(backend.call("test_whoami", 1)).rejects.toMatchObject({ code: "unauthenticated" });
    await auth.createUserWithEmailAndPassword("ada@kavro.ng", "secret1");
    expect(await backend.call("test_whoami", { amount: "25000" })).toEqual({
      email: "ada@kavro.ng",
      data: { amount: "25000" },
    });
    const err = (await backend.call("no_such_function", {}).catch((e) => e)) as BackendError;
    expect(err).toBeInstanceOf(BackendError);
    expect(err.code).toBe("not-found");
    // The functions' client reports no answer as "internal", no answer in time as "deadline-exceeded".
    await expect(new LocalBackend(DEAD, auth).call("test_whoami", 1)).rejects.toMatchObject({
      code: "internal",
      message: "internal",
    });
    const never: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
    await expect(
      new LocalBackend(base, auth, { fetch: never, timeoutMs: 20 }).call("test_whoami", 1),
    ).rejects.toMatchObject({ code: "deadline-exceeded" });
  });
});

describe("local sinks", () => {
  it("records analytics, crash reports while collection is on, and in-app events; never fails offline", async () => {
    const analytics = new LocalAnalytics(base);
    await analytics.logScreenView("Splash", "Splash_Screen");
    await analytics.logSignUp("anonymous");
    const crash = new LocalCrashReporting(base);
    await crash.recordError(new TypeError("boom"), { fatal: false, reason: "toolkit" });
    await crash.setCollectionEnabled(false);
    await crash.recordError(new Error("hidden"), { fatal: false });
    await new LocalInAppMessaging(base).triggerEvent("app_launch");
    expect((await admin("analytics")).map((e: { name: string; params: unknown }) => [e.name, e.params])).toEqual([
      ["screen_view", { screen_class: "Splash", screen_name: "Splash_Screen" }],
      ["sign_up", { method: "anonymous" }],
    ]);
    expect(await admin("crashes")).toMatchObject([
      { name: "TypeError", message: "boom", fatal: false, reason: "toolkit" },
    ]);
    expect((await admin("inapp")).map((e: { name: string }) => e.name)).toEqual(["app_launch"]);
    await expect(new LocalAnalytics(DEAD).logLogin("email")).resolves.toBeUndefined();
  });
});
