// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FLUTTERWAVE_FAILING_CARD, FLUTTERWAVE_SUCCESS_CARD } from "../../../sandbox/modules/flutterwave";
import { TEST_CARDS } from "../../../sandbox/modules/monnify";
import { useSandbox } from "../../test/sandbox";

const sandbox = useSandbox("savings-deposit");
const services = () => sandbox.current.app.sandbox;

async function user(email: string) {
  const { json } = await sandbox.post("/auth/signUp", { email, password: "secret1" });
  services().db.set(`zo_parvel_users/${email}`, { uid: json.user.uid, name: "Ada Obi", phone_number: "08031234567" });
  return json.token as string;
}

/** The plan and its deposit line as the checkout writes them: unpaid, unverified. */
function plan(reference: string, email: string, amount = "25000") {
  const common = { email, payment_type: "Unsuccessful", verify_payment: false };
  services().db.set(`my_savings/${reference}`, {
    ...common,
    savings_amount: amount,
    documentId: reference,
    completed: false,
  });
  services().db.set(`my_savings_transaction/${reference}`, { ...common, type: "inward", amount, id: reference });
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
    ["a checkout for less than the plan's amount", "CA-ABCDEFGH12", 20000, FLUTTERWAVE_SUCCESS_CARD],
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
    const back = await pay(ada, "CA-BBBBBBBB01", 25000, FLUTTERWAVE_SUCCESS_CARD);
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
    ["a payment without the card charge", "CA-ABCDEFGH12", 25000, TEST_CARDS.success, "Savings deposit"],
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
    const ref = await monnifyPaid(bola, "CA-ABCDEFGH12", 25375, TEST_CARDS.success);
    const data = { reference: "CA-ABCDEFGH12", gateway: "monnify", transactionId: ref };
    expect((await call("completeSavingsDeposit", data, ada)).status).toBe(404);
    expect(marks("my_savings/CA-ABCDEFGH12").payment_type).toBe("Unsuccessful");
  });
});
