/** A sandbox on a fresh data folder for each test, and a caller of its routes. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach } from "vitest";
import { buildServer } from "../../sandbox/server";

export function useSandbox(name: string) {
  const current: { app: FastifyInstance; dir: string } = { app: null as unknown as FastifyInstance, dir: "" };
  beforeEach(async () => {
    current.dir = mkdtempSync(join(tmpdir(), `${name}-`));
    current.app = await buildServer({ dataDir: current.dir, publicUrl: "http://localhost:5173/sandbox" });
  });
  afterEach(async () => {
    await current.app.close();
    rmSync(current.dir, { recursive: true, force: true });
  });
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await current.app.inject({
      method: "POST",
      url: `/sandbox${url}`,
      payload: body as object,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: res.statusCode, json: res.json() };
  };
  return { current, post };
}

/** The backend's Monnify client wired to the sandbox's stand-in, called in-process. */
export function sandboxMonnify(app: () => FastifyInstance) {
  return {
    baseUrl: "http://localhost:5173/sandbox/monnify",
    secretKey: app().sandbox.secrets.MONNIFY_SECRET_KEY,
    http: async (url: string, init: { method: "GET" | "POST"; headers: Record<string, string>; body?: string }) => {
      const u = new URL(url);
      const res = await app().inject({
        method: init.method,
        url: u.pathname + u.search,
        headers: init.headers,
        payload: init.body,
      });
      return { status: res.statusCode, json: res.json() };
    },
  };
}
