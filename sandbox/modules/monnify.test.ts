// @vitest-environment node
/**
 * The Monnify stand-in against Monnify's API reference: "Authentication" (POST /api/v1/auth/login, Basic
 * base64(apiKey:secretKey), answering `accessToken` and `expiresIn`), "Initialize Transaction" and
 * "Get Transaction Status" (GET /api/v2/transactions/{transactionReference}, url-encoded), both "protected with
 * OAuth 2.0 Bearer token", every answer in the envelope requestSuccessful/responseMessage/responseCode/responseBody.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { TEST_CARDS } from "./monnify";

let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "monnify-"));
  app = await buildServer({ dataDir: dir, publicUrl: "http://localhost:5173/sandbox" });
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const secrets = () => app.sandbox.secrets;
const basic = (key = secrets().MONNIFY_API_KEY, secret = secrets().MONNIFY_SECRET_KEY) =>
  `Basic ${Buffer.from(`${key}:${secret}`).toString("base64")}`;

async function call(method: "GET" | "POST", path: string, authorization?: string, body?: object) {
  const res = await app.inject({
    method,
    url: `/sandbox/monnify${path}`,
    headers: { "content-type": "application/json", ...(authorization ? { authorization } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.statusCode,
    json: res.json() as Record<string, unknown> & { responseBody?: Record<string, unknown> },
  };
}

async function login(): Promise<string> {
  const r = await call("POST", "/api/v1/auth/login", basic());
  return r.json.responseBody?.accessToken as string;
}

const initBody = () => ({
  amount: 2500.5,
  customerName: "Ada",
  customerEmail: "ada@kavro.ng",
  paymentReference: "REF123456789012",
  paymentDescription: "Savings deposit",
  currencyCode: "NGN",
  contractCode: secrets().MONNIFY_CONTRACT_CODE,
  redirectUrl: "https://kavro.example/checkout/return",
  paymentMethods: ["CARD"],
});

describe("the Monnify stand-in", () => {
  it("issues a bearer token for Basic key:secret, in the documented envelope", async () => {
    const r = await call("POST", "/api/v1/auth/login", basic());
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ requestSuccessful: true, responseCode: "0" });
    expect(typeof r.json.responseMessage).toBe("string");
    expect(r.json.responseBody).toEqual({ accessToken: expect.any(String), expiresIn: expect.any(Number) });
    expect(r.json.responseBody?.expiresIn as number).toBeGreaterThan(3000);
  });

  it.each([
    ["no authorisation", undefined],
    ["a wrong secret", "wrong"],
  ])("refuses a login with %s", async (_what, secret) => {
    const r = await call("POST", "/api/v1/auth/login", secret === undefined ? undefined : basic(undefined, secret));
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ requestSuccessful: false, responseCode: expect.any(String) });
  });

  it("refuses Basic, a made-up token and no token on the Bearer endpoints", async () => {
    for (const authorization of [basic(), "Bearer made-up", undefined]) {
      const created = await call("POST", "/api/v1/merchant/transactions/init-transaction", authorization, initBody());
      const queried = await call("GET", "/api/v2/transactions/MNFY%7C1%7C2", authorization);
      for (const r of [created, queried]) {
        expect(r.status).toBe(401);
        expect(r.json.requestSuccessful).toBe(false);
      }
    }
  });

  it("creates with the token, and answers the v2 query with amountPaid, currency and paymentStatus", async () => {
    const token = await login();
    const created = await call("POST", "/api/v1/merchant/transactions/init-transaction", `Bearer ${token}`, initBody());
    expect(created.status).toBe(200);
    const ref = created.json.responseBody?.transactionReference as string;
    expect(ref).toMatch(/^MNFY\|\d{14}\|\d{6}$/);
    expect(created.json.responseBody?.checkoutUrl).toContain(ref);

    const before = await call("GET", `/api/v2/transactions/${encodeURIComponent(ref)}`, `Bearer ${token}`);
    expect(before.json.responseBody).toMatchObject({ paymentStatus: "PENDING", amountPaid: "0.00", currency: "NGN" });

    await app.inject({
      method: "POST",
      url: `/sandbox/monnify/checkout/${encodeURIComponent(ref)}/pay`,
      payload: { cardNumber: TEST_CARDS.success },
    });
    const after = await call("GET", `/api/v2/transactions/${encodeURIComponent(ref)}`, `Bearer ${token}`);
    expect(after.status).toBe(200);
    expect(after.json).toMatchObject({ requestSuccessful: true, responseMessage: "success", responseCode: "0" });
    expect(after.json.responseBody).toMatchObject({
      transactionReference: ref,
      paymentReference: "REF123456789012",
      amountPaid: "2500.50",
      totalPayable: "2500.50",
      paymentStatus: "PAID",
      currency: "NGN",
    });
    expect(after.json.responseBody?.paidOn).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} (AM|PM)$/);
  });

  it("ends a transaction as the gateway may (OVERPAID, ABANDONED), answered in the query's own words", async () => {
    const token = await login();
    const created = await call("POST", "/api/v1/merchant/transactions/init-transaction", `Bearer ${token}`, initBody());
    const ref = created.json.responseBody?.transactionReference as string;
    for (const [over, answered] of [
      [{ paymentStatus: "ABANDONED" }, { paymentStatus: "ABANDONED", amountPaid: "0.00", paidOn: null }],
      [
        { paymentStatus: "OVERPAID", amountPaid: 3000, paidOn: "2027-01-04T09:00:00.000Z" },
        { paymentStatus: "OVERPAID", amountPaid: "3000.00", paidOn: "04/01/2027 10:00:00 AM" },
      ],
    ] as const) {
      const set = await app.inject({
        method: "POST",
        url: `/sandbox/admin/monnify/transactions/${encodeURIComponent(ref)}`,
        payload: over,
      });
      expect(set.statusCode).toBe(200);
      const q = await call("GET", `/api/v2/transactions/${encodeURIComponent(ref)}`, `Bearer ${token}`);
      expect(q.json.responseBody).toMatchObject(answered);
    }
  });

  it("answers an unknown reference with 404, and the retired v1 query is not there", async () => {
    const token = await login();
    const unknown = await call("GET", "/api/v2/transactions/MNFY%7C0%7C0", `Bearer ${token}`);
    expect([unknown.status, unknown.json.requestSuccessful]).toEqual([404, false]);
    const v1 = await call("GET", "/api/v1/merchant/transactions/query?transactionReference=x", `Bearer ${token}`);
    expect([v1.status, v1.json.requestSuccessful]).toEqual([404, false]);
  });
});
