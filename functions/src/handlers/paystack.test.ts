// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PAYSTACK_BANKS } from "../../../sandbox/paystackFixture";
import { useSandbox } from "../../test/sandbox";
import { createPaystackClient } from "../paystack";
import { CANNOT_WITHDRAW_TEXT, DAILY_CAP_TEXT, paystackResolve, RESOLVES_PER_DAY } from "./paystack";

const sandbox = useSandbox("paystack");
const post = sandbox.post;

/** A signed-in user with its record; by default one with a bonus it may withdraw. */
async function token(email = "ada@kavro.ng", record: Record<string, unknown> = { bonus: "1000" }) {
  const { json } = await post("/auth/signUp", { email, password: "secret1" });
  sandbox.current.app.sandbox.db.set(`zo_parvel_users/${email}`, { uid: json.user.uid, ...record });
  return json.token as string;
}

const KNOWN = { accountNumber: "0123456789", bankCode: "058" };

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

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ["a fresh sign-up with a record", { bonus: "0" }, null, false],
    ["a bonus below the minimum", { bonus: "999" }, null, false],
    ["a bonus that is no plain amount", { bonus: "1000.50" }, null, false],
    ["a bonus with blanks", { bonus: " 5000" }, null, false],
    ["a negative bonus", { bonus: -5000 }, null, false],
    ["an unpaid savings plan", { bonus: "0" }, { payment_type: "Pending" }, false],
    ["the minimum bonus", { bonus: "1000" }, null, true],
    ["a bonus typed as a number", { bonus: 25000 }, null, true],
    ["a paid savings plan and no bonus", {}, { payment_type: "Successful" }, true],
  ])("resolves names only for an account that can withdraw: %s", async (_what, record, plan, served) => {
    const { db } = sandbox.current.app.sandbox;
    const t = await token("kemi@kavro.ng", record);
    if (plan) db.set("my_savings/CA-0000000007", { email: "kemi@kavro.ng", savings_amount: "20000", ...plan });
    const r = await post("/functions/paystackResolve", { data: KNOWN }, t);
    if (served) expect(r.json.result.body.data.account_name).toBe("ADAEZE CHIOMA OKAFOR");
    else
      expect([r.status, r.json.error]).toEqual([403, { status: "PERMISSION_DENIED", message: CANNOT_WITHDRAW_TEXT }]);
    expect(db.query("bank_lookups").length).toBe(served ? 1 : 0);
  });

  it("serves throw-away sign-ups no stranger's name, not even through another account's paid plan", async () => {
    const { db } = sandbox.current.app.sandbox;
    db.set("my_savings/CA-0000000009", { email: "ada@kavro.ng", payment_type: "Successful" });
    for (let i = 0; i < 5; i++) {
      const t = await token(`drop${i}@mailinator.example`, { bonus: "0" });
      const r = await post("/functions/paystackResolve", { data: KNOWN }, t);
      expect(r.json.error?.status).toBe("PERMISSION_DENIED");
      expect(JSON.stringify(r.json)).not.toContain("ADAEZE");
    }
  });

  it("caps each account's resolutions per day with a message the app shows, and no other account's", async () => {
    const first = await token();
    const answers = [];
    for (let i = 0; i <= RESOLVES_PER_DAY; i++) {
      answers.push(
        await post("/functions/paystackResolve", { data: { ...KNOWN, accountNumber: `012345678${i % 10}` } }, first),
      );
    }
    expect(answers.slice(0, RESOLVES_PER_DAY).every((a) => a.status === 200)).toBe(true);
    expect([answers[RESOLVES_PER_DAY].status, answers[RESOLVES_PER_DAY].json.error]).toEqual([
      429,
      { status: "RESOURCE_EXHAUSTED", message: DAILY_CAP_TEXT },
    ]);
    const second = await token("bo@kavro.ng");
    expect((await post("/functions/paystackResolve", { data: KNOWN }, second)).status).toBe(200);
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

describe("the day's count of resolutions", () => {
  it("starts again at midnight in Lagos (23:00 UTC), not at midnight UTC", async () => {
    const docs = new Map<string, Record<string, unknown>>();
    let at = new Date("2027-01-04T22:59:00Z");
    const deps = {
      paystack: { banks: async () => ({ status: 200, body: {} }), resolve: async () => ({ status: 200, body: {} }) },
      store: {
        list: async (c: string) => (c === "zo_parvel_users" ? [{ id: "ada@kavro.ng", data: { bonus: "5000" } }] : []),
        get: async (p: string) => docs.get(p) ?? null,
        runTransaction: async <T>(work: (tx: never) => Promise<T>) =>
          work({
            get: async (p: string) => docs.get(p) ?? null,
            set: (p: string, d: Record<string, unknown>) => docs.set(p, d),
            delete: () => {},
          } as never),
      },
      now: () => at,
    };
    const caller = { uid: "u1", email: "ada@kavro.ng", isAnonymous: false };
    const ask = () =>
      paystackResolve(caller, KNOWN, deps).then(
        () => "served",
        (e: Error) => e.message,
      );
    for (let i = 0; i < RESOLVES_PER_DAY; i++) expect(await ask()).toBe("served");
    expect(await ask()).toBe(DAILY_CAP_TEXT);
    at = new Date("2027-01-04T23:00:00Z");
    expect(await ask()).toBe("served");
    expect(docs.get("bank_lookups/u1")).toEqual({ day: "2027-01-05", resolves: 1, accounts: ["058:0123456789"] });
  });
});
