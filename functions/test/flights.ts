/** Flight bookings made the way the app makes them (through the backend's proxy), and their card payments. */
import { expect } from "vitest";
import { TEST_CARDS } from "../../sandbox/modules/monnify";
import type { useSandbox } from "./sandbox";

type Sandbox = ReturnType<typeof useSandbox>;

export { TEST_CARDS };

export function flightKit(sandbox: Sandbox) {
  const db = () => sandbox.current.app.sandbox.db;
  const call = (name: string, data: unknown, token: string) => sandbox.post(`/functions/${name}`, { data }, token);

  async function user(email = "ada@kavro.ng", extra: Record<string, unknown> = {}) {
    const { json } = await sandbox.post("/auth/signUp", { email, password: "secret1" });
    db().set(`zo_parvel_users/${email}`, {
      uid: json.user.uid,
      name: "Ada",
      phone_number: "0803",
      bonus: "0",
      ...extra,
    });
    return { token: json.token as string, uid: String(json.user.uid), email };
  }

  async function anonymous() {
    const { json } = await sandbox.post("/auth/anonymous", {});
    const email = `anon-${json.user.uid}@kavro.app`;
    db().set(`zo_parvel_users/${email}`, { uid: json.user.uid, name: "null", bonus: "0" });
    return { token: json.token as string, uid: String(json.user.uid), email };
  }

  /** Searches and books one adult through the proxy, and writes the record as the app does. */
  async function book(
    who: { token: string; email: string },
    route: { origin: string; destination: string; returnDate?: string } = { origin: "LOS", destination: "ABV" },
  ) {
    const day = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
    const back = route.returnDate ? `&return_date=${route.returnDate}` : "";
    const headers = { authorization: `Bearer ${who.token}` };
    const search = await sandbox.current.app.inject({
      url: `/sandbox/flight-proxy/search?origin=${route.origin}&destination=${route.destination}&departure_date=${day}${back}&cabin=economy&adults=1&children=0&infants=0`,
      headers,
    });
    expect(search.statusCode).toBe(200);
    const offer = (search.json() as Array<{ id: string }>)[0];
    const passengers = [
      {
        passenger_type: "adult",
        first_name: "Ada",
        last_name: "Obi",
        dob: "1990-01-01",
        gender: "female",
        title: "ms",
        email: who.email,
        phone_number: "0803",
        documents: {
          number: "A1",
          issuing_date: "2020-01-01",
          expiry_date: "2030-01-01",
          issuing_country: "NG",
          nationality_country: "NG",
          document_type: "passport",
          holder: true,
        },
      },
    ];
    const res = await sandbox.current.app.inject({
      method: "POST",
      url: `/sandbox/flight-proxy/book/${encodeURIComponent(offer.id)}`,
      headers: { ...headers, "content-type": "application/json" },
      payload: JSON.stringify({ passengers }),
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as Record<string, unknown> & { reference: string; amount: number };
    record(answer.reference, who.email, answer);
    return answer;
  }

  /** The booking record as the phone writes it (on hold and unpaid); `over` is what the phone may rewrite. */
  function record(reference: string, email: string, info: Record<string, unknown>, over: Record<string, unknown> = {}) {
    db().set(`zo_parvel_booking/${reference}`, {
      flight_info: info,
      reference,
      email,
      payment_type: "Unsuccessful",
      book_onhold: "true",
      verify_payment: false,
      pnr: null,
      promo: false,
      promo_code: null,
      bonus: "0",
      kavro_affiliate: false,
      new_amount: null,
      ...over,
    });
  }

  const create = (token: string, reference: string, choice: Record<string, unknown> = {}) =>
    call("monnifyCreate", { paymentDescription: "Payment for flight ticket", reference, ...choice }, token);

  async function created(token: string, reference: string, choice: Record<string, unknown> = {}) {
    const r = await create(token, reference, choice);
    expect(r.json.error).toBeUndefined();
    return r.json.result as { checkoutUrl: string; transactionReference: string; amount: number };
  }

  async function pay(transactionReference: string, card: string = TEST_CARDS.success) {
    const res = await sandbox.current.app.inject({
      method: "POST",
      url: `/sandbox/monnify/checkout/${encodeURIComponent(transactionReference)}/pay`,
      payload: { cardNumber: card },
    });
    return res.json() as { paid: boolean; redirect: string };
  }

  /** What the gateway's row says was asked for a transaction. */
  async function asked(transactionReference: string) {
    const res = await sandbox.current.app.inject({
      method: "GET",
      url: `/sandbox/monnify/checkout/${encodeURIComponent(transactionReference)}`,
    });
    const m = /NGN ([\d,.]+)/.exec(res.body);
    return m ? Number(m[1].replaceAll(",", "")) : null;
  }

  const complete = (token: string, transactionReference: string, reference: string) =>
    call(
      "completeFlightPayment",
      { reference, transactionReference, token: "device-1", createdAt: "2026-12-21 10:00:00" },
      token,
    );

  const balance = (email: string) => db().get(`zo_parvel_users/${email}`).data?.bonus;
  const bookingOf = (reference: string) => db().get(`zo_parvel_booking/${reference}`).data ?? {};

  return { db, call, user, anonymous, book, record, create, created, pay, asked, complete, balance, bookingOf };
}
