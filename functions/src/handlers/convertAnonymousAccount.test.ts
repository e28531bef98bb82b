// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useSandbox } from "../../test/sandbox";
import { convertAnonymousAccount } from "./convertAnonymousAccount";

const OLD = "anonymoususer4821@kavro.app";

describe("convertAnonymousAccount on the sandbox", () => {
  const sandbox = useSandbox("convert-anon");
  const post = sandbox.post;

  const doc = (path: string) => sandbox.current.app.sandbox.db.get(path).data ?? null;
  const emails = () => sandbox.current.app.sandbox.accounts.listUsers().map((u) => u.email ?? "anonymous");

  /** The anonymous session (with its record unless told otherwise) and the new e-mail account that signed up. */
  async function session(withRecord = true) {
    const anon = (await post("/auth/anonymous", {})).json;
    const fresh = (await post("/auth/signUp", { email: "ada@x.com", password: "secret1" })).json;
    if (withRecord)
      sandbox.current.app.sandbox.db.set(`zo_parvel_users/${OLD}`, { uid: anon.user.uid, bonus: "900", name: "null" });
    sandbox.current.app.sandbox.db.set("zo_parvel_users/ada@x.com", { uid: fresh.user.uid, bonus: "0" });
    return { anonToken: anon.token as string, anonUid: anon.user.uid as string, newToken: fresh.token as string };
  }

  const convert = (data: unknown, token: string) => post("/functions/convertAnonymousAccount", { data }, token);

  it("archives the old record, deletes it and the anonymous account, and keeps the new account", async () => {
    const { anonToken, anonUid, newToken } = await session();
    const { db } = sandbox.current.app.sandbox;
    db.set(`zo_parvel_users/${OLD}/passengers/p1`, { name: "Kept" });
    db.set("zo_parvel_users_passport/p1", { name: "Kept", owner_email: OLD });
    db.set("zo_parvel_booking/REF1", { email: OLD, payment_type: "Unsuccessful" });
    db.set("zo_parvel_booking/REF2", { email: "eve@x.com", payment_type: "Unsuccessful" });
    const r = await convert({ idToken: anonToken, oldAddress: OLD }, newToken);
    expect(r).toEqual({ status: 200, json: { result: null } });
    expect(doc(`deleted_account/${OLD}`)).toEqual({ user_details: { uid: anonUid, bonus: "900", name: "null" } });
    expect(db.get(`zo_parvel_users/${OLD}`).exists).toBe(false);
    // Whoever draws the freed address later finds none of them: they moved into the archive.
    expect(db.list(`zo_parvel_users/${OLD}`)).toEqual([]);
    expect(db.get("zo_parvel_users_passport/p1").exists).toBe(false);
    expect(db.get("zo_parvel_booking/REF1").exists).toBe(false);
    expect(doc("zo_parvel_booking/REF2")).toEqual({ email: "eve@x.com", payment_type: "Unsuccessful" });
    expect(doc(`deleted_account/${OLD}/passengers/p1`)).toEqual({ name: "Kept" });
    expect(doc(`deleted_account/${OLD}/passports/p1`)).toEqual({ name: "Kept", owner_email: OLD });
    expect(doc(`deleted_account/${OLD}/bookings/REF1`)).toEqual({ email: OLD, payment_type: "Unsuccessful" });
    expect(emails()).toEqual(["ada@x.com"]);
    expect(sandbox.current.app.sandbox.accounts.verifyIdToken(newToken)?.email).toBe("ada@x.com");
    expect(doc("zo_parvel_users/ada@x.com")).toEqual({ uid: expect.any(String), bonus: "0" });
  });

  it("refuses an address the anonymous account never held, archiving nothing and deleting no account", async () => {
    const first = await session(false);
    const r = await convert({ idToken: first.anonToken, oldAddress: OLD }, first.newToken);
    expect(r.json.error.status).toBe("PERMISSION_DENIED");
    expect(sandbox.current.app.sandbox.db.query("deleted_account")).toEqual([]);
    // A record without uid (written before records carried one) is no proof either.
    sandbox.current.app.sandbox.db.set(`zo_parvel_users/${OLD}`, { bonus: "700", name: "null" });
    expect((await convert({ idToken: first.anonToken, oldAddress: OLD }, first.newToken)).status).toBe(403);
    expect(sandbox.current.app.sandbox.db.query("deleted_account")).toEqual([]);
    expect(emails()).toEqual(["anonymous", "ada@x.com"]);
  });

  it("refuses a second call with the same token and leaves the archive as it was", async () => {
    const { anonToken, anonUid, newToken } = await session();
    await convert({ idToken: anonToken, oldAddress: OLD }, newToken);
    const again = await convert({ idToken: anonToken, oldAddress: OLD }, newToken);
    expect(again.json.error.status).toBe("NOT_FOUND");
    expect(doc(`deleted_account/${OLD}`)).toEqual({ user_details: expect.objectContaining({ uid: anonUid }) });
  });

  it.each([
    ["an e-mail account's token", "email", OLD, 403, "PERMISSION_DENIED"],
    ["an unknown token", "unknown", OLD, 404, "NOT_FOUND"],
    ["no token", "none", OLD, 400, "INVALID_ARGUMENT"],
    ["the anonymous account as the caller", "self", OLD, 403, "PERMISSION_DENIED"],
    ["a record of another account", "anon", "ada@x.com", 403, "PERMISSION_DENIED"],
    ["an address with a slash", "anon", `${OLD}/passengers/p1`, 400, "INVALID_ARGUMENT"],
    ["an empty address", "anon", "", 400, "INVALID_ARGUMENT"],
    ["an address that is no text", "anon", 42, 400, "INVALID_ARGUMENT"],
  ])("refuses %s and changes nothing", async (_what, kind, oldAddress, status, code) => {
    const { anonToken, newToken } = await session();
    const other = (await post("/auth/signUp", { email: "real@x.com", password: "secret1" })).json.token as string;
    const idToken = { email: other, unknown: "nope", none: undefined, self: anonToken, anon: anonToken }[kind];
    const r = await convert({ idToken, oldAddress }, kind === "self" ? anonToken : newToken);
    expect(r.status).toBe(status);
    expect(r.json.error.status).toBe(code);
    expect(emails()).toHaveLength(3);
    expect(sandbox.current.app.sandbox.db.get(`zo_parvel_users/${OLD}`).exists).toBe(true);
    expect(sandbox.current.app.sandbox.db.get("zo_parvel_users/ada@x.com").exists).toBe(true);
    expect(sandbox.current.app.sandbox.db.query("deleted_account")).toEqual([]);
  });

  it("refuses a caller who is not signed in", async () => {
    const { anonToken } = await session();
    expect((await convert({ idToken: anonToken, oldAddress: OLD }, "")).status).toBe(401);
    expect(emails()).toHaveLength(2);
  });
});

describe("convertAnonymousAccount with its services stubbed", () => {
  type Step = "get" | "set" | "deleteUser" | "delete";

  /** One anonymous record; `failing` makes that step throw. Every step is recorded in order. */
  function services(failing?: Step) {
    const steps: string[] = [];
    const lines: string[] = [];
    const docs = new Map<string, Record<string, unknown>>([[`zo_parvel_users/${OLD}`, { uid: "anon-1" }]]);
    const step = (name: Step, arg: string) => {
      steps.push(`${name} ${arg}`);
      if (name === failing) throw new Error(`${name} refused`);
    };
    const deps = {
      store: {
        async list() {
          return [];
        },
        async get(p: string) {
          step("get", p);
          return docs.get(p) ?? null;
        },
        async set(p: string, d: Record<string, unknown>) {
          step("set", p);
          docs.set(p, d);
        },
        async delete(p: string) {
          step("delete", p);
          docs.delete(p);
        },
      },
      accounts: {
        verifyIdToken: async (t: string) => (t === "anon-token" ? { uid: "anon-1", isAnonymous: true } : null),
        deleteUser: async (uid: string) => step("deleteUser", uid),
      },
      log: (l: string) => lines.push(l),
    };
    const run = () =>
      convertAnonymousAccount(
        { uid: "new-1", email: "ada@x.com", isAnonymous: false },
        { idToken: "anon-token", oldAddress: OLD },
        deps,
      );
    return { run, steps, lines };
  }

  const all = [
    `get zo_parvel_users/${OLD}`,
    `set deleted_account/${OLD}`,
    "deleteUser anon-1",
    `delete zo_parvel_users/${OLD}`,
  ];

  it.each([
    ["nothing", undefined, null, all, []],
    ["the archive write", "set", null, all, [`conversion of ${OLD}: archive not written (set refused)`]],
    ["the record deletion", "delete", null, all, [`conversion of ${OLD}: old record not deleted (delete refused)`]],
    [
      "the account deletion",
      "deleteUser",
      { status: "UNAVAILABLE" },
      all.slice(0, 3),
      [`conversion of ${OLD}: anonymous account not deleted (deleteUser refused)`],
    ],
    ["the record read", "get", { message: "get refused" }, all.slice(0, 1), []],
  ] as const)("when %s fails, goes on or stops as the conversion says", async (_what, failing, error, steps, lines) => {
    const s = services(failing);
    if (error === null) await expect(s.run()).resolves.toBeUndefined();
    else await expect(s.run()).rejects.toMatchObject(error);
    expect(s.steps).toEqual(steps);
    expect(s.lines).toEqual(lines);
  });
});
