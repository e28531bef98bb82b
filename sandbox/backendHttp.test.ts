// @vitest-environment node
/**
 * The backend's refusals over real HTTP, with the sandbox started the way `npm start`, the e2e run and the
 * benchmarks start it (`node --import tsx`), where the backend's modules load twice.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

let child: ChildProcess;
let dir: string;
let base: string;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "backend-http-"));
  const port = await freePort();
  base = `http://127.0.0.1:${port}/sandbox`;
  child = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
    env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DATA: dir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the sandbox did not start")), 30_000);
    child.stdout?.on("data", (b: Buffer) => {
      if (String(b).includes("sandbox listening")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once("exit", (code) => reject(new Error(`the sandbox exited (${code})`)));
  });
}, 40_000);

afterAll(() => {
  child?.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
});

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { error?: { status?: string } } };
}

describe("the backend's refusals over HTTP", () => {
  it("answer 400, 403 and 404 with their status, not 500", async () => {
    const email = (await post("/auth/signUp", { email: "ada@kavro.ng", password: "secret1" })).json as never as {
      token: string;
    };
    const anon = (await post("/auth/anonymous", {})).json as never as { token: string };
    const cases: Array<[string, unknown, string, number, string]> = [
      ["alertStaff", { kind: "nope" }, email.token, 400, "INVALID_ARGUMENT"],
      ["alertStaff", { kind: "newBooking" }, email.token, 400, "FAILED_PRECONDITION"],
      ["convertAnonymousAccount", { idToken: "no-such-token", oldAddress: "x@y" }, email.token, 404, "NOT_FOUND"],
      ["convertAnonymousAccount", { idToken: email.token, oldAddress: "x@y" }, anon.token, 403, "PERMISSION_DENIED"],
      ["createAnonymousRecord", {}, email.token, 403, "PERMISSION_DENIED"],
    ];
    for (const [name, data, token, status, code] of cases) {
      const r = await post(`/functions/${name}`, { data }, token);
      expect([name, r.status, r.json.error?.status]).toEqual([name, status, code]);
    }
  });
});
