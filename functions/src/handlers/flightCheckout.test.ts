// @vitest-environment node
/**
 * What a signed-in client could do to a flight's price before the backend priced it, tried against the
 * sandbox with the client's own token: each attack must leave the charge, the bonus and the booking as the
 * backend's own records say.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { backendStore } from "../../../sandbox/modules/backend";
import { roundHalfAwayFromZero } from "../../../src/lib/numbers";
import { lazySender, type PushSender } from "../../src/fcm";
import { monnifySignature } from "../../src/monnifyWebhook";
import { flightKit, TEST_CARDS } from "../../test/flights";
import { sandboxMonnify, useSandbox } from "../../test/sandbox";
import { completeFlightPayment } from "./completeFlightPayment";
import {
  completionTime,
  createFlightCheckout,
  type FlightLink,
  HOLD_ENDED_TEXT,
  NOT_KEPT_TEXT,
  PAID_TEXT,
  PRICE_CHANGED_TEXT,
  PROMO_REFUSED_TEXT,
  settleFlightPayment,
} from "./flightCheckout";
import { monnifyWebhook } from "./monnifyWebhook";

const sandbox = useSandbox("flight-checkout");
const k = flightKit(sandbox);
const app = () => sandbox.current.app;

const pushes = async () =>
  (await app().inject({ method: "GET", url: "/sandbox/admin/pushes" })).json().entries as Array<{
    notification: { title: string; body: string };
  }>;
const reviews = () =>
  app()
    .sandbox.db.query("flight_payment_reviews")
    .map((d) => d.data ?? {});
const setConfig = (over: Record<string, unknown>) => {
  const keys = k.db().get("zo_parvel_api/keys").data ?? {};
  k.db().set("zo_parvel_api/keys", { ...keys, ...over });
};
const card = (fare: number) => Math.round(fare * 1.015);
const sendNotifications = () => app().inject({ method: "POST", url: "/sandbox/admin/monnify/notifications/send" });

beforeEach(async () => {
  await app().inject({ method: "PUT", url: "/sandbox/admin/monnify/notifications", payload: { hold: true } });
});

describe("attacks on a flight's price, as a signed-in client", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "the booking's fare rewritten to 100, and an amount of its own sent",
      async () => {
        const ada = await k.user();
        const answer = await k.book(ada);
        k.record(answer.reference, ada.email, { ...answer, amount: "100" });
        const c = await k.created(ada.token, answer.reference, { amount: 102 });
        expect(c.amount).toBe(card(answer.amount));
        expect(await k.asked(c.transactionReference)).toBe(card(answer.amount));
      },
    ],
    [
      "an approved agent's own new_amount of 1",
      async () => {
        const agent = await k.user("agent@kavro.ng", { status: "approved", markup: "2000" });
        setConfig({ kavro_affiliate: true, markup: "5000", markup_2: "15000" });
        const answer = await k.book(agent);
        k.record(answer.reference, agent.email, answer, { kavro_affiliate: true, new_amount: "1" });
        const payable = (answer.pricing as { payable: number }).payable;
        // Domestic one-way, one adult: payable plus the platform's domestic mark-up once.
        expect((await k.created(agent.token, answer.reference)).amount).toBe(card(payable + 5000));
      },
    ],
    [
      "a transfer bonus of 84000 named by a user holding 0, and by an anonymous user",
      async () => {
        for (const who of [await k.user(), await k.anonymous()]) {
          const answer = await k.book(who);
          const r = await k.call("settleTransferBonus", { reference: answer.reference, bonus: 84_000 }, who.token);
          expect(r.json.result).toEqual({ settled: false, bonus: 0, amount: answer.amount });
          expect(k.bookingOf(answer.reference).bonus).toBe("0");
          expect(k.balance(who.email)).toBe("0");
          expect((await k.created(who.token, answer.reference, { choice: "yes" })).amount).toBe(card(answer.amount));
        }
      },
    ],
    [
      "a promo code whose destination is elsewhere",
      async () => {
        setConfig({
          discount: true,
          discount_list: {
            LAGOS10: { type: "percentage", value: "10", destination_required: true, destination: "Lagos" },
            ABUJA10: { type: "percentage", value: "10", destination_required: true, destination: "Abuja" },
          },
        });
        const ada = await k.user();
        const answer = await k.book(ada);
        k.record(answer.reference, ada.email, answer, { promo: true, promo_code: "LAGOS10" });
        const r = await k.create(ada.token, answer.reference, { choice: "promo", promoCode: "LAGOS10" });
        expect(r.json.error).toEqual({ status: "FAILED_PRECONDITION", message: PROMO_REFUSED_TEXT });
        const ok = await k.created(ada.token, answer.reference, { choice: "promo", promoCode: "ABUJA10" });
        const p = Math.round(answer.amount * 0.9);
        expect(ok.amount).toBe(roundHalfAwayFromZero((1.5 * p) / 100 + p, 2));
      },
    ],
    [
      "the booking's bonus set back to 0 while the payment is checked",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "5000" });
        const answer = await k.book(ada);
        k.record(answer.reference, ada.email, answer, { bonus: "5000" });
        const c = await k.created(ada.token, answer.reference, { choice: "yes" });
        expect(c.amount).toBe(card(answer.amount) - 5000);
        await k.pay(c.transactionReference);
        k.record(answer.reference, ada.email, answer, { bonus: "0" });
        expect((await k.complete(ada.token, c.transactionReference, answer.reference)).json.result.paid).toBe(true);
        // The discount was paid for with the bonus: it is gone.
        expect(k.balance(ada.email)).toBe("0");
      },
    ],
    [
      "two bookings priced with the same 2500 bonus",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "2500" });
        const first = await k.book(ada);
        const second = await k.book(ada);
        const a = await k.created(ada.token, first.reference, { choice: "yes" });
        const b = await k.created(ada.token, second.reference, { choice: "yes" });
        expect(a.amount).toBe(card(first.amount) - 2500);
        expect(b.amount).toBe(card(second.amount));
        for (const [c, booking] of [
          [a, first],
          [b, second],
        ] as const) {
          await k.pay(c.transactionReference);
          expect((await k.complete(ada.token, c.transactionReference, booking.reference)).json.result).toEqual({
            paid: true,
            changed: true,
          });
        }
        expect(k.balance(ada.email)).toBe("0");
      },
    ],
    [
      "Complete Payment on a booking paid elsewhere, verified by staff, or whose hold has ended",
      async () => {
        const ada = await k.user();
        const paid = await k.book(ada);
        const verified = await k.book(ada);
        const ended = await k.book(ada);
        const c = await k.created(ada.token, paid.reference);
        await k.pay(c.transactionReference);
        await sendNotifications();
        expect(k.bookingOf(paid.reference).payment_type).toBe("Successful");
        k.record(verified.reference, ada.email, verified, { verify_payment: true });
        for (const ref of [paid.reference, verified.reference]) {
          expect((await k.create(ada.token, ref)).json.error).toEqual({
            status: "FAILED_PRECONDITION",
            message: PAID_TEXT,
          });
          expect((await k.call("flightPrice", { reference: ref }, ada.token)).json.error.message).toBe(PAID_TEXT);
        }
        app().sandbox.clock.advance(new Date(String(ended.expires_at)).getTime() - Date.now() + 1000);
        expect((await k.create(ada.token, ended.reference)).json.error.message).toBe(HOLD_ENDED_TEXT);
      },
    ],
    [
      "a hold that ends while the checkout is open, then paid",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "1000" });
        const answer = await k.book(ada);
        const c = await k.created(ada.token, answer.reference, { choice: "yes" });
        expect(k.balance(ada.email)).toBe("0");
        app().sandbox.clock.advance(new Date(String(answer.expires_at)).getTime() - Date.now() + 1000);
        await k.pay(c.transactionReference);
        const r = (await k.complete(ada.token, c.transactionReference, answer.reference)).json.result;
        expect(r).toMatchObject({ paid: false, received: true });
        expect(r.message).toContain(answer.reference);
        expect(k.bookingOf(answer.reference).payment_type).toBe("Unsuccessful");
        expect(reviews()).toEqual([expect.objectContaining({ reference: answer.reference, amountPaid: c.amount })]);
        expect(k.balance(ada.email)).toBe("1000");
        expect((await pushes()).some((p) => p.notification.body.includes(answer.reference))).toBe(true);
      },
    ],
    [
      "a retry while the first checkout of the booking was paid, and a second payment of a replaced checkout",
      async () => {
        const ada = await k.user();
        const answer = await k.book(ada);
        const first = await k.created(ada.token, answer.reference);
        const second = await k.created(ada.token, answer.reference);
        await k.pay(second.transactionReference);
        // The app lost the return: the retry asks the gateway about the open checkout and charges nothing new.
        expect((await k.create(ada.token, answer.reference)).json.error.message).toBe(PAID_TEXT);
        expect(k.bookingOf(answer.reference).payment_type).toBe("Successful");
        await k.pay(first.transactionReference);
        const r = (await k.complete(ada.token, first.transactionReference, answer.reference)).json.result;
        expect(r).toMatchObject({ paid: false, received: true });
        expect(reviews()).toEqual([
          expect.objectContaining({
            transactionReference: first.transactionReference,
            why: "the booking was already paid",
          }),
        ]);
      },
    ],
    [
      "a booking the backend holds no answer for",
      async () => {
        const ada = await k.user();
        k.record("KV-OLD1", ada.email, { reference: "KV-OLD1", amount: 100 });
        expect((await k.create(ada.token, "KV-OLD1")).json.error).toEqual({
          status: "FAILED_PRECONDITION",
          message: NOT_KEPT_TEXT,
        });
        expect((await pushes()).some((p) => p.notification.body.includes("KV-OLD1"))).toBe(true);
      },
    ],
    [
      "the kept answer, the checkout state and the staff records written or read by the client itself",
      async () => {
        const ada = await k.user();
        const answer = await k.book(ada);
        for (const [path, data] of [
          [`flight_booking_answers/${answer.reference}`, { ...answer, amount: 100, uid: ada.uid }],
          [`flight_checkouts/${answer.reference}`, { state: "paid" }],
          ["flight_payment_reviews/x", { why: "none" }],
        ] as const) {
          const w = await sandbox.post("/db/commit", { writes: [{ op: "set", path, data }] }, ada.token);
          expect(w.status).toBe(403);
          expect((await sandbox.post("/db/get", { path }, ada.token)).status).toBe(403);
        }
        expect((await k.created(ada.token, answer.reference)).amount).toBe(card(answer.amount));
      },
    ],
    [
      "a booking answer of another account",
      async () => {
        const ada = await k.user();
        const bob = await k.user("bob@kavro.ng");
        const his = await k.book(bob);
        k.record(his.reference, ada.email, his);
        expect((await k.create(ada.token, his.reference)).json.error.message).toBe(NOT_KEPT_TEXT);
      },
    ],
  ])("%s", async (_, attack) => {
    await attack();
  });
});

describe("Monnify's notification", () => {
  const notify = (body: string, signature: string) =>
    app().inject({
      method: "POST",
      url: "/sandbox/monnify-webhook",
      headers: { "content-type": "application/json", "monnify-signature": signature },
      payload: body,
    });
  const secret = () => app().sandbox.secrets.MONNIFY_SECRET_KEY;
  const event = (transactionReference: string) =>
    JSON.stringify({ eventType: "SUCCESSFUL_TRANSACTION", eventData: { transactionReference, paymentStatus: "PAID" } });

  it("completes a payment whose return page never reached the app, once", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "500" });
    const answer = await k.book(ada);
    const c = await k.created(ada.token, answer.reference, { choice: "yes" });
    await k.pay(c.transactionReference);
    expect(k.bookingOf(answer.reference).payment_type).toBe("Unsuccessful");
    expect((await sendNotifications()).json()).toEqual({ sent: 1 });
    expect(k.bookingOf(answer.reference)).toMatchObject({ payment_type: "Successful", book_onhold: "false" });
    const again = await notify(
      event(c.transactionReference),
      monnifySignature(event(c.transactionReference), secret()),
    );
    expect(again.statusCode).toBe(200);
    expect(k.balance(ada.email)).toBe("0");
    expect((await k.complete(ada.token, c.transactionReference, answer.reference)).json.result).toEqual({
      paid: true,
      changed: false,
    });
  });

  it.each([
    ["no signature", ""],
    ["a signature under another key", "0".repeat(128)],
  ])("refuses a notification with %s", async (_, signature) => {
    const ada = await k.user();
    const answer = await k.book(ada);
    const c = await k.created(ada.token, answer.reference);
    await k.pay(c.transactionReference);
    const body = event(c.transactionReference);
    expect((await notify(body, signature || "")).statusCode).toBe(401);
    expect((await notify(body, monnifySignature(`${body} `, secret()))).statusCode).toBe(401);
    expect(k.bookingOf(answer.reference).payment_type).toBe("Unsuccessful");
  });

  it("completes nothing the gateway does not report paid, whatever the signed body says", async () => {
    const ada = await k.user();
    const answer = await k.book(ada);
    const c = await k.created(ada.token, answer.reference);
    await k.pay(c.transactionReference, TEST_CARDS.declined);
    const body = event(c.transactionReference);
    expect((await notify(body, monnifySignature(body, secret()))).statusCode).toBe(200);
    expect(k.bookingOf(answer.reference).payment_type).toBe("Unsuccessful");
  });
});

describe("a bonus held by a checkout", () => {
  it("goes back once the booking's hold has ended unpaid, and prices the next booking", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "1000" });
    const first = await k.book(ada);
    const next = await k.book(ada);
    const later = new Date(Date.now() + 30 * 86_400_000).toISOString();
    k.db().set(`flight_booking_answers/${next.reference}`, { expires_at: later }, { merge: true });
    await k.created(ada.token, first.reference, { choice: "yes" });
    expect(k.balance(ada.email)).toBe("0");
    expect(
      (await k.call("flightPrice", { reference: next.reference, choice: "yes" }, ada.token)).json.result,
    ).toMatchObject({ bonus: 0, card: card(next.amount) });
    app().sandbox.clock.advance(new Date(String(first.expires_at)).getTime() - Date.now() + 1000);
    expect((await k.call("flightPrice", { reference: next.reference, choice: "yes" }, ada.token)).json.result).toEqual({
      bonus: 1000,
      card: card(next.amount) - 1000,
      transfer: next.amount - 1000,
      kind: "bonus",
    });
    expect(k.balance(ada.email)).toBe("1000");
    // Once only.
    await k.call("flightPrice", { reference: next.reference }, ada.token);
    expect(k.balance(ada.email)).toBe("1000");
  });
});

describe("money the gateway took for another amount", () => {
  it.each([
    ["less than asked", "PAID", -1000, "NGN"],
    ["part of it", "PARTIALLY_PAID", -50_000, "NGN"],
    ["the amount asked in another currency", "PAID", 0, "USD"],
  ])(
    "paid %s: the booking stays unpaid, staff get a record, the traveller reads it was received",
    async (_, status, delta, currencyCode) => {
      const ada = await k.user();
      const answer = await k.book(ada);
      const c = await k.created(ada.token, answer.reference);
      const link = k.db().get(`monnify_transactions/${encodeURIComponent(c.transactionReference)}`)
        .data as unknown as FlightLink;
      const t = {
        paymentStatus: status,
        amountPaid: c.amount + delta,
        currencyCode,
        paymentReference: link.paymentReference,
        transactionReference: c.transactionReference,
        paidOn: null,
      };
      const deps = { store: backendStore(k.db()), monnify: { baseUrl: "", secretKey: "" } };
      const r = await settleFlightPayment(link, t, deps, { token: null, createdAt: null });
      expect(r).toMatchObject({ paid: false, received: true });
      expect(await settleFlightPayment(link, t, deps, { token: null, createdAt: null })).toMatchObject({
        received: true,
      });
      expect(k.bookingOf(answer.reference).payment_type).toBe("Unsuccessful");
      expect(reviews()).toEqual([expect.objectContaining({ amountPaid: c.amount + delta, amountAsked: c.amount })]);
    },
  );
});

describe("one bonus, one booking, and paid money never refused, as a signed-in client", () => {
  const gateway = (transactionReference: string, over: Record<string, unknown>) =>
    app().inject({
      method: "POST",
      url: `/sandbox/admin/monnify/transactions/${encodeURIComponent(transactionReference)}`,
      payload: over,
    });
  const leave = (token: string, reference: string, transactionReference: string) =>
    k.call("leaveFlightCheckout", { reference, transactionReference }, token);
  /** A booking whose hold lasts a month, so moving the clock ends only the others'. */
  const lasting = async (who: { token: string; email: string }) => {
    const b = await k.book(who);
    k.db().set(
      `flight_booking_answers/${b.reference}`,
      { expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString() },
      { merge: true },
    );
    return b;
  };
  const endHoldOf = (answer: Record<string, unknown>) =>
    app().sandbox.clock.advance(new Date(String(answer.expires_at)).getTime() - Date.now() + 1000);

  it.each<[string, () => Promise<void>]>([
    [
      "a checkout with the bonus, then one without it for the same booking: the first is paid after all",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "5000" });
        const answer = await k.book(ada);
        const withBonus = await k.created(ada.token, answer.reference, { choice: "yes" });
        const without = await k.created(ada.token, answer.reference, { choice: null });
        expect(without.amount).toBe(card(answer.amount));
        // The first page can still be paid at the bonus price: the bonus stays held for it.
        expect(k.balance(ada.email)).toBe("0");
        await k.pay(withBonus.transactionReference);
        expect((await k.complete(ada.token, withBonus.transactionReference, answer.reference)).json.result).toEqual({
          paid: true,
          changed: true,
        });
        expect(k.balance(ada.email)).toBe("0");
        expect(reviews()).toEqual([]);
      },
    ],
    [
      "one ₦5,000 bonus on two bookings, by a checkout without it in between",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "5000" });
        const first = await lasting(ada);
        const second = await lasting(ada);
        const a = await k.created(ada.token, first.reference, { choice: "yes" });
        await k.created(ada.token, first.reference, { choice: null });
        const b = await k.created(ada.token, second.reference, { choice: "yes" });
        expect(b.amount).toBe(card(second.amount));
        for (const [c, booking] of [
          [a, first],
          [b, second],
        ] as const) {
          await k.pay(c.transactionReference);
          expect((await k.complete(ada.token, c.transactionReference, booking.reference)).json.result.paid).toBe(true);
        }
        expect(k.balance(ada.email)).toBe("0");
        expect(reviews()).toEqual([]);
      },
    ],
    [
      "the bank page's bonus, when the booking's hold ends unpaid and when staff confirmed the transfer",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "3000" });
        const unpaid = await k.book(ada);
        const confirmed = await k.book(ada);
        const next = await lasting(ada);
        for (const b of [unpaid, confirmed]) {
          await k.call("settleTransferBonus", { reference: b.reference }, ada.token);
        }
        expect(k.balance(ada.email)).toBe("0");
        k.db().set(`zo_parvel_booking/${confirmed.reference}`, { verify_payment: true }, { merge: true });
        endHoldOf(unpaid);
        await k.call("flightPrice", { reference: next.reference }, ada.token);
        expect(k.balance(ada.email)).toBe("3000");
        expect(k.bookingOf(unpaid.reference).bonus).toBe("0");
        await k.call("flightPrice", { reference: next.reference }, ada.token);
        expect(k.balance(ada.email)).toBe("3000");
      },
    ],
    [
      "the bank page takes the bonus while a card checkout is open, then the card is paid",
      async () => {
        // Ada's card checkout was priced with the bonus, Bob's without it.
        for (const [email, choice, left] of [
          ["ada@kavro.ng", "yes", "0"],
          ["bob@kavro.ng", null, "3000"],
        ] as const) {
          const who = await k.user(email, { bonus: "3000" });
          const booking = await k.book(who);
          const c = await k.created(who.token, booking.reference, { choice });
          await k.call("settleTransferBonus", { reference: booking.reference }, who.token);
          expect(k.balance(email)).toBe("0");
          await k.pay(c.transactionReference);
          expect((await k.complete(who.token, c.transactionReference, booking.reference)).json.result.paid).toBe(true);
          // Counted once: spent on the booking when its price used it, else back to the balance.
          expect(k.balance(email)).toBe(left);
          expect(k.bookingOf(booking.reference).bonus).toBe(choice ? "3000" : "0");
        }
        expect(reviews()).toEqual([]);
      },
    ],
    [
      "a card checkout left without paying, pending or abandoned at the gateway",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "2000" });
        for (const status of [null, "ABANDONED"]) {
          const answer = await k.book(ada);
          const c = await k.created(ada.token, answer.reference, { choice: "yes" });
          expect(k.balance(ada.email)).toBe("0");
          if (status) await gateway(c.transactionReference, { paymentStatus: status });
          expect((await leave(ada.token, answer.reference, c.transactionReference)).json.result.released).toBe(true);
          expect(k.balance(ada.email)).toBe("2000");
          // Once only.
          await leave(ada.token, answer.reference, c.transactionReference);
          expect(k.balance(ada.email)).toBe("2000");
        }
      },
    ],
    [
      "a checkout left after paying, and one left by another account",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "2000" });
        const bob = await k.user("bob@kavro.ng");
        const answer = await k.book(ada);
        const c = await k.created(ada.token, answer.reference, { choice: "yes" });
        await k.pay(c.transactionReference);
        expect((await leave(bob.token, answer.reference, c.transactionReference)).json.error.status).toBe("NOT_FOUND");
        expect((await leave(ada.token, answer.reference, c.transactionReference)).json.result).toMatchObject({
          released: false,
          paid: true,
        });
        expect(k.balance(ada.email)).toBe("0");
        expect(k.bookingOf(answer.reference).payment_type).toBe("Successful");
      },
    ],
    [
      "OVERPAID in naira: the booking completes and staff get the excess",
      async () => {
        const ada = await k.user();
        const answer = await k.book(ada);
        const c = await k.created(ada.token, answer.reference);
        await k.pay(c.transactionReference);
        await gateway(c.transactionReference, { paymentStatus: "OVERPAID", amountPaid: c.amount + 500 });
        expect((await k.complete(ada.token, c.transactionReference, answer.reference)).json.result.paid).toBe(true);
        expect(k.bookingOf(answer.reference).payment_type).toBe("Successful");
        expect(reviews()).toEqual([
          expect.objectContaining({ amountPaid: c.amount + 500, why: expect.stringContaining("₦500.00") }),
        ]);
      },
    ],
    [
      "paid before the hold ended, its news only after",
      async () => {
        const ada = await k.user();
        const answer = await k.book(ada);
        const c = await k.created(ada.token, answer.reference);
        await k.pay(c.transactionReference);
        endHoldOf(answer);
        expect((await k.complete(ada.token, c.transactionReference, answer.reference)).json.result.paid).toBe(true);
        expect(reviews()).toEqual([]);
      },
    ],
    [
      "a card payment on a booking whose transfer staff confirmed",
      async () => {
        const ada = await k.user("ada@kavro.ng", { bonus: "1000" });
        const answer = await k.book(ada);
        const c = await k.created(ada.token, answer.reference, { choice: "yes" });
        k.db().set(`zo_parvel_booking/${answer.reference}`, { verify_payment: true, pnr: "PNR001" }, { merge: true });
        await k.pay(c.transactionReference);
        const r = (await k.complete(ada.token, c.transactionReference, answer.reference)).json.result;
        expect(r).toMatchObject({ paid: false, received: true });
        expect(k.bookingOf(answer.reference)).toMatchObject({ verify_payment: true, pnr: "PNR001" });
        expect(reviews()).toEqual([
          expect.objectContaining({ transactionReference: c.transactionReference, bonusPricedWith: 1000 }),
        ]);
        expect(k.balance(ada.email)).toBe("1000");
      },
    ],
  ])("%s", async (_, attack) => {
    await attack();
  });
});

describe("the price the traveller chose", () => {
  it("a promo code priced on the booking road is charged by a later checkout that names no choice", async () => {
    setConfig({
      discount: true,
      discount_list: { ABUJA10: { type: "percentage", value: "10", destination_required: true, destination: "Abuja" } },
    });
    const ada = await k.user();
    const answer = await k.book(ada);
    // 10 % off 10,001 leaves 9,001: by card 9,136.015, which no gateway can charge.
    k.db().set(`flight_booking_answers/${answer.reference}`, { amount: 10_001 }, { merge: true });
    const road = await k.call(
      "flightPrice",
      { reference: answer.reference, choice: "promo", promoCode: "ABUJA10" },
      ada.token,
    );
    expect(road.json.error).toBeUndefined();
    expect(road.json.result).toMatchObject({ card: 9136.02, transfer: 9000.9, kind: "promo" });
    // The later checkout (Complete Payment) names no choice: the one the road priced is kept.
    const later = await k.created(ada.token, answer.reference);
    expect(later.amount).toBe(9136.02);
    expect(await k.asked(later.transactionReference)).toBe(9136.02);
  });

  it("a price other than the one shown is refused before anything is charged or taken", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "1000" });
    const answer = await k.book(ada);
    const shown = card(answer.amount) - 1000;
    setConfig({ kavro_affiliate: false });
    const r = await k.create(ada.token, answer.reference, { choice: "yes", expectedAmount: shown + 900 });
    expect(r.json.error).toEqual({ status: "FAILED_PRECONDITION", message: PRICE_CHANGED_TEXT });
    expect(k.balance(ada.email)).toBe("1000");
    expect((await k.created(ada.token, answer.reference, { choice: "yes", expectedAmount: shown })).amount).toBe(shown);
  });

  it("the record says the bonus the checkout took, and staff hear of the checkout once", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "4000" });
    const answer = await k.book(ada);
    await k.created(ada.token, answer.reference, { choice: "yes" });
    expect(k.bookingOf(answer.reference)).toMatchObject({ bonus: "4000", promo: false });
    const wants = (await pushes()).filter((p) =>
      p.notification.body.includes("wants to pay for flight ticket via monnify"),
    );
    const devices = app()
      .sandbox.db.query("zo_parvel_admin")
      .filter((d) => typeof d.data?.token === "string").length;
    expect(wants).toHaveLength(devices);
  });
});

describe("the backend under the real services", () => {
  /** The sandbox's own backend wiring, with a push sender of the test's choosing. */
  const depsWith = (push: PushSender) => ({
    store: backendStore(k.db()),
    push,
    now: () => app().sandbox.clock.now(),
    monnify: sandboxMonnify(app),
  });
  const caller = (who: { uid: string; email: string }) => ({ uid: who.uid, email: who.email, isAnonymous: false });

  it("a notification is answered before staff are alerted, and they are alerted once", async () => {
    const ada = await k.user();
    const answer = await k.book(ada);
    const c = await k.created(ada.token, answer.reference);
    await k.pay(c.transactionReference);
    const sent: string[] = [];
    const deps = depsWith({
      async send(m) {
        sent.push(m.notification.title);
        return 200;
      },
    });
    const body = JSON.stringify({
      eventType: "SUCCESSFUL_TRANSACTION",
      eventData: { transactionReference: c.transactionReference },
    });
    const a = await monnifyWebhook(body, monnifySignature(body, deps.monnify.secretKey), deps);
    expect(a.status).toBe(200);
    expect(k.bookingOf(answer.reference).payment_type).toBe("Successful");
    expect(sent).toEqual([]);
    await a.after?.();
    const devices = app()
      .sandbox.db.query("zo_parvel_admin")
      .filter((d) => typeof d.data?.token === "string").length;
    expect(sent).toEqual(Array(devices).fill("Kavro: New flight booked"));
  });

  it("a push credential that cannot be read never stops a payment", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "700" });
    const answer = await k.book(ada);
    const deps = depsWith(
      lazySender(() => {
        throw new SyntaxError("Unexpected end of JSON input");
      }),
    );
    const c = await createFlightCheckout(caller(ada), { reference: answer.reference, choice: "yes" }, deps);
    await k.pay(c.transactionReference);
    const r = await completeFlightPayment(
      caller(ada),
      { reference: answer.reference, transactionReference: c.transactionReference },
      deps,
    );
    expect(r).toEqual({ paid: true, changed: true });
    expect(k.balance(ada.email)).toBe("0");
  });

  it("a booking completed by the backend is dated in Lagos time, as the phones date theirs", () => {
    expect(completionTime(new Date("2026-12-31T23:30:05Z"))).toBe("2027-01-01 00:30:05");
  });
});
