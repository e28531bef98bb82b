// @vitest-environment node
/**
 * The Flutterwave stand-in against Flutterwave's v3 reference: "Standard" (POST /v3/payments answering
 * `data.link`), the redirect with `status`, `tx_ref` and `transaction_id`, "Verify transaction"
 * (GET /v3/transactions/{id}/verify with `data.status`, `data.amount`, `data.currency`, `data.tx_ref`), and
 * "Authorization: Bearer <secret key>" on every call, each answer `status`/`message`/`data`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { FLUTTERWAVE_FAILING_CARD, FLUTTERWAVE_SUCCESS_CARD } from "./flutterwave";

let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "flutterwave-"));
  app = await buildServer({ dataDir: dir, publicUrl: "http://localhost:5173/sandbox" });
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const bearer = () => `Bearer ${app.sandbox.secrets.FLUTTERWAVE_SECRET_KEY}`;

async function call(method: "GET" | "POST", path: string, authorization: string | undefined, body?: object) {
  const res = await app.inject({
    method,
    url: `/sandbox/flutterwave${path}`,
    headers: { "content-type": "application/json", ...(authorization ? { authorization } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.statusCode,
    json: res.json() as { status: string; message: string; data: Record<string, unknown> | null },
  };
}

const payment = (txRef: string) => ({
  tx_ref: txRef,
  amount: "25000.0",
  currency: "NGN",
  redirect_url: "https://kavro.example/checkout/return",
  payment_options: "card",
  customer: { email: "ada@kavro.ng", phonenumber: "08012345678", name: "Ada" },
  customizations: { title: "Kavro", description: "Savings deposit", logo: "https://kavro.example/icon.png" },
});

async function payWith(txRef: string, card: string): Promise<URL> {
  const created = await call("POST", "/v3/payments", bearer(), payment(txRef));
  const link = new URL(String(created.json.data?.link));
  const res = await app.inject({
    method: "GET",
    url: `${link.pathname}/pay?card=${card}`,
  });
  return new URL(String(res.headers.location));
}

describe("the Flutterwave stand-in", () => {
  it.each([
    ["no key", undefined],
    ["a wrong key", "Bearer FLWSECK_TEST-wrong"],
    ["the public key", `Bearer ${"FLWPUBK_TEST-x"}`],
  ])("refuses %s with 401 in the documented envelope", async (_what, authorization) => {
    for (const [method, path] of [
      ["POST", "/v3/payments"],
      ["GET", "/v3/transactions/4800001/verify"],
    ] as const) {
      const r = await call(method, path, authorization, method === "POST" ? payment("TX1") : undefined);
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ status: "error", message: expect.any(String), data: null });
    }
  });

  it.each([
    ["the success card", FLUTTERWAVE_SUCCESS_CARD, "successful"],
    ["the failing card", FLUTTERWAVE_FAILING_CARD, "failed"],
  ])("returns after %s with status, tx_ref and transaction_id, and verifies it so", async (_w, card, status) => {
    const back = await payWith("TXREF0000000001", card);
    expect(back.searchParams.get("status")).toBe(status);
    expect(back.searchParams.get("tx_ref")).toBe("TXREF0000000001");
    const id = back.searchParams.get("transaction_id");
    const verified = await call("GET", `/v3/transactions/${id}/verify`, bearer());
    expect(verified.status).toBe(200);
    expect(verified.json.status).toBe("success");
    expect(verified.json.data).toMatchObject({
      id: Number(id),
      tx_ref: "TXREF0000000001",
      amount: 25000,
      currency: "NGN",
      status,
    });
    const byReference = await call("GET", "/v3/transactions/verify_by_reference?tx_ref=TXREF0000000001", bearer());
    expect([byReference.status, byReference.json]).toEqual([200, verified.json]);
  });

  it("answers an unknown id, a checkout not yet charged and an unknown path as errors", async () => {
    const unknown = await call("GET", "/v3/transactions/1/verify", bearer());
    expect([unknown.status, unknown.json.status]).toEqual([400, "error"]);
    expect((await call("POST", "/v3/payments", bearer(), payment("TXREF0000000002"))).status).toBe(200);
    for (const txRef of ["TXREF0000000002", "NOSUCHREF"]) {
      const r = await call("GET", `/v3/transactions/verify_by_reference?tx_ref=${txRef}`, bearer());
      expect([r.status, r.json.status, r.json.data]).toEqual([400, "error", null]);
    }
    const path = await call("GET", "/v3/transfers", bearer());
    expect([path.status, path.json.status]).toEqual([404, "error"]);
  });
});

describe("the stand-in's webhook notification", () => {
  it("posts charge.completed with the dashboard's secret hash after a successful payment only", async () => {
    const received: Array<{ headers: IncomingHttpHeaders; body: string }> = [];
    const merchant = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        received.push({ headers: req.headers, body });
        res.writeHead(200, { "content-type": "application/json" }).end("{}");
      });
    });
    await new Promise<void>((resolve) => merchant.listen(0, "127.0.0.1", resolve));
    const port = (merchant.address() as AddressInfo).port;
    process.env.SANDBOX_FLUTTERWAVE_WEBHOOK_URL = `http://127.0.0.1:${port}/hooks/flutterwave`;
    try {
      await app.close();
      app = await buildServer({ dataDir: dir, publicUrl: "http://localhost:5173/sandbox" });
      await payWith("TXREF0000000002", FLUTTERWAVE_FAILING_CARD);
      expect(received).toHaveLength(0);
      const back = await payWith("TXREF0000000001", FLUTTERWAVE_SUCCESS_CARD);
      expect(received).toHaveLength(1);
      const [hook] = received;
      expect(hook.headers["verif-hash"]).toBe(app.sandbox.secrets.FLUTTERWAVE_WEBHOOK_HASH);
      expect(hook.headers["content-type"]).toBe("application/json");
      expect(JSON.parse(hook.body)).toMatchObject({
        event: "charge.completed",
        data: {
          id: Number(back.searchParams.get("transaction_id")),
          tx_ref: "TXREF0000000001",
          amount: 25000,
          currency: "NGN",
          status: "successful",
          customer: { email: "ada@kavro.ng" },
        },
      });
    } finally {
      delete process.env.SANDBOX_FLUTTERWAVE_WEBHOOK_URL;
      await new Promise((resolve) => merchant.close(resolve));
    }
  });
});
