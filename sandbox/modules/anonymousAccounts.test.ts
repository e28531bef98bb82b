import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";

let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "sandbox-anon-"));
  app = await buildServer({ dataDir: dir, publicUrl: "http://localhost:5173/sandbox" });
});

afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(url: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: "POST",
    url: `/sandbox${url}`,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, json: res.json() };
}

const users = () => app.sandbox.accounts.listUsers();

describe("deleteAnonymousAccount", () => {
  it("removes the anonymous account proven by its own token, and only that one", async () => {
    const anon = (await post("/auth/anonymous", {})).json.token as string;
    const mine = (await post("/auth/signUp", { email: "ada@x.com", password: "secret1" })).json.token as string;
    const r = await post("/functions/deleteAnonymousAccount", { data: { idToken: anon } }, mine);
    expect(r.status).toBe(200);
    expect(users().map((u) => u.email)).toEqual(["ada@x.com"]);
  });

  it.each([
    ["an e-mail account's token", "email", 403],
    ["an unknown token", "unknown", 404],
  ])("refuses %s", async (_what, kind, status) => {
    const other = (await post("/auth/signUp", { email: "real@x.com", password: "secret1" })).json.token as string;
    const mine = (await post("/auth/signUp", { email: "ada@x.com", password: "secret1" })).json.token as string;
    const idToken = kind === "email" ? other : "nope";
    const r = await post("/functions/deleteAnonymousAccount", { data: { idToken } }, mine);
    expect(r.status).toBe(status);
    expect(users()).toHaveLength(2);
  });
});
