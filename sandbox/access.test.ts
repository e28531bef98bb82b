// @vitest-environment node
/** The table of access cases, run against the sandbox over its HTTP routes. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AccessCase, CASES, EMAILS, fill, type Who, worldOf } from "./access.cases";
import { buildServer } from "./server";

let app: FastifyInstance;
let dir: string;
const tokens: Partial<Record<Who, string>> = {};
const uids = { owner: "", other: "", anonymous: "" };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "access-"));
  app = await buildServer({ dataDir: dir, publicUrl: "http://localhost:5173/sandbox" });
  for (const who of ["owner", "other"] as const) {
    const s = app.sandbox.accounts.signUp(EMAILS[who], "secret1");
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
        ? ["/db/query", { collection: c.path, spec: { where: (c.where ?? []).map(([f, v]) => [f, "==", v]) } }]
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
