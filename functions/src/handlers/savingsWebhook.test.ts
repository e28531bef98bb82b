// @vitest-environment node
/**
 * Savings deposits whose return page never reached the app, completed from the gateways' own notifications
 * against the sandbox: its stand-ins send them as the gateways do, and the backend asks the gateway itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FLUTTERWAVE_FAILING_CARD, FLUTTERWAVE_SUCCESS_CARD } from "../../../sandbox/modules/flutterwave";
import { TEST_CARDS } from "../../../sandbox/modules/monnify";
import { monnifySignature } from "../../src/monnifyWebhook";
import { useSandbox } from "../../test/sandbox";
import { openedPlan } from "../../test/savings";

const sandbox = useSandbox("savings-webhook");
const app = () => sandbox.current.app;
const services = () => app().sandbox;
const REFERENCE = "CA-WEBHOOK001";
const EMAIL = "ada@kavro.ng";

beforeEach(async () => {
  for (const gateway of ["monnify", "flutterwave"]) {
    await app().inject({ method: "PUT", url: `/sandbox/admin/${gateway}/notifications`, payload: { hold: true } });
  }
});

const sendHeld = async (gateway: "monnify" | "flutterwave") =>
  (await app().inject({ method: "POST", url: `/sandbox/admin/${gateway}/notifications/send` })).json().sent as number;

async function user(email = EMAIL) {
  const { json } = await sandbox.post("/auth/signUp", { email, password: "secret1" });
  services().db.set(`zo_parvel_users/${email}`, { uid: json.user.uid, name: "Ada Obi", phone_number: "0803" });
  return json.token as string;
}

function plan(reference = REFERENCE, email = EMAIL, amount = 25000) {
  services().db.set(`my_savings/${reference}`, openedPlan(reference, email, services().clock.now(), amount));
  services().db.set(`my_savings_transaction/${reference}`, {
    email,
    type: "inward",
    amount: String(amount),
    id: reference,
    payment_type: "Unsuccessful",
    verify_payment: false,
  });
}

const call = (name: string, data: unknown, token: string) => sandbox.post(`/functions/${name}`, { data }, token);
const planDoc = (reference = REFERENCE) => services().db.get(`my_savings/${reference}`);
const marks = (path: string) => {
  const d = services().db.get(path).data ?? {};
  return { payment_type: d.payment_type, payment_gateway: d.payment_gateway };
};

describe("Flutterwave's notification of a savings deposit", () => {
  /** Pays a new checkout on the hosted page; answers the transaction id and tx_ref from the return address. */
  async function paid(token: string, card = FLUTTERWAVE_SUCCESS_CARD, reference = REFERENCE, amount = 25000) {
    const created = await call("flutterwaveCreate", { reference, amount }, token);
    expect(created.status).toBe(200);
    const link = new URL(created.json.result.link);
    const back = await app().inject({ method: "GET", url: `${link.pathname}/pay?card=${card}` });
    const to = new URL(String(back.headers.location));
    return { id: String(to.searchParams.get("transaction_id")), txRef: String(to.searchParams.get("tx_ref")) };
  }
  const body = (id: unknown, txRef: string, over: Record<string, unknown> = {}) =>
    JSON.stringify({
      event: "charge.completed",
      data: { id, tx_ref: txRef, amount: 25000, currency: "NGN", status: "successful", ...over },
    });
  const notify = (payload: string, hash: string | null = services().secrets.FLUTTERWAVE_WEBHOOK_HASH) =>
    app().inject({
      method: "POST",
      url: "/sandbox/flutterwave-webhook",
      headers: { "content-type": "application/json", ...(hash === null ? {} : { "verif-hash": hash }) },
      payload,
    });

  it("completes the plan and its line once, and the app's own completion afterwards changes nothing", async () => {
    const token = await user();
    plan();
    const { id, txRef } = await paid(token);
    expect(planDoc().data?.payment_type).toBe("Unsuccessful");
    expect(await sendHeld("flutterwave")).toBe(1);
    const done = { payment_type: "Successful", payment_gateway: "futterwave" };
    expect(marks(`my_savings/${REFERENCE}`)).toEqual(done);
    expect(marks(`my_savings_transaction/${REFERENCE}`)).toEqual(done);
    const version = planDoc().version;

    const again = await notify(body(Number(id), txRef));
    expect(again.statusCode).toBe(200);
    const data = { reference: REFERENCE, gateway: "flutterwave", transactionId: id };
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: true });
    expect(planDoc().version).toBe(version);
  });

  it("tells staff once, from whichever completion marked the deposit paid", async () => {
    const token = await user();
    plan();
    const { db, push } = services();
    for (const d of db.query("zo_parvel_admin")) db.delete(d.path);
    db.set("zo_parvel_admin/desk", { token: push.issueToken(), name: "desk" });
    const { id, txRef } = await paid(token);
    expect(await sendHeld("flutterwave")).toBe(1);
    await notify(body(Number(id), txRef));
    await call("completeSavingsDeposit", { reference: REFERENCE, gateway: "flutterwave", transactionId: id }, token);
    const sent = (await app().inject({ method: "GET", url: "/sandbox/admin/pushes" })).json().entries as Array<{
      notification: { title: string; body: string };
    }>;
    expect(sent.map((p) => p.notification)).toEqual([
      {
        title: "Completed Savings Payment",
        body: `User with email ${EMAIL} has completed payment for savings via flutterwave, please check status.`,
      },
    ]);
  });

  it("changes nothing when the app completed the deposit first", async () => {
    const token = await user();
    plan();
    const { id } = await paid(token);
    const data = { reference: REFERENCE, gateway: "flutterwave", transactionId: id };
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: true });
    const version = planDoc().version;
    expect(await sendHeld("flutterwave")).toBe(1);
    expect(planDoc().version).toBe(version);
  });

  it.each<[string, string | null]>([
    ["no verif-hash", null],
    ["an empty verif-hash", ""],
    ["another hash", "0".repeat(48)],
    ["the hash with a character more", "HASH+"],
    ["the secret key in its place", "SECRET"],
  ])("refuses a notification with %s, and changes nothing", async (_, hash) => {
    const token = await user();
    plan();
    const { id, txRef } = await paid(token);
    const secrets = services().secrets;
    const sent =
      hash === "HASH+"
        ? `${secrets.FLUTTERWAVE_WEBHOOK_HASH}x`
        : hash === "SECRET"
          ? secrets.FLUTTERWAVE_SECRET_KEY
          : hash;
    const r = await notify(body(Number(id), txRef), sent);
    expect(r.statusCode).toBe(401);
    expect(planDoc().data?.payment_type).toBe("Unsuccessful");
  });

  it.each<[string, (token: string) => Promise<string>]>([
    [
      "a declined card, whatever the body says",
      async (token) => {
        const { id, txRef } = await paid(token, FLUTTERWAVE_FAILING_CARD);
        return body(Number(id), txRef);
      },
    ],
    [
      "a payment the gateway reports for another amount",
      async (token) => {
        const { id, txRef } = await paid(token);
        const row = services().sql.get("SELECT body FROM flutterwave_tx WHERE tx_ref = ?", [txRef]);
        const stored = { ...JSON.parse(String(row?.body)), amount: 100 };
        services().sql.run("UPDATE flutterwave_tx SET body = ? WHERE tx_ref = ?", [JSON.stringify(stored), txRef]);
        return body(Number(id), txRef);
      },
    ],
    [
      "this plan's tx_ref with another plan's paid transaction",
      async (token) => {
        plan("CA-OTHERPLAN1");
        const mine = await paid(token, FLUTTERWAVE_FAILING_CARD);
        const other = await paid(token, FLUTTERWAVE_SUCCESS_CARD, "CA-OTHERPLAN1");
        return body(Number(other.id), mine.txRef);
      },
    ],
    ["a tx_ref this backend never made", async () => body(4800001, "ABCDEFGHIJKLMNO")],
    ["a transaction id that is no number", async () => body("12/../verify", "ABCDEFGHIJKLMNO")],
  ])("completes nothing for %s", async (_, make) => {
    const token = await user();
    plan();
    const r = await notify(await make(token));
    expect(r.statusCode).toBe(200);
    expect(marks(`my_savings/${REFERENCE}`).payment_type).toBe("Unsuccessful");
    expect(marks(`my_savings_transaction/${REFERENCE}`).payment_type).toBe("Unsuccessful");
  });

  it("answers 400 to a body that is not JSON and ignores other events", async () => {
    await user();
    plan();
    expect((await notify("{not json")).statusCode).toBe(400);
    const transfer = JSON.stringify({ event: "transfer.completed", data: { id: 1 } });
    expect((await notify(transfer)).statusCode).toBe(200);
  });
});

describe("Monnify's notification of a savings deposit", () => {
  async function paid(token: string, card: string = TEST_CARDS.success) {
    const data = { reference: REFERENCE, amount: 25375, paymentDescription: "Savings deposit" };
    const r = await call("monnifyCreate", data, token);
    expect(r.status).toBe(200);
    const ref = r.json.result.transactionReference as string;
    await app().inject({
      method: "POST",
      url: `/sandbox/monnify/checkout/${encodeURIComponent(ref)}/pay`,
      payload: { cardNumber: card },
    });
    return ref;
  }
  const event = (transactionReference: string) =>
    JSON.stringify({ eventType: "SUCCESSFUL_TRANSACTION", eventData: { transactionReference, paymentStatus: "PAID" } });
  const notify = (payload: string, signature = monnifySignature(payload, services().secrets.MONNIFY_SECRET_KEY)) =>
    app().inject({
      method: "POST",
      url: "/sandbox/monnify-webhook",
      headers: { "content-type": "application/json", "monnify-signature": signature },
      payload,
    });

  it("completes the plan once, and the app's own completion afterwards changes nothing", async () => {
    const token = await user();
    plan();
    const ref = await paid(token);
    expect(planDoc().data?.payment_type).toBe("Unsuccessful");
    expect(await sendHeld("monnify")).toBe(1);
    const done = { payment_type: "Successful", payment_gateway: "monnify" };
    expect(marks(`my_savings/${REFERENCE}`)).toEqual(done);
    expect(marks(`my_savings_transaction/${REFERENCE}`)).toEqual(done);
    const version = planDoc().version;
    expect((await notify(event(ref))).statusCode).toBe(200);
    const data = { reference: REFERENCE, gateway: "monnify", transactionId: ref };
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: true });
    expect(planDoc().version).toBe(version);
  });

  it("changes nothing when the app completed the deposit first", async () => {
    const token = await user();
    plan();
    const ref = await paid(token);
    const data = { reference: REFERENCE, gateway: "monnify", transactionId: ref };
    expect((await call("completeSavingsDeposit", data, token)).json.result).toEqual({ paid: true });
    const version = planDoc().version;
    expect(await sendHeld("monnify")).toBe(1);
    expect(planDoc().version).toBe(version);
  });

  it.each([
    ["no signature", () => ""],
    ["a signature under another key", () => "0".repeat(128)],
    [
      "a signature of another body",
      (payload: string) => monnifySignature(`${payload} `, services().secrets.MONNIFY_SECRET_KEY),
    ],
  ])("refuses a notification with %s, and changes nothing", async (_, sign) => {
    const token = await user();
    plan();
    const payload = event(await paid(token));
    expect((await notify(payload, sign(payload))).statusCode).toBe(401);
    expect(planDoc().data?.payment_type).toBe("Unsuccessful");
  });

  it.each<[string, (ref: string) => void, string]>([
    ["a declined card", () => {}, TEST_CARDS.declined],
    [
      "a payment the gateway reports short of the amount",
      (ref) => {
        const row = services().sql.get("SELECT body FROM monnify_tx WHERE ref = ?", [ref]);
        const stored = { ...JSON.parse(String(row?.body)), amountPaid: 25000 };
        services().sql.run("UPDATE monnify_tx SET body = ? WHERE ref = ?", [JSON.stringify(stored), ref]);
      },
      TEST_CARDS.success,
    ],
  ])("completes nothing for %s, whatever the signed body says", async (_, tamper, card) => {
    const token = await user();
    plan();
    const ref = await paid(token, card);
    tamper(ref);
    expect((await notify(event(ref))).statusCode).toBe(200);
    expect(marks(`my_savings/${REFERENCE}`).payment_type).toBe("Unsuccessful");
  });
});
