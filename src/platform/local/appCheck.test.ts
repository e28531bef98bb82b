// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerFunction, unregisterFunction } from "../../../sandbox/functions";
import { buildServer } from "../../../sandbox/server";
import { LocalAppCheck } from "./appCheck";
import { LocalBackend } from "./backend";
import type { FetchLike } from "./transport";

const BASE = "http://sandbox.test/sandbox";
let dir: string;
let app: FastifyInstance;
let requests: Array<{ url: string; headers: Record<string, string> }>;

/** The sandbox reached in-process, every request noted. */
const fetchInProcess: FetchLike = async (input, init) => {
  const url = new URL(input);
  const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
  requests.push({ url: url.pathname, headers });
  const res = await app.inject({
    method: (init?.method ?? "GET") as "GET" | "POST",
    url: url.pathname + url.search,
    headers,
    payload: init?.body as string | undefined,
  });
  return new Response(res.body, {
    status: res.statusCode,
    headers: { "content-type": String(res.headers["content-type"]) },
  });
};

async function start(requireAppCheck: boolean) {
  dir = mkdtempSync(join(tmpdir(), "app-check-"));
  app = await buildServer({ dataDir: dir, publicUrl: BASE, requireAppCheck });
}

beforeEach(() => {
  requests = [];
  registerFunction("test_echo", async (caller, data) => ({ uid: caller.uid, data }));
});
afterEach(async () => {
  unregisterFunction("test_echo");
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const idToken = async () =>
  (await app.inject({ method: "POST", url: "/sandbox/auth/anonymous" })).json().token as string;

describe("App Check on the sandbox's callables", () => {
  it("when required, refuses no token and a made-up one as the cloud does, and takes one it issued", async () => {
    await start(true);
    const token = await idToken();
    const call = (appCheck?: string) =>
      app.inject({
        method: "POST",
        url: "/sandbox/functions/test_echo",
        headers: { authorization: `Bearer ${token}`, ...(appCheck ? { "x-firebase-appcheck": appCheck } : {}) },
        payload: { data: 1 },
      });
    for (const r of [await call(), await call("made-up")]) {
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ error: { status: "UNAUTHENTICATED", message: "Unauthenticated" } });
    }
    const issued = (await app.inject({ method: "POST", url: "/sandbox/appCheck/token", payload: {} })).json();
    expect(issued).toEqual({ token: expect.any(String), ttl: "3600s" });
    expect((await call(issued.token)).json()).toEqual({ result: { uid: expect.any(String), data: 1 } });
  });

  it("the local adapter sends the sandbox's token with each call, exchanged once", async () => {
    await start(true);
    const token = await idToken();
    const backend = new LocalBackend(BASE, { getIdToken: async () => token }, { fetch: fetchInProcess });
    expect(await backend.call("test_echo", "a")).toMatchObject({ data: "a" });
    expect(await backend.call("test_echo", "b")).toMatchObject({ data: "b" });
    expect(requests.map((r) => r.url)).toEqual([
      "/sandbox/appCheck/token",
      "/sandbox/functions/test_echo",
      "/sandbox/functions/test_echo",
    ]);
    const sent = requests.filter((r) => r.url.includes("functions")).map((r) => r.headers["X-Firebase-AppCheck"]);
    expect(sent[0]).toEqual(expect.any(String));
    expect(sent[1]).toBe(sent[0]);
  });

  it("exchanges again shortly before the token expires", async () => {
    await start(false);
    const clock = { t: 1_000_000 };
    const check = new LocalAppCheck(BASE, { fetch: fetchInProcess, now: () => clock.t });
    const first = await check.getToken();
    clock.t += 54 * 60_000;
    expect(await check.getToken()).toBe(first);
    clock.t += 2 * 60_000;
    expect(await check.getToken()).not.toBe(first);
    expect(requests).toHaveLength(2);
  });

  it("without the setting, a call without any App Check token goes through", async () => {
    await start(false);
    const token = await idToken();
    const backend = new LocalBackend(
      BASE,
      { getIdToken: async () => token },
      { fetch: fetchInProcess, appCheck: async () => null },
    );
    expect(await backend.call("test_echo", 2)).toMatchObject({ data: 2 });
  });
});
