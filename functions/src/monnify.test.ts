// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  createMonnifyClient,
  type MonnifyHttp,
  type MonnifyHttpAnswer,
  type MonnifyTokenCache,
  parsePaidOn,
} from "./monnify";

const LOGIN = {
  status: 200,
  json: { requestSuccessful: true, responseBody: { accessToken: "tok-1", expiresIn: 3600 } },
};
const BASIC = `Basic ${Buffer.from("MK_1:SK").toString("base64")}`;

/** A gateway answering the login with `login` and every other call with `answer`. */
function client(answer: MonnifyHttpAnswer, login: MonnifyHttpAnswer | MonnifyHttpAnswer[] = LOGIN) {
  const calls: Array<{ url: string; init: Parameters<MonnifyHttp>[1] }> = [];
  const logins = Array.isArray(login) ? [...login] : null;
  const clock = { t: 1_000_000 };
  const http: MonnifyHttp = async (url, init) => {
    calls.push({ url, init });
    if (url.endsWith("/api/v1/auth/login")) return logins ? (logins.shift() ?? LOGIN) : (login as MonnifyHttpAnswer);
    return answer;
  };
  const tokens: MonnifyTokenCache = new Map();
  const make = () =>
    createMonnifyClient(
      { baseUrl: "https://api.test/", apiKey: "MK_1", secretKey: "SK", http },
      { tokens, now: () => clock.t },
    );
  return { calls, clock, make, monnify: make() };
}

const CREATE = {
  amount: 1,
  customerName: "Ada",
  customerEmail: "a@b.c",
  paymentReference: "P",
  paymentDescription: "Savings deposit",
  currencyCode: "NGN",
  contractCode: "C",
  redirectUrl: "r",
  paymentMethods: ["CARD"],
} as const;

describe("Monnify client", () => {
  it("logs in with Basic key:secret once, then sends the bearer token on the create and the query", async () => {
    const { calls, monnify } = client({
      status: 200,
      json: { responseBody: { checkoutUrl: "u", transactionReference: "T", paymentStatus: "PAID" } },
    });
    await monnify.create({ ...CREATE, paymentMethods: ["CARD"] });
    await monnify.query("T");
    expect(calls.map((c) => [c.init.method, c.url, c.init.headers.Authorization])).toEqual([
      ["POST", "https://api.test/api/v1/auth/login", BASIC],
      ["POST", "https://api.test/api/v1/merchant/transactions/init-transaction", "Bearer tok-1"],
      ["GET", "https://api.test/api/v2/transactions/T", "Bearer tok-1"],
    ]);
    expect(calls[1].init.headers).toEqual({
      "content-type": "application/json",
      Accept: "application/json",
      Authorization: "Bearer tok-1",
    });
  });

  it("keeps the token across clients until a minute before it expires, then logs in again", async () => {
    const { calls, clock, make } = client({ status: 200, json: { responseBody: { paymentStatus: "PAID" } } }, [
      LOGIN,
      { status: 200, json: { responseBody: { accessToken: "tok-2", expiresIn: 3600 } } },
    ]);
    await make().query("A");
    clock.t += 3_600_000 - 61_000;
    await make().query("B");
    clock.t += 2_000;
    await make().query("C");
    expect(calls.map((c) => c.init.headers.Authorization)).toEqual([
      BASIC,
      "Bearer tok-1",
      "Bearer tok-1",
      BASIC,
      "Bearer tok-2",
    ]);
  });

  it("logs in afresh and retries once when the gateway refuses a token it issued", async () => {
    let refusals = 1;
    const calls: string[] = [];
    let n = 0;
    const http: MonnifyHttp = async (url, init) => {
      calls.push(`${init.method} ${init.headers.Authorization}`);
      if (url.endsWith("/login"))
        return { status: 200, json: { responseBody: { accessToken: `t${++n}`, expiresIn: 3600 } } };
      if (refusals-- > 0) return { status: 401, json: { requestSuccessful: false } };
      return { status: 200, json: { responseBody: { paymentStatus: "PAID" } } };
    };
    const monnify = createMonnifyClient(
      { baseUrl: "https://api.test", apiKey: "MK_1", secretKey: "SK", http },
      { tokens: new Map() },
    );
    expect((await monnify.query("T")).paymentStatus).toBe("PAID");
    expect(calls).toEqual([`POST ${BASIC}`, "GET Bearer t1", `POST ${BASIC}`, "GET Bearer t2"]);
  });

  it.each([
    ["a refused login", { status: 401, json: { requestSuccessful: false, responseMessage: "Invalid credentials" } }],
    ["a login without a token", { status: 200, json: { requestSuccessful: true, responseBody: {} } }],
  ])("fails on %s without calling the merchant endpoint", async (_what, login) => {
    const { calls, monnify } = client({ status: 200, json: { responseBody: { checkoutUrl: "u" } } }, login);
    await expect(monnify.create({ ...CREATE, paymentMethods: ["CARD"] })).rejects.toThrow(/login answered/);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["MNFY|2026|001", "MNFY%7C2026%7C001"],
    ["A/../b?paymentStatus=PAID#x", "A%2F..%2Fb%3FpaymentStatus%3DPAID%23x"],
  ])("sends the reference %s as one encoded path segment", async (reference, encoded) => {
    const { calls, monnify } = client({ status: 200, json: { responseBody: { paymentStatus: "PAID" } } });
    await monnify.query(reference);
    expect(calls[1].url).toBe(`https://api.test/api/v2/transactions/${encoded}`);
    expect(calls[1].init.method).toBe("GET");
  });

  it.each([
    [{ status: 401, json: { responseBody: { checkoutUrl: "u" } } }],
    [{ status: 200, json: { responseBody: {} } }],
    [{ status: 200, json: null }],
  ])("refuses a create answer without a checkout address: %j", async (answer) => {
    const { monnify } = client(answer);
    await expect(monnify.create({} as Parameters<typeof monnify.create>[0])).rejects.toThrow(/init-transaction/);
  });

  it("reads the amount paid strictly, and the currency from `currency`", async () => {
    for (const [amountPaid, read] of [
      [1500, 1500],
      ["1500.50", 1500.5],
      ["", null],
      ["1e3", null],
    ] as const) {
      const { monnify } = client({ status: 200, json: { responseBody: { amountPaid, currency: "NGN" } } });
      const t = await monnify.query("T");
      expect([t.amountPaid, t.currencyCode]).toEqual([read, "NGN"]);
    }
  });
});

describe("parsePaidOn", () => {
  it.each<[unknown, string | null]>([
    // Lagos is UTC+1 all year.
    ["18/07/2023 05:14:59 PM", "2023-07-18T16:14:59.000Z"],
    ["01/01/2027 12:30:05 AM", "2026-12-31T23:30:05.000Z"],
    ["01/01/2027 12:00:00 PM", "2027-01-01T11:00:00.000Z"],
    ["2023-07-18 17:14:59.0", "2023-07-18T16:14:59.000Z"],
    ["31/02/2023 10:00:00 AM", null],
    ["18/07/2023 13:14:59 PM", null],
    ["yesterday", null],
    [null, null],
  ])("%j", (text, instant) => {
    expect(parsePaidOn(text)?.toISOString() ?? null).toBe(instant);
  });
});
