// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createMonnifyClient, type MonnifyHttp } from "./monnify";

function client(answer: { status: number; json: unknown }) {
  const calls: Array<{ url: string; init: Parameters<MonnifyHttp>[1] }> = [];
  const http: MonnifyHttp = async (url, init) => {
    calls.push({ url, init });
    return answer;
  };
  return {
    calls,
    monnify: createMonnifyClient({ baseUrl: "https://api.test/", apiKey: "MK_1", secretKey: "SK", http }),
  };
}

describe("Monnify client", () => {
  it("authorises both calls with Basic key:secret and the JSON headers", async () => {
    const { calls, monnify } = client({
      status: 200,
      json: { responseBody: { checkoutUrl: "u", transactionReference: "T" } },
    });
    await monnify.create({
      amount: 1,
      customerName: "Ada",
      customerEmail: "a@b.c",
      paymentReference: "P",
      paymentDescription: "Savings deposit",
      currencyCode: "NGN",
      contractCode: "C",
      redirectUrl: "r",
      paymentMethods: ["CARD"],
    });
    expect(calls[0].url).toBe("https://api.test/api/v1/merchant/transactions/init-transaction");
    expect(calls[0].init.headers).toEqual({
      "content-type": "application/json",
      Accept: "application/json",
      Authorization: `Basic ${Buffer.from("MK_1:SK").toString("base64")}`,
    });
  });

  it.each([
    ["MNFY|2026|001", "MNFY%7C2026%7C001"],
    ["A&paymentStatus=PAID#x", "A%26paymentStatus%3DPAID%23x"],
  ])("sends the reference %s as one encoded value", async (reference, encoded) => {
    const { calls, monnify } = client({ status: 200, json: { responseBody: { paymentStatus: "PAID" } } });
    await monnify.query(reference);
    expect(calls[0].url).toBe(`https://api.test/api/v1/merchant/transactions/query?transactionReference=${encoded}`);
    expect(calls[0].init.method).toBe("GET");
  });

  it.each([
    [{ status: 401, json: { responseBody: { checkoutUrl: "u" } } }],
    [{ status: 200, json: { responseBody: {} } }],
    [{ status: 200, json: null }],
  ])("refuses a create answer without a checkout address: %j", async (answer) => {
    const { monnify } = client(answer);
    await expect(monnify.create({} as Parameters<typeof monnify.create>[0])).rejects.toThrow(/init-transaction/);
  });

  it("reads the amount paid strictly", async () => {
    for (const [amountPaid, read] of [
      [1500, 1500],
      ["1500.50", 1500.5],
      ["", null],
      ["1e3", null],
    ] as const) {
      const { monnify } = client({ status: 200, json: { responseBody: { amountPaid, currency: "NGN" } } });
      expect((await monnify.query("T")).amountPaid).toBe(read);
    }
  });
});
