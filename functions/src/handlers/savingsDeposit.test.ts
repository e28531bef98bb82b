// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { FLUTTERWAVE_FAILING_CARD, FLUTTERWAVE_SUCCESS_CARD } from "../../../sandbox/modules/flutterwave";
import { TEST_CARDS } from "../../../sandbox/modules/monnify";
import { rateChangedText } from "../../../src/lib/savings";
import { useSandbox } from "../../test/sandbox";
import { openedPlan } from "../../test/savings";

const sandbox = useSandbox("savings-deposit");
const services = () => sandbox.current.app.sandbox;

// The return page is what these cases test: the gateways' notifications wait until a case sends them.
beforeEach(async () => {
  for (const gateway of ["monnify", "flutterwave"]) {
    await sandbox.current.app.inject({
      method: "PUT",
      url: `/sandbox/admin/${gateway}/notifications`,
      payload: { hold: true },
    });
  }
});

async function user(email: string) {
  const { json } = await sandbox.post("/auth/signUp", { email, password: "secret1" });
  services().db.set(`zo_parvel_users/${email}`, { uid: json.user.uid, name: "Ada Obi", phone_number: "08031234567" });
  return json.token as string;
}

/** The plan and its deposit line as the checkout writes them, now: unpaid, unverified. */
function plan(reference: string, email: string, amount = 25000, fields: Record<string, unknown> = {}) {
  const common = { email, payment_type: "Unsuccessful", verify_payment: false };
  services().db.set(`my_savings/${reference}`, {
    ...openedPlan(reference, email, services().clock.now(), amount),
    ...fields,
  });
  services().db.set(`my_savings_transaction/${reference}`, {
    ...common,
    type: "inward",
    amount: String(amount),
    id: reference,
  });
}

const call = (name: string, data: unknown, token: string) => sandbox.post(`/functions/${name}`, { data }, token);

/** Creates a checkout and pays it on the hosted page with `card`; answers the return address. */
async function pay(token: string, reference: string, amount: number, card: string) {
  const created = await call("flutterwaveCreate", { reference, amount }, token);
  expect(created.status).toBe(200);
  const link = new URL(created.json.result.link);
  const page = await sandbox.current.app.inject({ method: "GET", url: link.pathname });
  expect(page.body).toContain("Card number");
  const paid = await sandbox.current.app.inject({ method: "GET", url: `${link.pathname}/pay?card=${card}` });
  expect(paid.statusCode).toBe(302);
  return new URL(String(paid.headers.location));
}

const marks = (path: string) => {
  const d = services().db.get(path).data ?? {};
  return { payment_type: d.payment_type, payment_gateway: d.payment_gateway, verify_payment: d.verify_payment };
};

describe("Flutterwave savings deposits", () => {
  it("sends the payment the gateway expects, with the secret key only in the backend", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    const r = await call("flutterwaveCreate", { reference: "CA-ABCDEFGH12", amount: 25000 }, token);
    const txRef = new URL(r.json.result.link).pathname.split("/").pop() as string;
    expect(txRef).toMatch(/^[A-Za-z0-9]{15}$/);
    expect(JSON.stringify(r.json)).not.toContain(services().secrets.FLUTTERWAVE_SECRET_KEY);
    const row = services().sql.get("SELECT body FROM flutterwave_tx WHERE tx_ref = ?", [txRef]);
    expect(JSON.parse(String(row?.body))).toMatchObject({
      amount: 25000,
      currency: "NGN",
      redirect_url: "http://localhost:5173/sandbox/checkout/return",
      customer: { email: "ada@kavro.ng", phonenumber: "08031234567", name: "Ada Obi" },
      title: "Kavro",
    });
  });

  it("marks the plan and its line paid once the gateway confirms, and only once", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    const back = await pay(token, "CA-ABCDEFGH12", 25000, FLUTTERWAVE_SUCCESS_CARD);
    expect(back.searchParams.get("status")).toBe("successful");
    const transactionId = back.searchParams.get("transaction_id");
    const data = { reference: "CA-ABCDEFGH12", gateway: "flutterwave", transactionId };

    expect((await call("flutterwaveVerify", data, token)).json.result).toEqual({ paid: true });
    expect(marks("my_savings/CA-ABCDEFGH12").payment_type).toBe("Unsuccessful");
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: true });
    const paid = { payment_type: "Successful", payment_gateway: "futterwave", verify_payment: false };
    expect(marks("my_savings/CA-ABCDEFGH12")).toEqual(paid);
    expect(marks("my_savings_transaction/CA-ABCDEFGH12")).toEqual(paid);

    const version = services().db.get("my_savings/CA-ABCDEFGH12").version;
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: true });
    expect(services().db.get("my_savings/CA-ABCDEFGH12").version).toBe(version);
  });

  it.each([
    ["the failing card", "CA-ABCDEFGH12", 25000, FLUTTERWAVE_FAILING_CARD],
    ["a checkout made for another plan", "CA-ZZZZZZZZ99", 25000, FLUTTERWAVE_SUCCESS_CARD],
  ])("leaves the plan unpaid after %s", async (_name, checkoutFor, amount, card) => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    plan("CA-ZZZZZZZZ99", "ada@kavro.ng");
    const back = await pay(token, checkoutFor, amount, card);
    const data = {
      reference: "CA-ABCDEFGH12",
      gateway: "flutterwave",
      transactionId: back.searchParams.get("transaction_id"),
    };
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: false });
    expect(marks("my_savings/CA-ABCDEFGH12").payment_type).toBe("Unsuccessful");
    expect(marks("my_savings_transaction/CA-ABCDEFGH12").payment_type).toBe("Unsuccessful");
  });

  it("will not mark another user's plan paid with the caller's own payment", async () => {
    const ada = await user("ada@kavro.ng");
    await user("bola@kavro.ng");
    plan("CA-BBBBBBBB01", "bola@kavro.ng");
    plan("CA-AAAAAAAA01", "ada@kavro.ng");
    expect((await call("flutterwaveCreate", { reference: "CA-BBBBBBBB01" }, ada)).status).toBe(403);
    const back = await pay(ada, "CA-AAAAAAAA01", 25000, FLUTTERWAVE_SUCCESS_CARD);
    const data = {
      reference: "CA-BBBBBBBB01",
      gateway: "flutterwave",
      transactionId: back.searchParams.get("transaction_id"),
    };
    expect((await call("completeSavingsDeposit", data, ada)).status).toBe(403);
    expect(marks("my_savings/CA-BBBBBBBB01").payment_type).toBe("Unsuccessful");
  });

  it.each([
    ["flutterwaveCreate", { reference: "CA-abc", amount: 25000 }],
    ["flutterwaveCreate", { reference: "CA-ABCDEFGH12", amount: -5 }],
    ["flutterwaveCreate", { reference: "CA-ABCDEFGH12", amount: "25000" }],
    ["completeSavingsDeposit", { reference: "CA-ABCDEFGH12", gateway: "flutterwave", transactionId: "12/../verify" }],
    ["completeSavingsDeposit", { reference: "CA-ABCDEFGH12", gateway: "paypal", transactionId: "12" }],
    ["completeSavingsDeposit", { reference: "../zo_parvel_users/x", gateway: "flutterwave", transactionId: "12" }],
  ])("%s refuses %j", async (name, data) => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    expect((await call(name, data, token)).status).toBe(400);
  });
});

describe("Monnify savings deposits", () => {
  /** A Monnify transaction for `amount`, made for `reference`, paid on the hosted page with `card`. */
  /** A held flight booking under the same reference, as the backend's flight proxy keeps it. */
  function flightBooking(reference: string, email: string, amount: number) {
    const uid = services().db.get(`zo_parvel_users/${email}`).data?.uid;
    const expires_at = new Date(Date.now() + 3_600_000).toISOString();
    services().db.set(`flight_booking_answers/${reference}`, { reference, amount, uid, expires_at, passengers: [{}] });
    services().db.set(`zo_parvel_booking/${reference}`, { reference, email, payment_type: "Unsuccessful" });
  }

  async function monnifyPaid(
    token: string,
    reference: string,
    amount: number,
    card: string,
    description = "Savings deposit",
  ) {
    const r = await call("monnifyCreate", { amount, paymentDescription: description, reference }, token);
    expect(r.status).toBe(200);
    const { transactionReference } = r.json.result as { transactionReference: string };
    await sandbox.current.app.inject({
      method: "POST",
      url: `/sandbox/monnify/checkout/${encodeURIComponent(transactionReference)}/pay`,
      payload: { cardNumber: card },
    });
    return transactionReference;
  }

  it("marks the plan paid when Monnify was paid the amount with the card charge", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    // 25000 with 1.5 %: 25375.
    const ref = await monnifyPaid(token, "CA-ABCDEFGH12", 25375, TEST_CARDS.success);
    const data = { reference: "CA-ABCDEFGH12", gateway: "monnify", transactionId: ref };
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: true });
    const paid = { payment_type: "Successful", payment_gateway: "monnify", verify_payment: false };
    expect(marks("my_savings/CA-ABCDEFGH12")).toEqual(paid);
    expect(marks("my_savings_transaction/CA-ABCDEFGH12")).toEqual(paid);
  });

  it.each([
    ["the declined card", "CA-ABCDEFGH12", 25375, TEST_CARDS.declined, "Savings deposit"],
    ["a payment for another plan", "CA-ZZZZZZZZ99", 25375, TEST_CARDS.success, "Savings deposit"],
    ["a flight payment", "CA-ABCDEFGH12", 25375, TEST_CARDS.success, "Payment for flight ticket"],
  ])("leaves the plan unpaid after %s", async (_name, madeFor, amount, card, description) => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    plan("CA-ZZZZZZZZ99", "ada@kavro.ng");
    if (description === "Payment for flight ticket") flightBooking("CA-ABCDEFGH12", "ada@kavro.ng", 25000);
    const ref = await monnifyPaid(token, madeFor, amount, card, description);
    const data = { reference: "CA-ABCDEFGH12", gateway: "monnify", transactionId: ref };
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: false });
    expect(marks("my_savings/CA-ABCDEFGH12").payment_type).toBe("Unsuccessful");
  });

  it("refuses another user's transaction", async () => {
    const ada = await user("ada@kavro.ng");
    const bola = await user("bola@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    plan("CA-BBBBBBBB01", "bola@kavro.ng");
    await monnifyPaid(ada, "CA-ABCDEFGH12", 25375, TEST_CARDS.declined);
    const ref = await monnifyPaid(bola, "CA-BBBBBBBB01", 25375, TEST_CARDS.success);
    const data = { reference: "CA-ABCDEFGH12", gateway: "monnify", transactionId: ref };
    expect((await call("completeSavingsDeposit", data, ada)).status).toBe(404);
    expect(marks("my_savings/CA-ABCDEFGH12").payment_type).toBe("Unsuccessful");
  });
});

describe("a plan's terms are the backend's", () => {
  const now = () => services().clock.now();
  const HOUR = 3_600_000;

  it.each([
    ["the configured rate", {}, 200],
    ["a forged rate", { interest: "5000.0" }, 400],
    ["a forged expected amount", { expected_amount: "5000000.0" }, 400],
    ["a forged expected interest", { expected_interest: "9999.0" }, 400],
    ["a duration not offered", { duration: "3650" }, 400],
    ["a start date in 2020", { start_date: "02/01/2020" }, 400],
    ["a maturity date a year later", { maturity_date: "31/12/2099" }, 400],
    ["an opening time in 2020, dates to match", { ...openingAt(new Date("2020-01-01T09:00:00Z")) }, 400],
    ["an opening time two hours ago", { ...openingAt(new Date(Date.now() - 2 * HOUR)) }, 400],
    ["an amount in kobo", { savings_amount: "25000.5" }, 400],
  ])("%s: the checkout opens only for the offered terms", async (_what, fields, status) => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng", 25000, typeof fields === "function" ? {} : fields);
    for (const [name, data] of [
      ["flutterwaveCreate", { reference: "CA-ABCDEFGH12", amount: 25000 }],
      ["monnifyCreate", { reference: "CA-ABCDEFGH12", amount: 25375, paymentDescription: "Savings deposit" }],
    ] as const) {
      const r = await call(name, data, token);
      expect(r.status, `${name}: ${JSON.stringify(r.json)}`).toBe(status);
    }
    expect(services().db.get("savings_terms/CA-ABCDEFGH12").exists).toBe(status === 200);
  });

  it("refuses a plan at a rate staff changed since, in the traveller's words, on every road", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    services().db.set("zo_parvel_api/keys", { savings_interest: "10" }, { merge: true });
    for (const [name, data] of [
      ["flutterwaveCreate", { reference: "CA-ABCDEFGH12", amount: 25000 }],
      ["monnifyCreate", { reference: "CA-ABCDEFGH12", amount: 25375, paymentDescription: "Savings deposit" }],
      ["checkSavingsPlan", { reference: "CA-ABCDEFGH12" }],
    ] as const) {
      const r = await call(name, data, token);
      expect([r.status, r.json.error?.message], name).toEqual([400, rateChangedText(10)]);
    }
    expect(services().db.get("savings_terms/CA-ABCDEFGH12").exists).toBe(false);
  });

  /** An opening time and the dates the phone would write from it. */
  function openingAt(at: Date) {
    const p = openedPlan("CA-ABCDEFGH12", "ada@kavro.ng", at);
    return { createdAt: p.createdAt, start_date: p.start_date, maturity_date: p.maturity_date, updatedAt: p.updatedAt };
  }

  it("charges the plan's amount, and refuses a checkout whose amount differs from it", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    const low = { reference: "CA-ABCDEFGH12", paymentDescription: "Savings deposit", amount: 25000 };
    expect((await call("monnifyCreate", low, token)).status).toBe(400);
    expect((await call("flutterwaveCreate", { reference: "CA-ABCDEFGH12", amount: 100 }, token)).status).toBe(400);
    const r = await call("monnifyCreate", { ...low, amount: 25375 }, token);
    const link = services().db.get(`monnify_transactions/${encodeURIComponent(r.json.result.transactionReference)}`);
    expect(link.data).toMatchObject({ amount: 25375, savingsAmount: 25000, reference: "CA-ABCDEFGH12" });
  });

  it("completes by the kept deposit, and marks the plan paid with its checked terms", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng", 10000);
    const back = await pay(token, "CA-ABCDEFGH12", 10000, FLUTTERWAVE_SUCCESS_CARD);
    // Rewritten past the rules (as only staff tools can) while the payment was being made.
    services().db.set("my_savings/CA-ABCDEFGH12", { savings_amount: "10000000", interest: "5000.0" }, { merge: true });
    const data = {
      reference: "CA-ABCDEFGH12",
      gateway: "flutterwave",
      transactionId: back.searchParams.get("transaction_id"),
    };
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: true });
    expect(services().db.get("my_savings/CA-ABCDEFGH12").data).toMatchObject({
      savings_amount: "10000",
      interest: "12.0",
      payment_type: "Successful",
    });
    expect(now()).toBeTruthy();
  });

  it("completes a checkout opened before terms were kept once the plan passes the check, and not otherwise", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    plan("CA-FORGED0001", "ada@kavro.ng");
    const backs = [await pay(token, "CA-ABCDEFGH12", 25000, FLUTTERWAVE_SUCCESS_CARD)];
    backs.push(await pay(token, "CA-FORGED0001", 25000, FLUTTERWAVE_SUCCESS_CARD));
    for (const reference of ["CA-ABCDEFGH12", "CA-FORGED0001"]) services().db.delete(`savings_terms/${reference}`);
    services().db.set("my_savings/CA-FORGED0001", { interest: "5000.0" }, { merge: true });
    const complete = (reference: string, back: URL) =>
      call(
        "completeSavingsDeposit",
        { reference, gateway: "flutterwave", transactionId: back.searchParams.get("transaction_id") },
        token,
      );
    expect((await complete("CA-ABCDEFGH12", backs[0])).json.result).toEqual({ paid: true });
    // The money it took is not lost: staff have a record of it, and the traveller reads it was received.
    expect((await complete("CA-FORGED0001", backs[1])).json.result).toMatchObject({ paid: false, received: true });
    expect(marks("my_savings/CA-FORGED0001").payment_type).toBe("Unsuccessful");
    const reviews = services()
      .db.list("savings_payment_reviews")
      .map((d) => d.data);
    expect(reviews).toEqual([
      expect.objectContaining({ reference: "CA-FORGED0001", why: "the plan's terms were never checked" }),
    ]);
  });

  it("refuses a plan already paid, and a plan changed after its terms were checked", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    expect((await call("flutterwaveCreate", { reference: "CA-ABCDEFGH12" }, token)).status).toBe(200);
    services().db.set("my_savings/CA-ABCDEFGH12", { title: "Renamed" }, { merge: true });
    expect((await call("flutterwaveCreate", { reference: "CA-ABCDEFGH12" }, token)).status).toBe(200);
    services().db.set("my_savings/CA-ABCDEFGH12", { expected_amount: "99999.0" }, { merge: true });
    expect((await call("flutterwaveCreate", { reference: "CA-ABCDEFGH12" }, token)).status).toBe(400);
    plan("CA-PAIDPLAN01", "ada@kavro.ng", 25000, { payment_type: "Successful" });
    expect((await call("flutterwaveCreate", { reference: "CA-PAIDPLAN01" }, token)).status).toBe(400);
  });

  it("keeps the bank-transfer road's plan once checked; a forged one is refused", async () => {
    const token = await user("ada@kavro.ng");
    plan("CA-ABCDEFGH12", "ada@kavro.ng");
    plan("CA-FORGED0001", "ada@kavro.ng", 25000, { interest: "5000.0" });
    expect((await call("checkSavingsPlan", { reference: "CA-ABCDEFGH12" }, token)).json.result).toEqual({
      checked: true,
    });
    expect((await call("checkSavingsPlan", { reference: "CA-FORGED0001" }, token)).status).toBe(400);
    expect(services().db.get("savings_terms/CA-ABCDEFGH12").data).toMatchObject({
      interest: "12.0",
      savings_amount: "25000",
    });
    expect(services().db.get("savings_terms/CA-FORGED0001").exists).toBe(false);
  });
});
