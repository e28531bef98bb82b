// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { flightKit, TEST_CARDS } from "../../test/flights";
import { useSandbox } from "../../test/sandbox";

const sandbox = useSandbox("complete-flight-payment");
const k = flightKit(sandbox);

const pushes = async () =>
  (await sandbox.current.app.inject({ method: "GET", url: "/sandbox/admin/pushes" })).json().entries as Array<{
    notification: { title: string };
  }>;

// The return page is what these cases test: Monnify's notifications wait until a case sends them.
beforeEach(async () => {
  await sandbox.current.app.inject({
    method: "PUT",
    url: "/sandbox/admin/monnify/notifications",
    payload: { hold: true },
  });
});

describe("monnifyCreate for a flight", () => {
  it("answers the checkout at the backend's price, and refuses a booking it does not hold", async () => {
    const ada = await k.user();
    const answer = await k.book(ada);
    const created = await k.created(ada.token, answer.reference);
    expect(created.transactionReference).toMatch(/^MNFY\|/);
    expect(created.checkoutUrl).toContain(created.transactionReference);
    expect(created.amount).toBe(Math.round(answer.amount * 1.015));
    expect(await k.asked(created.transactionReference)).toBe(created.amount);
    for (const data of [{ reference: "" }, { reference: "a/b" }, { reference: 5 }]) {
      expect((await k.create(ada.token, data.reference as string)).json.error.status).toBe("INVALID_ARGUMENT");
    }
    expect((await k.create(ada.token, "KV-NONE")).json.error.status).toBe("NOT_FOUND");
  });

  it("opens no checkout without a return address", async () => {
    const ada = await k.user();
    const answer = await k.book(ada);
    const keys = k.db().get("zo_parvel_api/keys").data ?? {};
    k.db().set("zo_parvel_api/keys", { ...keys, redirectUrl: null });
    expect((await k.create(ada.token, answer.reference)).json.error.status).toBe("FAILED_PRECONDITION");
  });
});

describe("monnifyQuery", () => {
  it("reports the caller's own transaction only", async () => {
    const ada = await k.user();
    const bob = await k.user("bob@kavro.ng");
    const answer = await k.book(ada);
    const { transactionReference } = await k.created(ada.token, answer.reference);
    await k.pay(transactionReference);
    expect((await k.call("monnifyQuery", { transactionReference }, ada.token)).json.result).toEqual({
      paymentStatus: "PAID",
      paid: true,
    });
    expect((await k.call("monnifyQuery", { transactionReference }, bob.token)).json.error.status).toBe("NOT_FOUND");
  });
});

describe("completeFlightPayment", () => {
  it("marks the booking paid once, spends the held bonus without wiping a later credit, flags the referral", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "3000" });
    const answer = await k.book(ada);
    k.record(answer.reference, ada.email, answer, { bonus: "3000", app_version: "1.0.0 - 1" });
    k.db().set("zo_parvel_referral/ada@kavro.ng", { booked: false, by: "staff" });
    const { transactionReference, amount } = await k.created(ada.token, answer.reference, { choice: "yes" });
    expect(amount).toBe(Math.round(answer.amount * 1.015) - 3000);
    // Taken when the checkout opened; a credit made since stays.
    expect(k.balance(ada.email)).toBe("0");
    k.db().set(`zo_parvel_users/${ada.email}`, { bonus: "700" }, { merge: true });
    await k.pay(transactionReference);

    expect((await k.complete(ada.token, transactionReference, answer.reference)).json.result).toEqual({
      paid: true,
      changed: true,
    });
    const record = k.bookingOf(answer.reference);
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
    expect(k.balance(ada.email)).toBe("700");
    expect(k.db().get("zo_parvel_referral/ada@kavro.ng").data).toEqual({ booked: true, by: "staff" });
    const booked = async () => (await pushes()).filter((p) => p.notification.title === "Kavro: New flight booked");
    await expect.poll(async () => (await booked()).length).toBe(2);

    expect((await k.complete(ada.token, transactionReference, answer.reference)).json.result).toEqual({
      paid: true,
      changed: false,
    });
    // The gateway's notification of the same payment changes nothing either.
    await sandbox.current.app.inject({ method: "POST", url: "/sandbox/admin/monnify/notifications/send" });
    expect(k.balance(ada.email)).toBe("700");
    expect(await booked()).toHaveLength(2);
  });

  it.each([
    ["a declined card gives the bonus back", TEST_CARDS.declined, "2500"],
    ["a return without any payment keeps the bonus held for the open checkout", null, "0"],
  ])("changes nothing in the booking after %s", async (_, card, bonusAfter) => {
    const ada = await k.user("ada@kavro.ng", { bonus: "2500" });
    const answer = await k.book(ada);
    k.db().set("zo_parvel_referral/ada@kavro.ng", { booked: false });
    const { transactionReference } = await k.created(ada.token, answer.reference, { choice: "yes" });
    if (card) await k.pay(transactionReference, card);
    expect((await k.complete(ada.token, transactionReference, answer.reference)).json.result).toEqual({ paid: false });
    expect(k.bookingOf(answer.reference)).toMatchObject({ payment_type: "Unsuccessful", book_onhold: "true" });
    expect(k.db().get("zo_parvel_referral/ada@kavro.ng").data).toEqual({ booked: false });
    expect(k.balance(ada.email)).toBe(bonusAfter);
  });

  it("refuses another user's payment and another booking's payment", async () => {
    const ada = await k.user();
    const bob = await k.user("bob@kavro.ng");
    const mine = await k.book(ada);
    const his = await k.book(bob);
    const { transactionReference } = await k.created(ada.token, mine.reference);
    await k.pay(transactionReference);
    expect((await k.complete(bob.token, transactionReference, mine.reference)).json.error.status).toBe("NOT_FOUND");
    expect((await k.complete(ada.token, transactionReference, his.reference)).json.error.status).toBe("NOT_FOUND");
    expect(k.bookingOf(mine.reference).payment_type).toBe("Unsuccessful");
  });

  it("takes a bonus the bank page already took for this booking only once", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "2500" });
    const answer = await k.book(ada);
    expect((await k.call("settleTransferBonus", { reference: answer.reference }, ada.token)).json.result).toEqual({
      settled: true,
      bonus: 2500,
      amount: answer.amount - 2500,
    });
    expect(k.balance(ada.email)).toBe("0");
    const { transactionReference, amount } = await k.created(ada.token, answer.reference, { choice: "yes" });
    expect(amount).toBe(Math.round(answer.amount * 1.015) - 2500);
    await k.pay(transactionReference);
    expect((await k.complete(ada.token, transactionReference, answer.reference)).json.result).toEqual({
      paid: true,
      changed: true,
    });
    expect(k.balance(ada.email)).toBe("0");
  });

  it("leaves a referral whose flag is not the boolean false", async () => {
    const ada = await k.user();
    const answer = await k.book(ada);
    k.db().set("zo_parvel_referral/ada@kavro.ng", { booked: "false" });
    const { transactionReference } = await k.created(ada.token, answer.reference);
    await k.pay(transactionReference);
    expect((await k.complete(ada.token, transactionReference, answer.reference)).json.result.paid).toBe(true);
    expect(k.db().get("zo_parvel_referral/ada@kavro.ng").data).toEqual({ booked: "false" });
  });
});
