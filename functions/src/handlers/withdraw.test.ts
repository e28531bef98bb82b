// @vitest-environment node
import { describe, expect, it } from "vitest";
import { backendStore } from "../../../sandbox/modules/backend";
import { useSandbox } from "../../test/sandbox";
import { BEFORE_TERMS_KEPT, createdAt, keepTerms } from "../../test/savings";
import { DAILY_CAP_TEXT, paystackResolve, RESOLVES_PER_DAY } from "./paystack";
import { MAX_PIN_FAILURES, PIN_LOCK_MS, withdrawSavings, withdrawWallet } from "./withdraw";

const sandbox = useSandbox("withdraw");
const post = sandbox.post;
const db = () => sandbox.current.app.sandbox.db;
const doc = (path: string) => db().get(path).data ?? null;

const EMAIL = "ada@kavro.ng";

/** A signed-in user with the given record fields, one staff device, and a PIN set through the backend. */
async function user(fields: Record<string, unknown> = {}, pin: string | null = "0427") {
  const { json } = await post("/auth/signUp", { email: EMAIL, password: "secret1" });
  db().set(`zo_parvel_users/${EMAIL}`, { uid: json.user.uid, name: "Ada Okafor", phone_number: "0803", ...fields });
  for (const d of db().query("zo_parvel_admin")) db().delete(d.path);
  db().set("zo_parvel_admin/desk", { token: sandbox.current.app.sandbox.push.issueToken() });
  const token = json.token as string;
  if (pin !== null) expect((await post("/functions/setTransferPin", { data: { pin } }, token)).status).toBe(200);
  return { token, uid: json.user.uid as string };
}

let ids = 0;
const newId = () => `req${String(++ids).padStart(17, "0")}`;

const wallet = (overrides: Record<string, unknown> = {}) => ({
  requestId: newId(),
  pin: "0427",
  amount: "1500",
  accountName: "ADAEZE CHIOMA OKAFOR",
  accountNumber: "0123456789",
  bank: "Guaranty Trust Bank",
  bankCode: "058",
  date: "2026-12-21 10:15:00",
  ...overrides,
});

const call = (name: string, data: unknown, token: string) => post(`/functions/${name}`, { data }, token);

const pushes = async () =>
  (await sandbox.current.app.inject({ method: "GET", url: "/sandbox/admin/pushes" })).json().entries as Array<{
    notification: { title: string; body: string };
  }>;

describe("setTransferPin", () => {
  it("stores a salted form once and refuses to replace it", async () => {
    const { token } = await user();
    const stored = doc(`zo_parvel_users/${EMAIL}`)?.withdrawal_pin as string;
    expect(stored).toMatch(/^s1\$/);
    expect(stored).not.toContain("0427");
    const again = await call("setTransferPin", { pin: "1111" }, token);
    expect(again.json.error.status).toBe("FAILED_PRECONDITION");
    expect(doc(`zo_parvel_users/${EMAIL}`)?.withdrawal_pin).toBe(stored);
  });

  it.each([["123"], ["12345"], ["12a4"], [1234]])("refuses the PIN %j", async (pin) => {
    const { token } = await user({}, null);
    expect((await call("setTransferPin", { pin }, token)).json.error.status).toBe("INVALID_ARGUMENT");
    expect(doc(`zo_parvel_users/${EMAIL}`)).not.toHaveProperty("withdrawal_pin");
  });
});

describe("withdrawWallet", () => {
  it("lowers the bonus once, writes the request and alerts staff once, also when the call is repeated", async () => {
    const { token } = await user({ bonus: "5000" });
    const req = wallet();
    const first = await call("withdrawWallet", req, token);
    expect(first.json.result).toEqual({ outcome: "done", id: req.requestId, amount: "1500" });
    const again = await call("withdrawWallet", req, token);
    expect(again.json.result).toEqual(first.json.result);
    expect(doc(`zo_parvel_users/${EMAIL}`)?.bonus).toBe("3500");
    expect(doc(`zo_parvel_transaction/${req.requestId}`)).toEqual({
      name: "Ada Okafor",
      amount: "1500",
      user: EMAIL,
      date: "2026-12-21 10:15:00",
      status: false,
      id: req.requestId,
      account_name: "ADAEZE CHIOMA OKAFOR",
      account_number: "0123456789",
      bank: "Guaranty Trust Bank",
    });
    expect((await pushes()).map((p) => p.notification)).toEqual([
      {
        title: "Kavro: Withdrawal Alert",
        body: `Kavro: Kavro: User with email ${EMAIL} requested for a withdrawal of ₦1,500.`,
      },
    ]);
  });

  it("lets two requests at once take no more than the balance", async () => {
    const { token } = await user({ bonus: "5000" });
    const results = await Promise.all([
      call("withdrawWallet", wallet({ amount: "4000" }), token),
      call("withdrawWallet", wallet({ amount: "4000" }), token),
    ]);
    expect(results.map((r) => r.json.result.outcome).sort()).toEqual(["done", "short"]);
    expect(doc(`zo_parvel_users/${EMAIL}`)?.bonus).toBe("1000");
    expect(db().query("zo_parvel_transaction")).toHaveLength(1);
  });

  it.each([
    ["the whole balance", { bonus: "1000" }, { amount: "1000" }, "done", "0"],
    ["one naira more than the balance", { bonus: "1000" }, { amount: "1001" }, "short", "1000"],
    ["less than the minimum", { bonus: "5000" }, { amount: "999" }, "belowMinimum", "5000"],
    ["a bonus that is no whole number", { bonus: "12.5" }, { amount: "1000" }, "short", "12.5"],
    ["no bonus at all", {}, { amount: "1000" }, "short", undefined],
    ["a bonus stored as a number", { bonus: 2000 }, { amount: "1500" }, "done", "500"],
  ])("%s", async (_what, fields, overrides, outcome, bonus) => {
    const { token } = await user(fields);
    const r = await call("withdrawWallet", wallet(overrides), token);
    expect(r.json.result.outcome).toBe(outcome);
    expect(doc(`zo_parvel_users/${EMAIL}`)?.bonus).toBe(bonus);
    expect(db().query("zo_parvel_transaction")).toHaveLength(outcome === "done" ? 1 : 0);
  });

  it.each([
    ["an amount with separators", { amount: "1,500" }],
    ["a nine-digit account number", { accountNumber: "012345678" }],
    ["a PIN of three digits", { pin: "042" }],
    ["a request id with a slash", { requestId: "a/b" }],
    ["an empty account name", { accountName: " " }],
    ["a date in another form", { date: "21/12/2026" }],
  ])("refuses %s and changes nothing", async (_what, overrides) => {
    const { token } = await user({ bonus: "5000" });
    const r = await call("withdrawWallet", wallet(overrides), token);
    expect(r.json.error.status).toBe("INVALID_ARGUMENT");
    expect(doc(`zo_parvel_users/${EMAIL}`)?.bonus).toBe("5000");
  });

  it("answers a record without a PIN as such, and refuses another user's request id", async () => {
    const { token } = await user({ bonus: "5000" }, null);
    expect((await call("withdrawWallet", wallet(), token)).json.result).toEqual({ outcome: "noPin" });
    db().set("zo_parvel_transaction/taken000000000000000", { user: "eve@x.com", amount: "1000" });
    const r = await call("withdrawWallet", wallet({ requestId: "taken000000000000000" }), token);
    expect(r.json.error.status).toBe("PERMISSION_DENIED");
  });

  it("counts wrong PINs, locks after a few in a row, and opens again after the lock", async () => {
    const { uid } = await user({ bonus: "5000" });
    let clock = new Date("2026-12-21T10:00:00Z").getTime();
    const deps = {
      store: backendStore(db()),
      push: { send: async () => 200 },
      paystack: { resolve: async () => ({ status: 200, body: { status: true, data: { account_name: "ADA O" } } }) },
      pinKey: () => sandbox.current.app.sandbox.secrets.WITHDRAWAL_PIN_KEY,
      now: () => new Date(clock),
      log: () => {},
    };
    const caller = { uid, email: EMAIL, isAnonymous: false };
    const attempt = (pin: string) => withdrawWallet(caller, wallet({ pin }), deps);

    expect(await attempt("1111")).toEqual({ outcome: "wrongPin", attemptsLeft: MAX_PIN_FAILURES - 1 });
    // A right PIN in between clears the count.
    expect((await attempt("0427")).outcome).toBe("done");
    for (let i = 1; i < MAX_PIN_FAILURES; i++) expect((await attempt("1111")).outcome).toBe("wrongPin");
    expect(await attempt("1111")).toEqual({ outcome: "locked", retryAfterMinutes: 15 });
    clock += PIN_LOCK_MS - 60_000;
    expect(await attempt("0427")).toEqual({ outcome: "locked", retryAfterMinutes: 1 });
    expect(doc(`zo_parvel_users/${EMAIL}`)?.bonus).toBe("3500");
    clock += 60_000;
    expect((await attempt("0427")).outcome).toBe("done");
    expect(doc(`zo_parvel_users/${EMAIL}`)?.bonus).toBe("2000");
  });
});

describe("withdrawSavings", () => {
  const PLAN = "CA-7QK2M9XB4D";
  /** A completed plan whose terms the backend checked, before `fields` change it. */
  const plan = (fields: Record<string, unknown> = {}) => {
    db().set(`my_savings/${PLAN}`, {
      savings_amount: "25000",
      interest: "12.0",
      expected_amount: "25739.73",
      expected_interest: "739.73",
      email: EMAIL,
      createdAt: "2026-09-01 08:30:00.000",
      start_date: "02/09/2026",
      maturity_date: "01/12/2026",
      duration: "90",
      payment_type: "Successful",
      verify_payment: true,
      completed: true,
      documentId: PLAN,
    });
    keepTerms(db(), PLAN);
    db().set(`my_savings/${PLAN}`, fields, { merge: true });
  };
  const savings = (overrides: Record<string, unknown> = {}) => ({
    ...wallet({ amount: "20000", date: "2026-12-21 10:15:00.123" }),
    planId: PLAN,
    token: "device-token",
    ...overrides,
  });

  it("lowers the plan and the balance, and writes the outward line", async () => {
    const { token } = await user({ savings: "739.73" });
    plan();
    const req = savings();
    const r = await call("withdrawSavings", req, token);
    expect(r.json.result).toEqual({ outcome: "done", id: req.requestId, amount: "20000" });
    expect(doc(`my_savings/${PLAN}`)?.expected_amount).toBe("5739.73");
    // The balance never goes below zero.
    expect(doc(`zo_parvel_users/${EMAIL}`)?.savings).toBe("0.0");
    const line = doc(`my_savings_transaction/${req.requestId}`);
    expect(Object.entries(line ?? {})).toEqual([
      ["name", "Ada Okafor"],
      ["type", "outward"],
      ["account_name", "ADAEZE CHIOMA OKAFOR"],
      ["account_number", "0123456789"],
      ["bank", "Guaranty Trust Bank"],
      ["amount", "20000"],
      ["token", "device-token"],
      ["verify_payment", false],
      ["email", EMAIL],
      ["date", "2026-12-21 10:15:00.123"],
      ["id", req.requestId],
      ["payment_type", "Successful"],
      ["phone_number", "0803"],
      ["app_name", "kavro_v3.9"],
    ]);
    expect((await call("withdrawSavings", req, token)).json.result.outcome).toBe("done");
    expect(doc(`my_savings/${PLAN}`)?.expected_amount).toBe("5739.73");
  });

  it.each([
    ["all that is left", {}, { amount: "25739" }, "done", "0.73"],
    ["more than is left", {}, { amount: "25740" }, "short", "25739.73"],
    ["less than the minimum", {}, { amount: "9999" }, "belowMinimum", "25739.73"],
  ])("%s", async (_what, fields, overrides, outcome, left) => {
    const { token } = await user({ savings: "30000.0" });
    plan(fields);
    expect((await call("withdrawSavings", savings(overrides), token)).json.result.outcome).toBe(outcome);
    expect(doc(`my_savings/${PLAN}`)?.expected_amount).toBe(left);
  });

  it.each([
    ["a running plan", { completed: false }],
    ["an unverified plan", { verify_payment: false }],
    ["another user's plan", { email: "eve@x.com" }],
  ])("refuses %s", async (_what, fields) => {
    const { token } = await user({ savings: "30000.0" });
    plan(fields);
    expect((await call("withdrawSavings", savings(), token)).json.error.status).toBe("FAILED_PRECONDITION");
    expect(doc(`my_savings/${PLAN}`)?.expected_amount).toBe("25739.73");
    expect(doc(`zo_parvel_users/${EMAIL}`)?.savings).toBe("30000.0");
  });

  it("refuses a plan paid before terms were kept whose terms do not pass the check", async () => {
    const { token } = await user({ savings: "30000.0" });
    plan({ interest: "5000.0" });
    db().delete(`savings_terms/${PLAN}`);
    expect((await call("withdrawSavings", savings(), token)).json.error.status).toBe("FAILED_PRECONDITION");
    expect(doc(`zo_parvel_users/${EMAIL}`)?.savings).toBe("30000.0");
  });

  it("withdraws a plan paid before terms were kept when its terms pass the check", async () => {
    const { token } = await user({ savings: "30000.0" });
    createdAt(sandbox.current.app.sandbox.clock, BEFORE_TERMS_KEPT, () => plan());
    db().delete(`savings_terms/${PLAN}`);
    expect((await call("withdrawSavings", savings({ amount: "25000" }), token)).json.result.outcome).toBe("done");
  });

  it("refuses a plan without kept terms whose record the database created after terms were kept", async () => {
    const { token } = await user({ savings: "30000.0" });
    plan();
    db().delete(`savings_terms/${PLAN}`);
    expect((await call("withdrawSavings", savings({ amount: "25000" }), token)).json.error.status).toBe(
      "FAILED_PRECONDITION",
    );
    expect(doc(`zo_parvel_users/${EMAIL}`)?.savings).toBe("30000.0");
  });

  it("pays out no more than the checked terms promised, whatever the plan says now", async () => {
    const { token } = await user({ savings: "30000.0" });
    plan({ expected_amount: "5000000.0" });
    const r = await call("withdrawSavings", savings({ amount: "5000000" }), token);
    expect(r.json.result).toEqual({ outcome: "short" });
    expect((await call("withdrawSavings", savings({ amount: "25000" }), token)).json.result.outcome).toBe("done");
    expect(doc(`my_savings/${PLAN}`)?.expected_amount).toBe("739.73");
  });

  it("stores the holder's name the bank gives, and writes nothing for an account the bank does not know", async () => {
    const { token } = await user({ savings: "30000.0", bonus: "5000" });
    plan();
    const req = savings({ accountName: "SOMEONE ELSE", amount: "10000" });
    expect((await call("withdrawSavings", req, token)).json.result.outcome).toBe("done");
    expect(doc(`my_savings_transaction/${req.requestId}`)?.account_name).toBe("ADAEZE CHIOMA OKAFOR");
    const unknown = savings({ accountNumber: "0000000000", amount: "10000" });
    expect((await call("withdrawSavings", unknown, token)).json.result).toEqual({ outcome: "accountUnresolved" });
    expect(doc(`my_savings_transaction/${unknown.requestId}`)).toBeNull();
    expect((await call("withdrawWallet", wallet({ accountNumber: "0000000000" }), token)).json.result).toEqual({
      outcome: "accountUnresolved",
    });
    // A bank that cannot be asked is an outage, not an unknown account.
    const down = savings({ bankCode: "215", amount: "10000" });
    expect((await call("withdrawSavings", down, token)).json.error.status).toBe("UNAVAILABLE");
    expect(doc(`my_savings_transaction/${down.requestId}`)).toBeNull();
  });

  it("alerts staff once, from the request itself, and not again for a repeat", async () => {
    const { token } = await user({ savings: "30000.0" });
    plan();
    const req = savings();
    await call("withdrawSavings", req, token);
    await call("withdrawSavings", req, token);
    const sent = (await pushes()).filter((p) => p.notification.title === "Completed Savings Payment");
    expect(sent.map((p) => p.notification.body)).toEqual([
      `User with email ${EMAIL} has completed payment for savings via test, please check status.`,
    ]);
  });

  it.each([
    ["a wrong PIN", {}, { pin: "1111" }, { outcome: "wrongPin", attemptsLeft: 4 }],
    ["no such plan", {}, { planId: "CA-NOSUCHPLAN" }, "FAILED_PRECONDITION"],
  ])("answers a repeated request id with %s as it would a new one", async (_what, fields, overrides, expected) => {
    const { token } = await user({ savings: "30000.0" });
    plan(fields);
    const req = savings();
    expect((await call("withdrawSavings", req, token)).json.result.outcome).toBe("done");
    const again = await call("withdrawSavings", { ...req, ...overrides }, token);
    if (typeof expected === "string") expect(again.json.error.status).toBe(expected);
    else expect(again.json.result).toEqual(expected);
  });

  it("counts no line the client wrote itself as a request made", async () => {
    const { token } = await user({ savings: "30000.0" });
    plan();
    const req = savings();
    db().set(`my_savings_transaction/${req.requestId}`, {
      type: "inward",
      amount: "20000",
      email: EMAIL,
      id: req.requestId,
      payment_type: "Unsuccessful",
      verify_payment: false,
    });
    expect((await call("withdrawSavings", req, token)).json.error.status).toBe("PERMISSION_DENIED");
    expect(doc(`my_savings/${PLAN}`)?.expected_amount).toBe("25739.73");
  });

  describe("asking the bank", () => {
    /** The handlers mounted on the sandbox's documents, with a bank that counts what it is asked. */
    async function mounted(fields: Record<string, unknown>, pin: string | null = "0427") {
      const { uid } = await user(fields, pin);
      const asked: string[] = [];
      const known = new Set(["058:0123456789", "044:1234567890", "057:2233445566"]);
      const resolve = async (accountNumber: string, bankCode: string) => {
        asked.push(`${bankCode}:${accountNumber}`);
        return known.has(`${bankCode}:${accountNumber}`)
          ? { status: 200, body: { status: true, data: { account_name: "ADA O" } } }
          : { status: 422, body: { status: false, message: "Could not resolve account name." } };
      };
      const store = backendStore(db());
      const deps = {
        store,
        push: { send: async () => 200 },
        paystack: { resolve, banks: async () => ({ status: 200, body: {} }) },
        pinKey: () => sandbox.current.app.sandbox.secrets.WITHDRAWAL_PIN_KEY,
        log: () => {},
      };
      const caller = { uid, email: EMAIL, isAnonymous: false };
      return { asked, deps, caller };
    }

    it.each([
      ["a wallet withdrawal with a wrong PIN", "wallet", {}, { pin: "1111" }, { outcome: "wrongPin", attemptsLeft: 4 }],
      ["a wallet withdrawal without a PIN set", "wallet", { pin: null }, {}, { outcome: "noPin" }],
      [
        "a wallet withdrawal below the minimum",
        "wallet",
        {},
        { amount: "999" },
        { outcome: "belowMinimum", minimum: 1000 },
      ],
      ["a wallet withdrawal over the balance", "wallet", {}, { amount: "5001" }, { outcome: "short" }],
      [
        "a savings withdrawal with a wrong PIN",
        "savings",
        {},
        { pin: "1111" },
        { outcome: "wrongPin", attemptsLeft: 4 },
      ],
      ["a savings withdrawal over the plan", "savings", {}, { amount: "30000" }, { outcome: "short" }],
      ["a savings withdrawal of a plan not completed", "savings", { completed: false }, {}, "FAILED_PRECONDITION"],
    ] as const)(
      "refuses %s without asking the bank or counting a lookup",
      async (_what, kind, setup, overrides, expected) => {
        const { asked, deps, caller } = await mounted(
          { bonus: "5000", savings: "30000.0" },
          "pin" in setup ? null : "0427",
        );
        plan("completed" in setup ? { completed: setup.completed } : {});
        const run =
          kind === "wallet"
            ? withdrawWallet(caller, wallet(overrides), deps)
            : withdrawSavings(caller, savings(overrides), deps);
        if (typeof expected === "string") await expect(run).rejects.toMatchObject({ status: expected });
        else expect(await run).toEqual(expected);
        expect(asked).toEqual([]);
        expect(doc(`bank_lookups/${caller.uid}`)).toBeNull();
      },
    );

    it("answers a repeated request id again without asking the bank", async () => {
      const { asked, deps, caller } = await mounted({ bonus: "5000" });
      const req = wallet();
      expect((await withdrawWallet(caller, req, deps)).outcome).toBe("done");
      expect((await withdrawWallet(caller, req, deps)).outcome).toBe("done");
      expect(asked).toEqual(["058:0123456789"]);
    });

    it("counts a withdrawal to an account not looked up today, and never one the form looked up", async () => {
      const { asked, deps, caller } = await mounted({ bonus: "50000" });
      // The form looks the account up, then the withdrawal resolves it again on the same count.
      await paystackResolve(caller, { accountNumber: "0123456789", bankCode: "058" }, deps);
      expect((await withdrawWallet(caller, wallet(), deps)).outcome).toBe("done");
      expect(doc(`bank_lookups/${caller.uid}`)?.resolves).toBe(1);
      // Numbers tried straight at the withdrawal use up the day's lookups like the form's.
      for (let i = 1; i < RESOLVES_PER_DAY; i++) {
        const probe = wallet({ accountNumber: String(1000000000 + i) });
        expect(await withdrawWallet(caller, probe, deps)).toEqual({ outcome: "accountUnresolved" });
      }
      const over = withdrawWallet(caller, wallet({ accountNumber: "2233445566", bankCode: "057" }), deps);
      await expect(over).rejects.toMatchObject({ status: "RESOURCE_EXHAUSTED", message: DAILY_CAP_TEXT });
      expect(asked).toHaveLength(1 + 1 + (RESOLVES_PER_DAY - 1));
      // The account the form checked today is still paid out to.
      expect((await withdrawWallet(caller, wallet(), deps)).outcome).toBe("done");
      expect(doc(`zo_parvel_users/${EMAIL}`)?.bonus).toBe("47000");
    });
  });
});
