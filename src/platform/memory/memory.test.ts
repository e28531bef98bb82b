import { describe, expect, it } from "vitest";
import { AuthServiceError } from "../auth";
import { MemoryAuth, MemoryGoogleSignIn } from "./auth";
import { AUTH_ERRORS } from "./authErrors";
import { BackendError, MemoryBackend } from "./backend";
import { MemoryDocuments } from "./db";
import { compareValues } from "./docEngine";
import { documentsContract } from "./documentsContract";
import { MemoryRemoteSettings } from "./services";

documentsContract("memory", () => new MemoryDocuments());

describe("memory documents", () => {
  it("fails every call with unavailable while offline", async () => {
    const db = new MemoryDocuments();
    db.setOffline(true);
    await expect(db.get("a/b")).rejects.toMatchObject({ code: "unavailable" });
    await expect(db.set("a/b", {})).rejects.toMatchObject({ code: "unavailable" });
  });

  describe("without a server, as the SDK offline", () => {
    const settled = async (p: Promise<unknown>) => {
      let done = false;
      p.then(
        () => (done = true),
        () => (done = true),
      );
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return done;
    };

    it("queues writes: their promises wait for the server while reads and listeners see them at once", async () => {
      const db = new MemoryDocuments();
      await db.set("u/a/passengers/p1", { name: "Ada" });
      await db.query("u/a/passengers");
      db.loseServer();
      const write = db.set("u/a/passengers/p2", { name: "Bo" });
      expect(await settled(write)).toBe(false);
      expect(db.pendingWrites()).toBe(1);
      expect((await db.query("u/a/passengers")).map((d) => d.id)).toEqual(["p1", "p2"]);
      expect(db.dump()).toEqual({ "u/a/passengers/p1": { name: "Ada" } });
      db.regainServer();
      await write;
      expect(db.dump()).toEqual({ "u/a/passengers/p1": { name: "Ada" }, "u/a/passengers/p2": { name: "Bo" } });
    });

    it("settles a queued write that the server refuses with the server's failure", async () => {
      const db = new MemoryDocuments();
      db.loseServer();
      const write = db.update("u/nobody", { n: 1 });
      db.regainServer();
      await expect(write).rejects.toMatchObject({ code: "not-found" });
    });

    it.each([
      ["a document the cache does not know", (db: MemoryDocuments) => db.get("u/b/passengers/p1")],
      ["a query the cache can only answer with nothing", (db: MemoryDocuments) => db.query("u/b/passengers")],
      ["a transaction", (db: MemoryDocuments) => db.runTransaction(async (t) => t.get("u/b/passengers/p1"))],
    ])("fails %s with unavailable", async (_name, act) => {
      const db = new MemoryDocuments();
      await db.set("u/b/passengers/p1", { name: "On the server only" });
      await db.clearLocalCache();
      db.loseServer();
      await expect(act(db)).rejects.toMatchObject({ code: "unavailable" });
    });

    it("answers a document read before from the cache", async () => {
      const db = new MemoryDocuments();
      await db.set("u/a", { bonus: "5" });
      db.loseServer();
      expect((await db.get("u/a")).data()).toEqual({ bonus: "5" });
    });

    it("keeps the cache while writes wait in it, and forgets it once they landed", async () => {
      const db = new MemoryDocuments();
      await db.set("u/a", { bonus: "5" });
      db.loseServer();
      const write = db.set("u/a", { bonus: "6" });
      await db.clearLocalCache();
      expect((await db.get("u/a")).data()).toEqual({ bonus: "6" });
      db.regainServer();
      await write;
      await db.clearLocalCache();
      db.loseServer();
      await expect(db.get("u/a")).rejects.toMatchObject({ code: "unavailable" });
    });
  });

  it("hands out copies, so a caller's change never reaches the store", async () => {
    const db = new MemoryDocuments();
    const data = { list: [1] };
    await db.set("a/b", data);
    data.list.push(2);
    (await db.get("a/b")).data()!.list = [];
    expect(db.dump()).toEqual({ "a/b": { list: [1] } });
  });

  it("orders values of different kinds by kind: null, booleans, numbers, texts", () => {
    const values = ["b", 2, null, true, "a", 1, false];
    expect([...values].sort(compareValues)).toEqual([null, false, true, 1, 2, "a", "b"]);
  });
});

describe("memory auth", () => {
  it.each([
    [
      "a badly formatted address",
      (a: MemoryAuth) => a.createUserWithEmailAndPassword("not-an-email", "secret1"),
      "invalid-email",
    ],
    ["a short password", (a: MemoryAuth) => a.createUserWithEmailAndPassword("n@x.com", "12345"), "weak-password"],
    [
      "a taken address, in any case",
      (a: MemoryAuth) => a.createUserWithEmailAndPassword("Taken@X.com", "secret1"),
      "email-already-in-use",
    ],
    ["an unknown address", (a: MemoryAuth) => a.signInWithEmailAndPassword("who@x.com", "secret1"), "user-not-found"],
    ["a wrong password", (a: MemoryAuth) => a.signInWithEmailAndPassword("taken@x.com", "nope123"), "wrong-password"],
    ["a reset for an unknown address", (a: MemoryAuth) => a.sendPasswordResetEmail("who@x.com"), "user-not-found"],
    ["a made-up Google token", (a: MemoryAuth) => a.signInWithGoogleCredential("forged", null), "invalid-credential"],
  ] as const)("refuses %s with the service's own message", async (_l, act, code) => {
    const auth = new MemoryAuth();
    auth.addUser("taken@x.com", "secret1");
    const err = await act(auth).catch((e) => e);
    expect(err).toBeInstanceOf(AuthServiceError);
    expect([err.code, err.message]).toEqual([code, AUTH_ERRORS[code]]);
  });

  it("signs in with the picked Google account, the same account each time", async () => {
    const auth = new MemoryAuth();
    const google = new MemoryGoogleSignIn(auth);
    const a = (await google.signIn())!;
    const u1 = await auth.signInWithGoogleCredential(a.idToken, a.accessToken);
    const b = (await google.signIn())!;
    const u2 = await auth.signInWithGoogleCredential(null, b.accessToken);
    expect(u1.uid).toBe(u2.uid);
    expect(u1).toMatchObject({ email: "adaeze.okafor@gmail.com", displayName: "Adaeze Okafor", isAnonymous: false });
    google.next = null;
    expect(await google.signIn()).toBeNull();
  });

  it("tells listeners of every change and verifies its own id tokens", async () => {
    const auth = new MemoryAuth();
    const seen: Array<string | null> = [];
    auth.onAuthStateChanged((u) => seen.push(u ? (u.isAnonymous ? "anon" : u.email) : null));
    await Promise.resolve();
    const anon = await auth.signInAnonymously();
    expect(auth.verifyIdToken((await auth.getIdToken())!)).toEqual({ uid: anon.uid, email: null, isAnonymous: true });
    await auth.deleteCurrentUser();
    expect(seen).toEqual([null, "anon", null]);
    auth.setOffline(true);
    await expect(auth.signInAnonymously()).rejects.toMatchObject({ code: "network-request-failed" });
  });
});

describe("memory remote settings", () => {
  it("honours the fetch interval and keeps the last activated values after a failure", async () => {
    let t = 0;
    const rs = new MemoryRemoteSettings(() => t);
    expect([rs.getBoolean("isSavingsOn"), rs.getString("googlePlayIdentifier")]).toEqual([false, ""]);
    rs.values = { isSavingsOn: true, googlePlayIdentifier: "com.kavro.app" };
    await rs.setConfigSettings({ fetchTimeoutMs: 4000, minimumFetchIntervalMs: 1000 });
    expect(await rs.fetchAndActivate()).toBe(true);
    rs.values = { isSavingsOn: false };
    t = 500;
    expect(await rs.fetchAndActivate()).toBe(false);
    expect(rs.getBoolean("isSavingsOn")).toBe(true);
    t = 2000;
    rs.offline = true;
    await expect(rs.fetchAndActivate()).rejects.toThrow();
    expect([rs.getBoolean("isSavingsOn"), rs.getString("googlePlayIdentifier")]).toEqual([true, "com.kavro.app"]);
  });
});

describe("memory backend", () => {
  it("records calls and fails an unknown function with not-found", async () => {
    const be = new MemoryBackend().on("bankList", () => [{ name: "GTBank", code: "058" }]);
    expect(await be.call("bankList", {})).toEqual([{ name: "GTBank", code: "058" }]);
    await expect(be.call("nope", 1)).rejects.toEqual(new BackendError("not-found", "NOT_FOUND"));
    expect(be.calls.map((c) => c.name)).toEqual(["bankList", "nope"]);
  });
});
