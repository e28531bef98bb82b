// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TEST_CARDS } from "../../../sandbox/modules/monnify";
import { useSandbox } from "../../test/sandbox";

const sandbox = useSandbox("complete-flight-payment");
const post = sandbox.post;
const db = () => sandbox.current.app.sandbox.db;

async function user(email = "ada@kavro.ng", extra: Record<string, unknown> = {}) {
  const { json } = await post("/auth/signUp", { email, password: "secret1" });
  db().set(`zo_parvel_users/${email}`, { uid: json.user.uid, name: "Ada", phone_number: "0803", bonus: "0", ...extra });
  return json.token as string;
}

/** An on-hold booking record as the checkout leaves it. */
function booking(reference: string, email: string, over: Record<string, unknown> = {}) {
  db().set(`zo_parvel_booking/${reference}`, {
    flight_info: { reference, amount: 100_000 },
    reference,
    email,
    payment_type: "Unsuccessful",
    book_onhold: "true",
    verify_payment: false,
    pnr: null,
    promo: false,
    bonus: "0",
    kavro_affiliate: false,
    new_amount: null,
    ...over,
  });
}

const call = (name: string, data: unknown, token: string) => post(`/functions/${name}`, { data }, token);

async function create(token: string, amount: number, reference = "KV1") {
  const r = await call("monnifyCreate", { amount, paymentDescription: "Payment for flight ticket", reference }, token);
  expect(r.status).toBe(200);
  return r.json.result as { checkoutUrl: string; transactionReference: string };
}

async function pay(transactionReference: string, card: string) {
  const res = await sandbox.current.app.inject({
    method: "POST",
    url: `/sandbox/monnify/checkout/${encodeURIComponent(transactionReference)}/pay`,
    payload: { cardNumber: card },
  });
  return res.json() as { paid: boolean; redirect: string };
}

const complete = (token: string, transactionReference: string, reference = "KV1") =>
  call(
    "completeFlightPayment",
    { reference, transactionReference, token: "device-1", createdAt: "2026-12-21 10:00:00" },
    token,
  );

const pushes = async () =>
  (await sandbox.current.app.inject({ method: "GET", url: "/sandbox/admin/pushes" })).json().entries as Array<{
    notification: { title: string };
  }>;

describe("monnifyCreate", () => {
  it("answers the gateway's checkout address and reference, and refuses what it cannot charge", async () => {
    const token = await user();
    const created = await create(token, 101_500);
    expect(created.transactionReference).toMatch(/^MNFY\|/);
    expect(created.checkoutUrl).toContain(created.transactionReference);
    for (const data of [
      { amount: 0, paymentDescription: "Payment for flight ticket" },
      { amount: "100", paymentDescription: "Payment for flight ticket" },
      { amount: 100, paymentDescription: "Anything" },
    ]) {
      expect((await call("monnifyCreate", data, token)).json.error.status).toBe("INVALID_ARGUMENT");
    }
  });

  it("opens no checkout without a return address", async () => {
    const token = await user();
    const keys = db().get("zo_parvel_api/keys").data ?? {};
    db().set("zo_parvel_api/keys", { ...keys, redirectUrl: null });
    const r = await call("monnifyCreate", { amount: 100, paymentDescription: "Savings deposit" }, token);
    expect(r.json.error.status).toBe("FAILED_PRECONDITION");
  });
});

describe("monnifyQuery", () => {
  it("reports the caller's own transaction only", async () => {
    const token = await user();
    const other = await user("bob@kavro.ng");
    const { transactionReference } = await create(token, 500);
    await pay(transactionReference, TEST_CARDS.success);
    expect((await call("monnifyQuery", { transactionReference }, token)).json.result).toEqual({
      paymentStatus: "PAID",
      paid: true,
    });
    expect((await call("monnifyQuery", { transactionReference }, other)).json.error.status).toBe("NOT_FOUND");
  });
});

describe("completeFlightPayment", () => {
  it("marks the booking paid once, spends the bonus without wiping a later credit, flags the referral", async () => {
    const token = await user("ada@kavro.ng", { bonus: "3000" });
    booking("KV1", "ada@kavro.ng", { bonus: "2500", app_version: "1.0.0 - 1" });
    db().set("zo_parvel_referral/ada@kavro.ng", { booked: false, by: "staff" });
    const { transactionReference } = await create(token, 99_000);
    await pay(transactionReference, TEST_CARDS.success);

    expect((await complete(token, transactionReference)).json.result).toEqual({ paid: true, changed: true });
    const record = db().get("zo_parvel_booking/KV1").data ?? {};
    expect(record).toMatchObject({
      payment_type: "Successful",
      book_onhold: "false",
      verify_payment: false,
      payment_gateway: "Monnify",
      transactionReference,
      paymentReference: encodeURIComponent(transactionReference),
      token: "device-1",
      createdAt: "2026-12-21 10:00:00",
      phone_number: "0803",
      email: "ada@kavro.ng",
      app_version: "1.0.0 - 1",
      pnr: null,
    });
    expect(String(record.documentId)).toMatch(/^[A-Za-z0-9]{15}$/);
    expect(db().get("zo_parvel_users/ada@kavro.ng").data?.bonus).toBe("500");
    expect(db().get("zo_parvel_referral/ada@kavro.ng").data).toEqual({ booked: true, by: "staff" });
    await expect
      .poll(async () => (await pushes()).filter((p) => p.notification.title === "Kavro: New flight booked").length)
      .toBe(2);

    expect((await complete(token, transactionReference)).json.result).toEqual({ paid: true, changed: false });
    expect(db().get("zo_parvel_users/ada@kavro.ng").data?.bonus).toBe("500");
    expect((await pushes()).filter((p) => p.notification.title === "Kavro: New flight booked")).toHaveLength(2);
  });

  it.each([
    ["a declined card", 101_500, TEST_CARDS.declined],
    ["a return without any payment", 101_500, null],
    ["a payment of less than the booking's charge", 1_000, TEST_CARDS.success],
  ])("changes nothing after %s", async (_, amount, card) => {
    const token = await user();
    booking("KV1", "ada@kavro.ng");
    db().set("zo_parvel_referral/ada@kavro.ng", { booked: false });
    const { transactionReference } = await create(token, amount);
    if (card) await pay(transactionReference, card);
    expect((await complete(token, transactionReference)).json.result).toEqual({ paid: false });
    expect(db().get("zo_parvel_booking/KV1").data).toMatchObject({ payment_type: "Unsuccessful", book_onhold: "true" });
    expect(db().get("zo_parvel_referral/ada@kavro.ng").data).toEqual({ booked: false });
  });

  it("refuses another user's payment, another booking's payment and a bonus no longer there", async () => {
    const ada = await user("ada@kavro.ng", { bonus: "100" });
    const bob = await user("bob@kavro.ng");
    booking("KV1", "ada@kavro.ng", { bonus: "2500" });
    booking("KV2", "bob@kavro.ng");
    const { transactionReference } = await create(ada, 99_000);
    await pay(transactionReference, TEST_CARDS.success);
    expect((await complete(bob, transactionReference)).json.error.status).toBe("NOT_FOUND");
    expect((await complete(ada, transactionReference, "KV2")).json.error.status).toBe("NOT_FOUND");
    expect((await complete(ada, transactionReference)).json.error.status).toBe("FAILED_PRECONDITION");
    expect(db().get("zo_parvel_booking/KV1").data?.payment_type).toBe("Unsuccessful");
    expect(db().get("zo_parvel_users/ada@kavro.ng").data?.bonus).toBe("100");
  });

  it("takes a bonus the bank page already took for this booking only once", async () => {
    const token = await user("ada@kavro.ng", { bonus: "2500" });
    booking("KV1", "ada@kavro.ng", { bonus: "2500" });
    await call("settleTransferBonus", { reference: "KV1", bonus: 2500 }, token);
    expect(db().get("zo_parvel_users/ada@kavro.ng").data?.bonus).toBe("0");
    const { transactionReference } = await create(token, 99_000);
    await pay(transactionReference, TEST_CARDS.success);
    expect((await complete(token, transactionReference)).json.result).toEqual({ paid: true, changed: true });
    expect(db().get("zo_parvel_users/ada@kavro.ng").data?.bonus).toBe("0");
  });

  it("leaves a referral whose flag is not the boolean false", async () => {
    const token = await user();
    booking("KV1", "ada@kavro.ng");
    db().set("zo_parvel_referral/ada@kavro.ng", { booked: "false" });
    const { transactionReference } = await create(token, 101_500);
    await pay(transactionReference, TEST_CARDS.success);
    expect((await complete(token, transactionReference)).json.result.paid).toBe(true);
    expect(db().get("zo_parvel_referral/ada@kavro.ng").data).toEqual({ booked: "false" });
  });
});
