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
