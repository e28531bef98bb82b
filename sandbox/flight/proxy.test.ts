import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSecrets } from "../secrets";
import { buildServer } from "../server";
import { CHARSET_KEYWORDS } from "./fixture";

const PUBLIC = "http://localhost:5173/sandbox";
let dir: string;
let app: FastifyInstance;
let idToken: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "flight-proxy-test-"));
  app = await buildServer({ dataDir: dir, publicUrl: PUBLIC });
  idToken = (await app.inject({ method: "POST", url: "/sandbox/auth/anonymous" })).json().token;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const both = (path: string) =>
  Promise.all([
    app.inject({ url: `/sandbox/flight-proxy${path}`, headers: { authorization: `Bearer ${idToken}` } }),
    app.inject({
      url: `/sandbox/flight/v1${path}`,
      headers: { authorization: loadSecrets(dir).FLIGHT_API_AUTHORIZATION },
    }),
  ]);

describe("the sandbox's flight proxy", () => {
  it.each(Object.values(CHARSET_KEYWORDS))("answers %s with the flight API's own status, type and bytes", async (k) => {
    const [proxied, direct] = await both(`/airports?keyword=${k}`);
    expect(proxied.statusCode).toBe(direct.statusCode);
    expect(proxied.headers["content-type"]).toBe(direct.headers["content-type"]);
    expect(proxied.rawPayload.equals(direct.rawPayload)).toBe(true);
  });

  it("refuses a caller without a token, and a path that leaves the flight API", async () => {
    expect((await app.inject({ url: "/sandbox/flight-proxy/airports?keyword=lag" })).statusCode).toBe(401);
    const stepUp = await app.inject({
      url: "/sandbox/flight-proxy/%2e%2e/%2e%2e/admin/flight/hold",
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect(stepUp.statusCode).toBe(404);
  });

  it("points the configuration at the proxy and leaves the flight credential out of it", async () => {
    const doc = app.sandbox.db.get("zo_parvel_api/keys").data as Record<string, unknown>;
    expect(doc).not.toHaveProperty("Authorization");
    expect(doc.API_URL).toBe(`${PUBLIC}/flight-proxy`);
    expect(JSON.stringify(doc)).not.toContain(loadSecrets(dir).FLIGHT_API_AUTHORIZATION);
  });

  it("answers the web view's preflight before any token, and no other origin's", async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: "OPTIONS",
        url: "/sandbox/flight-proxy/search?origin=LOS",
        headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "authorization" },
      });
    const ok = await preflight("https://localhost");
    expect(ok.statusCode).toBe(204);
    expect(ok.headers["access-control-allow-origin"]).toBe("https://localhost");
    expect(String(ok.headers["access-control-allow-headers"])).toContain("authorization");
    const other = await preflight("https://evil.example");
    expect(other.statusCode).toBe(403);
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("the sandbox's flight proxy where callables require App Check", () => {
  let strictDir: string;
  let strict: FastifyInstance;
  beforeAll(async () => {
    strictDir = mkdtempSync(join(tmpdir(), "flight-proxy-app-check-"));
    strict = await buildServer({ dataDir: strictDir, publicUrl: PUBLIC, requireAppCheck: true });
  });
  afterAll(async () => {
    await strict.close();
    rmSync(strictDir, { recursive: true, force: true });
  });

  const ask = (method: "GET" | "POST", url: string, headers: Record<string, string>) =>
    strict.inject({
      method,
      url: `/sandbox/flight-proxy${url}`,
      headers: { origin: "https://localhost", "content-type": "application/json", ...headers },
      payload: method === "POST" ? "{}" : undefined,
    });

  it("refuses throw-away accounts that bring no App Check token, with the CORS headers the app can read", async () => {
    const accounts = await Promise.all(
      Array.from({ length: 5 }, async () =>
        (await strict.inject({ method: "POST", url: "/sandbox/auth/anonymous" })).json(),
      ),
    );
    for (const { token } of accounts) {
      for (const [method, url, appCheck] of [
        ["GET", "/search?origin=LOS&destination=ABV&departure_date=2027-02-01&cabin=economy&adults=1", undefined],
        ["GET", "/airports?keyword=lag", "made-up-token"],
        ["POST", "/book/offer-1", undefined],
      ] as const) {
        const r = await ask(method, url, {
          authorization: `Bearer ${token}`,
          ...(appCheck ? { "x-firebase-appcheck": appCheck } : {}),
        });
        expect([url, r.statusCode]).toEqual([url, 401]);
        expect(r.headers["access-control-allow-origin"]).toBe("https://localhost");
        expect(r.body).not.toContain(loadSecrets(strictDir).FLIGHT_API_AUTHORIZATION);
      }
    }
    expect(strict.sandbox.db.query("flight_booking_answers")).toEqual([]);
  });

  it("answers the app, which brings the token its callables carry", async () => {
    const { token } = (await strict.inject({ method: "POST", url: "/sandbox/auth/anonymous" })).json();
    const appCheck = (await strict.inject({ method: "POST", url: "/sandbox/appCheck/token" })).json().token;
    const r = await ask("GET", "/airports?keyword=lag", {
      authorization: `Bearer ${token}`,
      "x-firebase-appcheck": appCheck,
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["access-control-allow-origin"]).toBe("https://localhost");
  });
});
