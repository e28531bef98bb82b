// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PAYSTACK_BANKS } from "../../../sandbox/paystackFixture";
import { useSandbox } from "../../test/sandbox";
import { createPaystackClient } from "../paystack";

const sandbox = useSandbox("paystack");
const post = sandbox.post;

/** A signed-in user with its record. */
async function token() {
  const { json } = await post("/auth/signUp", { email: "ada@kavro.ng", password: "secret1" });
  sandbox.current.app.sandbox.db.set("zo_parvel_users/ada@kavro.ng", { uid: json.user.uid, bonus: "0" });
  return json.token as string;
}

describe("the bank lookups through the backend", () => {
  it.each([
    ["an anonymous account, even with its record", "anonymous", "PERMISSION_DENIED"],
    ["an account without a user record", "bare", "FAILED_PRECONDITION"],
  ])("refuses %s, and counts the call against its limit", async (_what, kind, status) => {
    const { db } = sandbox.current.app.sandbox;
    const s =
      kind === "anonymous"
        ? (await post("/auth/anonymous", {})).json
        : (await post("/auth/signUp", { email: "bo@kavro.ng", password: "secret1" })).json;
    if (kind === "anonymous") db.set("zo_parvel_users/anonymoususer1234@kavro.app", { uid: s.user.uid, bonus: "0" });
    for (const name of ["paystackBanks", "paystackResolve"]) {
      const r = await post(`/functions/${name}`, { data: { accountNumber: "0123456789", bankCode: "058" } }, s.token);
      expect([name, r.json.error?.status]).toEqual([name, status]);
    }
    expect(db.get(`backend_rate_limits/${s.user.uid}`).data?.counts).toEqual({ paystackBanks: 1, paystackResolve: 1 });
  });

  it("answers the bank list in Paystack's order with all its keys", async () => {
    const r = await post("/functions/paystackBanks", { data: null }, await token());
    expect(r.status).toBe(200);
    expect(r.json.result.status).toBe(200);
    const banks = r.json.result.body.data as Array<Record<string, unknown>>;
    expect(banks.map((b) => [b.name, b.code])).toEqual(PAYSTACK_BANKS.map((b) => [b.name, b.code]));
    expect(Object.keys(banks[0])).toEqual(expect.arrayContaining(["id", "slug", "longcode", "currency", "type"]));
  });

  it.each([
    ["a known account", "0123456789", "058", 200, true, "ADAEZE CHIOMA OKAFOR"],
    ["an unknown number", "0000000001", "058", 422, false, undefined],
    ["a known number at another bank", "0123456789", "044", 422, false, undefined],
    ["a short number", "01234", "058", 422, false, undefined],
    ["a number with a query in it", "0123456789&bank_code=044", "058", 422, false, undefined],
  ])("resolves %s as Paystack does", async (_what, accountNumber, bankCode, status, resolved, name) => {
    const r = await post("/functions/paystackResolve", { data: { accountNumber, bankCode } }, await token());
    expect(r.json.result.status).toBe(status);
    expect(r.json.result.body.status).toBe(resolved);
    expect(r.json.result.body.data?.account_name).toBe(name);
  });

  it("fails when the bank answers without JSON, and refuses input that is no text", async () => {
    const t = await token();
    const failing = await post(
      "/functions/paystackResolve",
      { data: { accountNumber: "0123456789", bankCode: "215" } },
      t,
    );
    expect(failing.json.error.status).toBe("UNAVAILABLE");
    for (const data of [{ accountNumber: 123, bankCode: "058" }, { accountNumber: "0123456789" }, null]) {
      expect((await post("/functions/paystackResolve", { data }, t)).json.error.status).toBe("INVALID_ARGUMENT");
    }
  });

  it("asks Paystack with the secret key in exactly two headers, and gives its refusal back as it came", async () => {
    const seen: Array<{ url: string; headers: Record<string, string> }> = [];
    const client = createPaystackClient({
      baseUrl: "https://paystack.example/",
      secretKey: () => "sk_test_1",
      get: async (url, headers) => {
        seen.push({ url, headers });
        return { status: 401, text: '{"status":false,"message":"Invalid key"}' };
      },
    });
    expect(await client.resolve("0123456789", "50211")).toEqual({
      status: 401,
      body: { status: false, message: "Invalid key" },
    });
    expect(seen).toEqual([
      {
        url: "https://paystack.example/bank/resolve?account_number=0123456789&bank_code=50211",
        headers: { Authorization: "Bearer sk_test_1", "Content-Type": "application/json" },
      },
    ]);
  });
});
