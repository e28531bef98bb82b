// @vitest-environment node
/**
 * Attacks on savings and withdrawals by a signed-in client with its own token, against the sandbox: its
 * access rules, its stand-in gateways and the backend's handlers as mounted there. Each must fail.
 */
import { describe, expect, it } from "vitest";
import { backendStore } from "../../../sandbox/modules/backend";
import { FLUTTERWAVE_SUCCESS_CARD } from "../../../sandbox/modules/flutterwave";
import { expectedAmount, expectedInterest, numberText } from "../../../src/lib/savings";
import { useSandbox } from "../../test/sandbox";
import { openedPlan } from "../../test/savings";
import type { GatewayHttp } from "../gatewayHttp";
import { completeSavingsDeposit } from "./savingsDeposit";

const sandbox = useSandbox("savings-attacks");
const services = () => sandbox.current.app.sandbox;
const doc = (path: string) => services().db.get(path).data ?? null;
const EMAIL = "ada@kavro.ng";
const PIN = "0427";

interface Client {
  token: string;
  uid: string;
  call(name: string, data: unknown): ReturnType<typeof sandbox.post>;
  /** A write through the client's own document API, under the access rules. */
  write(path: string, data: Record<string, unknown>, merge?: boolean): Promise<number>;
}

async function signedIn(record: Record<string, unknown> = {}): Promise<Client> {
  const { json } = await sandbox.post("/auth/signUp", { email: EMAIL, password: "secret1" });
  const token = json.token as string;
  services().db.set(`zo_parvel_users/${EMAIL}`, {
    uid: json.user.uid,
    name: "Ada Obi",
    phone_number: "0803",
    ...record,
  });
  services().db.set("zo_parvel_admin/desk", { token: services().push.issueToken() });
  const client: Client = {
    token,
    uid: json.user.uid,
    call: (name, data) => sandbox.post(`/functions/${name}`, { data }, token),
    write: async (path, data, merge = false) =>
      (await sandbox.post("/db/commit", { writes: [{ op: "set", path, data, merge }] }, token)).status,
  };
  expect((await client.call("setTransferPin", { pin: PIN })).status).toBe(200);
  return client;
}

/** A plan as the phone writes it, with the figures recomputed for a forged rate or amount so that they agree. */
function forgedPlan(reference: string, at: Date, rate: number, amount = 100000, days = 360) {
  return {
    ...openedPlan(reference, EMAIL, at, amount, days, rate),
    expected_interest: numberText(expectedInterest(rate, amount, days)),
    expected_amount: numberText(expectedAmount(rate, amount, days)),
  };
}

/** Staff confirm the transfer and verify the plan, as their tools do. */
async function staffVerify(reference: string) {
  const r = await sandbox.current.app.inject({
    method: "POST",
    url: "/sandbox/admin/savings/verify",
    payload: { reference, confirmTransfer: true },
  });
  expect(r.statusCode).toBe(200);
}

const pushes = async () =>
  (await sandbox.current.app.inject({ method: "GET", url: "/sandbox/admin/pushes" })).json().entries as Array<{
    notification: { title: string; body: string };
  }>;

const withdrawal = (overrides: Record<string, unknown>) => ({
  requestId: "selfwritten000000001",
  pin: PIN,
  amount: "5000000",
  accountName: "ADAEZE CHIOMA OKAFOR",
  accountNumber: "0123456789",
  bank: "Guaranty Trust Bank",
  bankCode: "058",
  date: "2026-12-21 10:15:00.123",
  planId: "CA-FORGED0001",
  token: null,
  ...overrides,
});

/** The sandbox's own gateway routes, reached in-process, each answer held until `release` is called. */
function slowGateway() {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const waiting = new Promise<void>((r) => (asked = r));
  const http: GatewayHttp = async (url, init) => {
    asked();
    await held;
    const u = new URL(url);
    const res = await sandbox.current.app.inject({
      method: init.method,
      url: u.pathname + u.search,
      headers: init.headers,
      payload: init.body,
    });
    return { status: res.statusCode, json: JSON.parse(res.body) };
  };
  return { http, release, waiting };
}

const DAY = 86_400_000;

const ATTACKS: Array<[name: string, attack: () => Promise<void>]> = [
  [
    "a plan written at a forged rate of 5000 % from 2020 is charged nothing and earns nothing",
    async () => {
      const ada = await signedIn({ savings: "0.00" });
      const plan = forgedPlan("CA-FORGED0001", new Date("2020-01-02T09:00:00Z"), 5000);
      expect(await ada.write("my_savings/CA-FORGED0001", plan)).toBe(200);
      const card = await ada.call("flutterwaveCreate", { reference: "CA-FORGED0001", amount: 100000 });
      const monnify = await ada.call("monnifyCreate", {
        reference: "CA-FORGED0001",
        amount: 101500,
        paymentDescription: "Savings deposit",
      });
      const bank = await ada.call("checkSavingsPlan", { reference: "CA-FORGED0001" });
      expect([card.status, monnify.status, bank.status]).toEqual([400, 400, 400]);
      // Even once staff confirm a transfer for it, the accrual credits nothing from its forged terms.
      await staffVerify("CA-FORGED0001");
      await ada.call("accrueSavings", {});
      expect(doc(`zo_parvel_users/${EMAIL}`)?.savings).toBe("0.00");
    },
  ],
  [
    "a plan written with a forged expected amount cannot be withdrawn for it",
    async () => {
      const ada = await signedIn({ savings: "0.00" });
      const plan = { ...openedPlan("CA-FORGED0001", EMAIL, services().clock.now()), expected_amount: "5000000.0" };
      expect(await ada.write("my_savings/CA-FORGED0001", plan)).toBe(200);
      await staffVerify("CA-FORGED0001");
      services().db.set("my_savings/CA-FORGED0001", { completed: true }, { merge: true });
      const r = await ada.call("withdrawSavings", withdrawal({}));
      expect(r.json.result?.outcome).not.toBe("done");
      expect(doc("my_savings_transaction/selfwritten000000001")).toBeNull();
      expect((await ada.call("checkSavingsPlan", { reference: "CA-FORGED0001" })).status).toBe(400);
    },
  ],
  [
    "savings_amount raised to 10,000,000 while a ₦10,000 deposit is being checked leaves the plan at ₦10,000",
    async () => {
      const ada = await signedIn();
      const reference = "CA-RAISED0001";
      // The return page's completion is what is raced here, not the gateway's notification.
      await sandbox.current.app.inject({
        method: "PUT",
        url: "/sandbox/admin/flutterwave/notifications",
        payload: { hold: true },
      });
      expect(
        await ada.write(`my_savings/${reference}`, openedPlan(reference, EMAIL, services().clock.now(), 10000)),
      ).toBe(200);
      const created = await ada.call("flutterwaveCreate", { reference, amount: 10000 });
      expect(created.status).toBe(200);
      const hosted = new URL(created.json.result.link);
      const paid = await sandbox.current.app.inject({
        method: "GET",
        url: `${hosted.pathname}/pay?card=${FLUTTERWAVE_SUCCESS_CARD}`,
      });
      const transactionId = new URL(String(paid.headers.location)).searchParams.get("transaction_id");

      const gateway = slowGateway();
      const flutterwave = {
        baseUrl: "http://localhost:5173/sandbox/flutterwave",
        secretKey: () => services().secrets.FLUTTERWAVE_SECRET_KEY,
        logo: "http://localhost:5173/sandbox/assets/icon1.png",
        http: gateway.http,
      };
      const completing = completeSavingsDeposit(
        { uid: ada.uid, email: EMAIL, isAnonymous: false },
        { reference, gateway: "flutterwave", transactionId },
        { store: backendStore(services().db), flutterwave, now: () => services().clock.now() },
      );
      await gateway.waiting;
      const raise = await ada.write(`my_savings/${reference}`, { savings_amount: "10000000" }, true);
      gateway.release();
      expect(await completing).toEqual({ paid: true });
      expect(raise).toBe(403);
      expect(doc(`my_savings/${reference}`)).toMatchObject({ savings_amount: "10000", payment_type: "Successful" });
    },
  ],
  [
    "a plan backdated 362 days and paid by transfer earns nothing and cannot be withdrawn for a year's interest",
    async () => {
      const ada = await signedIn({ savings: "0.00" });
      const reference = "CA-BACKDATE01";
      const opened = new Date(services().clock.now().getTime() - 362 * DAY);
      const plan = openedPlan(reference, EMAIL, opened, 100000, 360);
      expect(await ada.write(`my_savings/${reference}`, plan)).toBe(200);
      expect((await ada.call("checkSavingsPlan", { reference })).status).toBe(400);
      await staffVerify(reference);
      await ada.call("accrueSavings", {});
      const r = await ada.call("withdrawSavings", withdrawal({ planId: reference, amount: "111835" }));
      expect(r.json.result?.outcome).not.toBe("done");
      expect(doc(`my_savings/${reference}`)).toMatchObject({ completed: false, expected_amount: plan.expected_amount });
      expect(doc(`zo_parvel_users/${EMAIL}`)?.savings).toBe("0.00");
    },
  ],
  ...[
    ["₦9,999, below the start form's minimum", 9999],
    ["₦1,000,000,000,000, above the most the start form takes", 1_000_000_000_000],
  ].map(([what, amount]): [string, () => Promise<void>] => [
    `a plan of ${what} opens no checkout and no transfer`,
    async () => {
      const ada = await signedIn();
      const reference = "CA-LIMITS0001";
      expect(
        await ada.write(
          `my_savings/${reference}`,
          openedPlan(reference, EMAIL, services().clock.now(), amount as number),
        ),
      ).toBe(200);
      const card = await ada.call("flutterwaveCreate", { reference });
      const monnify = await ada.call("monnifyCreate", {
        reference,
        amount: Math.round((amount as number) * 1.015),
        paymentDescription: "Savings deposit",
      });
      const bank = await ada.call("checkSavingsPlan", { reference });
      expect([card.status, monnify.status, bank.status]).toEqual([400, 400, 400]);
      expect(doc(`savings_terms/${reference}`)).toBeNull();
    },
  ]),
  [
    "a withdrawal line the client wrote itself is no request made: no plan and a wrong PIN are refused",
    async () => {
      const ada = await signedIn();
      const id = "selfwritten000000001";
      const line = {
        type: "inward",
        amount: "5000000",
        token: "t",
        verify_payment: false,
        email: EMAIL,
        date: "2026-12-21 10:15:00.123",
        id,
        payment_type: "Unsuccessful",
        phone_number: "0803",
        app_name: "kavro_v3.9",
        duration: "90",
      };
      expect(await ada.write(`my_savings_transaction/${id}`, line)).toBe(200);
      const r = await ada.call("withdrawSavings", withdrawal({ requestId: id, pin: "1111", planId: "CA-NOSUCHPLAN" }));
      expect(r.json.result?.outcome).not.toBe("done");
      expect(r.status).toBe(400);
    },
  ],
  [
    "a ₦1,000,000,000 withdrawal announced through alertStaff reaches no staff device",
    async () => {
      const ada = await signedIn();
      const r = await ada.call("alertStaff", { kind: "withdrawal", amount: "1000000000" });
      expect(r.status).toBe(403);
      const savings = await ada.call("alertStaff", { kind: "savingsCompleted" });
      expect(savings.status).toBe(403);
      expect(await pushes()).toEqual([]);
    },
  ],
];

describe("attacks on savings and withdrawals by a signed-in client", () => {
  it.each(ATTACKS)("%s", async (_name, attack) => {
    await attack();
  });

  it("the honest road still opens: a plan as the phone writes it is checked and earns its interest", async () => {
    const ada = await signedIn({ savings: "0.00" });
    const reference = "CA-HONEST0001";
    expect(await ada.write(`my_savings/${reference}`, openedPlan(reference, EMAIL, services().clock.now()))).toBe(200);
    expect((await ada.call("checkSavingsPlan", { reference })).json.result).toEqual({ checked: true });
    await staffVerify(reference);
    services().clock.advance(2 * DAY);
    expect((await ada.call("accrueSavings", {})).json.result).toEqual({ credited: 1, completed: 0 });
    expect(doc(`zo_parvel_users/${EMAIL}`)?.savings).toBe("8.22");
  });
});

/** Gateway answers of the sandbox's own routes, each changed by `change` before the backend reads it. */
function rewritingGateway(change: (url: string, json: Record<string, unknown>) => void): GatewayHttp {
  return async (url, init) => {
    const u = new URL(url);
    const res = await sandbox.current.app.inject({
      method: init.method,
      url: u.pathname + u.search,
      headers: init.headers,
      payload: init.body,
    });
    const json = JSON.parse(res.body) as Record<string, unknown>;
    change(u.pathname, json);
    return { status: res.statusCode, json };
  };
}

describe("a savings deposit by a signed-in client is charged once, and every payment is recorded", () => {
  const REFERENCE = "CA-DEPOSIT001";
  type Gateway = "monnify" | "flutterwave";

  async function start() {
    for (const gateway of ["monnify", "flutterwave"]) {
      await sandbox.current.app.inject({
        method: "PUT",
        url: `/sandbox/admin/${gateway}/notifications`,
        payload: { hold: true },
      });
    }
    const ada = await signedIn();
    expect(await ada.write(`my_savings/${REFERENCE}`, openedPlan(REFERENCE, EMAIL, services().clock.now()))).toBe(200);
    return ada;
  }

  /** Opens a checkout for the plan's ₦25,000; answers the call's status and the id to pay it by. */
  async function checkout(ada: Client, gateway: Gateway) {
    const r =
      gateway === "monnify"
        ? await ada.call("monnifyCreate", {
            reference: REFERENCE,
            amount: 25375,
            paymentDescription: "Savings deposit",
          })
        : await ada.call("flutterwaveCreate", { reference: REFERENCE, amount: 25000 });
    const handle =
      r.status !== 200 ? "" : gateway === "monnify" ? r.json.result.transactionReference : r.json.result.link;
    return { status: r.status, message: r.json.error?.message as string | undefined, gateway, handle: String(handle) };
  }

  /** Pays a checkout on the gateway's hosted page; answers what the return page would hand the app. */
  async function pay(c: { gateway: Gateway; handle: string }): Promise<string> {
    if (c.gateway === "monnify") {
      await sandbox.current.app.inject({
        method: "POST",
        url: `/sandbox/monnify/checkout/${encodeURIComponent(c.handle)}/pay`,
        payload: { cardNumber: "5078507850785078" },
      });
      return c.handle;
    }
    const hosted = new URL(c.handle);
    const back = await sandbox.current.app.inject({
      method: "GET",
      url: `${hosted.pathname}/pay?card=${FLUTTERWAVE_SUCCESS_CARD}`,
    });
    return String(new URL(String(back.headers.location)).searchParams.get("transaction_id"));
  }

  const complete = async (ada: Client, gateway: Gateway, transactionId: string) =>
    (await ada.call("completeSavingsDeposit", { reference: REFERENCE, gateway, transactionId })).json.result;
  const reviews = () =>
    services()
      .db.list("savings_payment_reviews")
      .map((d) => d.data);
  const reviewAlerts = async () => (await pushes()).filter((p) => p.notification.body.includes("needs a check"));
  const checkouts = () =>
    services()
      .db.list("monnify_transactions")
      .filter((d) => d.data?.reference === REFERENCE).length +
    services()
      .db.list("flutterwave_checkouts")
      .filter((d) => d.data?.reference === REFERENCE).length;

  it.each<[Gateway, Gateway]>([
    ["monnify", "monnify"],
    ["flutterwave", "flutterwave"],
    ["flutterwave", "monnify"],
    ["monnify", "flutterwave"],
  ])("a retry after a lost return page of a %s deposit opens no second %s charge", async (first, retry) => {
    const ada = await start();
    await pay(await checkout(ada, first));
    const again = await checkout(ada, retry);
    expect([again.status, again.message]).toEqual([400, expect.stringContaining("already been paid")]);
    expect(checkouts()).toBe(1);
    expect(doc(`my_savings/${REFERENCE}`)).toMatchObject({ payment_type: "Successful" });
    expect(await ada.call("checkSavingsPlan", { reference: REFERENCE })).toMatchObject({ status: 400 });
  });

  /** Two checkouts for the plan; the later is paid and completes it, then the earlier is paid too. */
  const paidTwice = async (ada: Client, gateway: Gateway) => {
    const earlier = await checkout(ada, gateway);
    const later = await checkout(ada, gateway);
    expect(await complete(ada, gateway, await pay(later))).toEqual({ paid: true });
    return pay(earlier);
  };

  it.each<[string, Gateway, (ada: Client, gateway: Gateway) => Promise<string>, string]>([
    [
      "a deposit paid twice, on an earlier checkout after a later one",
      "monnify",
      paidTwice,
      "a second payment for a plan already paid by card",
    ],
    ["a Flutterwave deposit paid twice", "flutterwave", paidTwice, "a second payment for a plan already paid by card"],
    [
      "a card payment after staff confirmed a transfer",
      "monnify",
      async (ada, gateway) => {
        const open = await checkout(ada, gateway);
        await staffVerify(REFERENCE);
        return pay(open);
      },
      "a card payment for a plan whose transfer staff had confirmed",
    ],
  ])("%s is recorded for staff once, and the traveller reads it was received", async (_name, gateway, pays, why) => {
    const ada = await start();
    const id = await pays(ada, gateway);
    // One alert per staff device, from the first completion only.
    const devices = services().db.list("zo_parvel_admin").length;
    for (let i = 0; i < 2; i++) {
      expect(await complete(ada, gateway, id)).toEqual({
        paid: false,
        received: true,
        message: expect.stringMatching(
          /^We have received your payment of ₦25,(000|375) for savings plan CA-DEPOSIT001/,
        ),
      });
      expect((await reviewAlerts()).length).toBe(devices);
    }
    expect(reviews()).toEqual([expect.objectContaining({ reference: REFERENCE, user: EMAIL, why })]);
  });

  it.each<[string, Gateway, (path: string, json: Record<string, unknown>) => void]>([
    [
      "Monnify answering ₦25,000 paid for ₦25,375",
      "monnify",
      (p, j) => {
        if (p.includes("/api/v2/transactions/")) (j.responseBody as Record<string, unknown>).amountPaid = "25000.00";
      },
    ],
    [
      "Monnify answering the amount paid in dollars",
      "monnify",
      (p, j) => {
        if (p.includes("/api/v2/transactions/")) (j.responseBody as Record<string, unknown>).currency = "USD";
      },
    ],
    [
      "Flutterwave answering ₦24,000 paid for ₦25,000",
      "flutterwave",
      (p, j) => {
        if (p.endsWith("/verify")) (j.data as Record<string, unknown>).amount = 24000;
      },
    ],
    [
      "Flutterwave answering the amount paid in dollars",
      "flutterwave",
      (p, j) => {
        if (p.endsWith("/verify")) (j.data as Record<string, unknown>).currency = "USD";
      },
    ],
  ])("%s leaves the plan unpaid and the money recorded for staff", async (_name, gateway, change) => {
    const ada = await start();
    const id = await pay(await checkout(ada, gateway));
    const http = rewritingGateway(change);
    const deps = {
      store: backendStore(services().db),
      now: () => services().clock.now(),
      flutterwave: {
        baseUrl: "http://localhost:5173/sandbox/flutterwave",
        secretKey: () => services().secrets.FLUTTERWAVE_SECRET_KEY,
        logo: "",
        http,
      },
      monnify: {
        baseUrl: "http://localhost:5173/sandbox/monnify",
        secretKey: services().secrets.MONNIFY_SECRET_KEY,
        http,
      },
    };
    const caller = { uid: ada.uid, email: EMAIL, isAnonymous: false };
    const outcome = await completeSavingsDeposit(caller, { reference: REFERENCE, gateway, transactionId: id }, deps);
    expect(outcome).toMatchObject({ paid: false, received: true });
    expect(doc(`my_savings/${REFERENCE}`)).toMatchObject({ payment_type: "Unsuccessful" });
    expect(reviews()).toEqual([
      expect.objectContaining({ reference: REFERENCE, why: "paid an amount or a currency other than the one asked" }),
    ]);
  });
});
