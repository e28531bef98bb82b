// @vitest-environment node
/**
 * The Paystack stand-in against Paystack's API reference, "List Banks" (GET /bank: `country`, `currency`,
 * `use_cursor`, `perPage` defaulting to 50 and at most 100, the cursor `meta.next` passed back as `next`) and the
 * "Authorization: Bearer <secret key>" every call carries (401 `{ status: false, message }` without it); and the
 * backend's client reading Nigeria's banks in naira through every page.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPaystackClient, type HttpGet } from "../../functions/src/paystack";
import { PAYSTACK_BANKS } from "../paystackFixture";
import { buildServer } from "../server";

let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "paystack-"));
  app = await buildServer({ dataDir: dir, publicUrl: "http://localhost:5173/sandbox" });
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const bearer = () => `Bearer ${app.sandbox.secrets.PAYSTACK_SECRET_KEY}`;

async function get(path: string, authorization: string | undefined = bearer()) {
  const res = await app.inject({
    method: "GET",
    url: `/sandbox/paystack${path}`,
    headers: authorization ? { authorization } : {},
  });
  return {
    status: res.statusCode,
    json: res.json() as {
      status: boolean;
      message: string;
      data?: Array<Record<string, unknown>>;
      meta?: Record<string, unknown>;
    },
  };
}

describe("the Paystack stand-in", () => {
  it.each([
    ["no key", undefined],
    ["a wrong key", "Bearer sk_test_wrong"],
    ["the key as Basic", `Basic ${Buffer.from("sk:x").toString("base64")}`],
  ])("refuses %s with 401 and status false", async (_what, authorization) => {
    for (const path of ["/bank", "/bank/resolve?account_number=0123456789&bank_code=058"]) {
      const r = await get(path, authorization ?? "");
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ status: false, message: expect.any(String) });
    }
  });

  it("pages the list by cursor and filters it by country and currency", async () => {
    const first = await get("/bank?country=nigeria&currency=NGN&use_cursor=true&perPage=3");
    expect(first.json.data?.map((b) => b.code)).toEqual(PAYSTACK_BANKS.slice(0, 3).map((b) => b.code));
    expect(first.json.meta).toMatchObject({ next: expect.any(String), previous: null, perPage: 3 });
    const second = await get(
      `/bank?country=nigeria&currency=NGN&use_cursor=true&perPage=3&next=${first.json.meta?.next}`,
    );
    expect(second.json.data?.map((b) => b.code)).toEqual(PAYSTACK_BANKS.slice(3, 6).map((b) => b.code));
    expect((await get("/bank?country=ghana&use_cursor=true")).json.data).toEqual([]);
    expect((await get("/bank?currency=GHS")).json.data).toEqual([]);
    expect((await get("/bank")).json.meta?.perPage).toBe(50);
  });

  it("gives the backend every bank of every page, in Paystack's order, asked for Nigeria in naira", async () => {
    const urls: string[] = [];
    const fetchGet: HttpGet = async (url, headers) => {
      urls.push(url);
      const u = new URL(url);
      const res = await app.inject({ method: "GET", url: u.pathname + u.search, headers });
      return { status: res.statusCode, text: res.body };
    };
    const client = createPaystackClient({
      baseUrl: "http://localhost:5173/sandbox/paystack",
      secretKey: () => app.sandbox.secrets.PAYSTACK_SECRET_KEY,
      get: fetchGet,
      perPage: 3,
    });
    const answer = await client.banks();
    expect(answer.status).toBe(200);
    const body = answer.body as { status: boolean; data: Array<Record<string, unknown>> };
    expect(body.status).toBe(true);
    expect(body.data.map((b) => b.code)).toEqual(PAYSTACK_BANKS.map((b) => b.code));
    expect(urls).toHaveLength(Math.ceil(PAYSTACK_BANKS.length / 3));
    for (const url of urls) expect(url).toContain("?country=nigeria&currency=NGN&use_cursor=true&perPage=3");
    expect(urls[1]).toMatch(/&next=.+/);
  });

  it("gives a refused page back as it came, and stops on a cursor that repeats", async () => {
    const refusing = createPaystackClient({
      baseUrl: "https://paystack.example",
      secretKey: () => "sk_test_1",
      get: async () => ({ status: 401, text: '{"status":false,"message":"Invalid key"}' }),
    });
    expect(await refusing.banks()).toEqual({ status: 401, body: { status: false, message: "Invalid key" } });
    let calls = 0;
    const looping = createPaystackClient({
      baseUrl: "https://paystack.example",
      secretKey: () => "sk_test_1",
      get: async () => {
        calls++;
        return { status: 200, text: JSON.stringify({ status: true, data: [{ code: "1" }], meta: { next: "same" } }) };
      },
    });
    expect(((await looping.banks()).body as { data: unknown[] }).data).toHaveLength(2);
    expect(calls).toBe(2);
  });
});
