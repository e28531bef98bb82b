import { render } from "@testing-library/react";
import { createElement, Fragment } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePerson, type Person } from "../lib/person";
import { resetClock, setClock } from "../platform/clock";
import { WRITE_TIMEOUT_MS } from "../platform/db";
import type { HttpClient, HttpResponse } from "../platform/http";
import { HttpNetworkError } from "../platform/http";
import { createMemoryServices } from "../platform/memory";
import { routes } from "../platform/routes";
import { createMemoryStore } from "../platform/store/memoryStore";
import { installMemoryPlatform } from "../test/platform";
import { ApiCalls } from "./ApiCalls";
import {
  bookFlight,
  bookingRequestBody,
  bookUrl,
  failureOutcome,
  forgetUnrecordedBooking,
  GENERIC_FAILURE_TEXT,
  INACTIVE_PROMO_TEXT,
  promoCode,
  sendRecord,
} from "./booking";

const doc = (over: Record<string, unknown>) => ({
  id: "p",
  title: "mr",
  name: "Ada",
  surname: "Obi",
  gender: "female",
  dob: "1990-01-02",
  email: "ada@example.com",
  phone: "0803",
  passenger: "adult",
  passport_number: "A1",
  expiry_date: "2030-01-01",
  issuing_date: "2020-01-01",
  issuing_country_code: "NG",
  nationality_code: "GH",
  ...over,
});

const answer = {
  reference: "KV12AB",
  amount: 105000,
  pricing: { payable: 100000 },
  outbound: [],
  inbound: [],
  passengers: [{ first_name: "Ada", last_name: "Obi" }],
  expires_at: "2025-06-10T12:00:00Z",
};

function response(status: number, body: unknown, raw = false): HttpResponse {
  return { status, reasonPhrase: "", body: raw ? String(body) : JSON.stringify(body), headers: {} };
}

function setup(keys: Record<string, unknown> = {}, post?: HttpClient["post"]) {
  const services = createMemoryServices();
  const store = createMemoryStore({
    API_URL: "https://api.test/v1",
    flight_id: "offer-1",
    username: "ada@example.com",
    token: "tok-1",
    document_required: false,
    userInfo: { phone_number: "0803111", bonus: "500", status: "none" },
    cashback: true,
    cashback_value: "10",
    ...keys,
  });
  const calls: Array<{ url: string; headers?: Record<string, string>; body?: string }> = [];
  const client: HttpClient = {
    get: async () => response(404, {}),
    post: async (url, headers, body) => {
      calls.push({ url, headers, body });
      return post ? post(url, headers, body) : response(200, answer);
    },
  };
  services.backend.on("alertStaff", () => ({ sent: 2 }));
  services.auth.getIdToken = async () => "id-token-1";
  installMemoryPlatform(
    services,
    store,
    () => client,
    async () => ({ versionName: "3.9.0", buildNumber: "42" }),
  );
  return { services, store, calls, db: services.db };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  ApiCalls.resetClient();
  forgetUnrecordedBooking();
  routes.reset();
  void routes.to("AddPassengerList", () => null);
  setClock(() => new Date(2025, 5, 10, 9, 30, 15, 7));
});
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

describe("the booking request", () => {
  const adult = makePerson(doc({}), true);

  it("sends passport documents only when required and the passenger has a passport number", () => {
    const noPassport = makePerson(doc({ passport_number: null }), true);
    const body = bookingRequestBody([adult, noPassport], true);
    expect(body.passengers[0]).toEqual({
      passenger_type: "adult",
      first_name: "Ada",
      last_name: "Obi",
      dob: "1990-01-02",
      gender: "female",
      title: "mr",
      email: "ada@example.com",
      phone_number: "0803",
      documents: {
        number: "A1",
        issuing_date: "2020-01-01",
        expiry_date: "2030-01-01",
        issuing_country: "NG",
        nationality_country: "GH",
        document_type: "passport",
        holder: true,
      },
    });
    expect(body.passengers[1]).not.toHaveProperty("documents");
    expect(bookingRequestBody([adult], false).passengers[0]).not.toHaveProperty("documents");
    expect(bookingRequestBody([adult], null).passengers[0]).not.toHaveProperty("documents");
  });

  it("sends an empty e-mail as the text null and an empty gender as JSON null", () => {
    const p: Person = { ...adult, email: null, gender: null };
    const json = JSON.parse(JSON.stringify(bookingRequestBody([p], false)));
    expect(json.passengers[0].email).toBe("null");
    expect(json.passengers[0].gender).toBeNull();
  });

  it("keeps the offer id in one path segment", () => {
    setup();
    expect(bookUrl("abc/../x?y#z")).toBe("https://api.test/v1/book/abc%2F..%2Fx%3Fy%23z");
  });
});

describe("failure texts", () => {
  it.each([
    [
      404,
      { message: "This flight cabin is sold out" },
      "This flight cabin is sold out, check other available flights",
      "This flight cabin is sold out",
    ],
    [
      404,
      { message: "One of the flight route cabin is sold out" },
      "One of the flight route cabin is sold out, try and rebook the ticket after 20 minutes or check other available flights",
      "One of the flight route cabin is sold out",
    ],
    [
      404,
      "Endpoint request timed out",
      "Unable to complete flight booking process, Please make sure you have an internet connection and try again.",
      "Endpoint request timed out",
    ],
    [
      500,
      { message: "This flight cabin is sold out" },
      "{message: This flight cabin is sold out}",
      "{message: This flight cabin is sold out}",
    ],
    [404, { message: "Other", code: 7 }, "{message: Other, code: 7}", "{message: Other, code: 7}"],
    [500, "Endpoint request timed out", GENERIC_FAILURE_TEXT, "Endpoint request timed out"],
    [400, { error: "bad" }, GENERIC_FAILURE_TEXT, "{error: bad}"],
  ])("status %s answer %j", (status, decoded, page, logged) => {
    expect(failureOutcome(status, decoded)).toEqual({ page, logged });
  });
});

describe("bookFlight", () => {
  const passengers = [makePerson(doc({}), false)];

  it("posts to the book address, stores the answer and writes the on-hold record with every field", async () => {
    const { store, calls, db, services } = setup();
    const result = await bookFlight(passengers, { id: "offer-1" });
    expect(result).toEqual(answer);
    expect(calls[0].url).toBe("https://api.test/v1/book/offer-1");
    expect(calls[0].headers).toEqual({
      "content-type": "application/json",
      Accept: "application/json",
      Authorization: "Bearer id-token-1",
    });
    expect(store.read("flight_info")).toEqual(answer);
    const record = db.dump("zo_parvel_booking")["zo_parvel_booking/KV12AB"];
    expect(Object.keys(record)).toHaveLength(23);
    expect(record).toMatchObject({
      app_version: "3.9.0 - 42",
      flight_info: answer,
      reference: "KV12AB",
      token: "tok-1",
      verify_payment: false,
      email: "ada@example.com",
      createdAt: "2025-06-10 09:30:15.007",
      payment_type: "Unsuccessful",
      phone_number: "0803111",
      flight_id: "offer-1",
      pnr: null,
      book_onhold: "true",
      device: "Android",
      app_name: "kavro_v3.9",
      promo: false,
      promo_code: null,
      promo_value: null,
      promo_type: null,
      cashback_amount: "₦500",
      bonus: "0",
      kavro_affiliate: false,
      new_amount: null,
    });
    expect(String(record.documentId)).toMatch(/^[A-Za-z0-9]{15}$/);
    await settle();
    expect(services.backend.calls).toEqual([{ name: "alertStaff", data: { kind: "newBooking", reference: "KV12AB" } }]);
    const logs = Object.values(db.dump("flight_booked_from_users"));
    expect(logs).toEqual([
      { date: "2025-06-10 09:30:15.007", user_info: store.read("userInfo"), flight_booked: answer },
    ]);
  });

  it("counts the booking in an existing counters record, and creates none", async () => {
    const { db } = setup();
    await bookFlight(passengers, {});
    await settle();
    expect(db.dump("total_user_search")).toEqual({});
    await db.set("total_user_search/ada@example.com", { flight_booked: 2, flight_search: 5 });
    await bookFlight(passengers, {});
    await settle();
    expect(db.dump("total_user_search")["total_user_search/ada@example.com"]).toEqual({
      flight_booked: 3,
      flight_search: 5,
      Date_for_flight_booked: "2025-06-10 09:30:15",
    });
  });

  it("records an approved agent's price without commas and no cash-back", async () => {
    const { db } = setup({
      kavro_affiliate: true,
      userInfo: { status: "approved", bonus: "0" },
      agent_amount: "112,345",
    });
    await bookFlight(passengers, {});
    expect(db.dump("zo_parvel_booking")["zo_parvel_booking/KV12AB"]).toMatchObject({
      kavro_affiliate: true,
      new_amount: "112345",
      cashback_amount: null,
    });
  });

  it("books once when tapped twice while the first booking runs", async () => {
    const { calls } = setup();
    const [a, b] = await Promise.all([bookFlight(passengers, {}), bookFlight(passengers, {})]);
    expect(calls).toHaveLength(1);
    expect(a).toBe(b);
  });

  it.each([
    [404, { message: "This flight cabin is sold out" }, "404", "This flight cabin is sold out"],
    [500, { message: "boom" }, "500", "{message: boom}"],
    [404, "Endpoint request timed out", "404", "Endpoint request timed out"],
    [418, { nope: 1 }, "418", "{nope: 1}"],
  ])(
    "on status %s logs the failure, opens the error page and writes no booking",
    async (status, body, code, logged) => {
      const { db, store, services } = setup({}, async () => response(status, body));
      expect(await bookFlight(passengers, { id: "offer-1" })).toBe(false);
      await settle();
      expect(routes.names()).toEqual(["AddPassengerList", "ErrorPage"]);
      const errors = Object.values(db.dump("flight_booking_error"));
      expect(errors).toEqual([
        expect.objectContaining({
          status_code: code,
          error_msg: logged,
          screen_occurred: "book flight screen",
          about_to_book: { id: "offer-1" },
        }),
      ]);
      expect(db.dump("zo_parvel_booking")).toEqual({});
      expect(db.dump("flight_booked_from_users")).toEqual({});
      expect(services.backend.calls).toEqual([]);
      expect(store.read("flight_info")).toBeUndefined();
    },
  );

  it("shows the network failure on the error page", async () => {
    const { db } = setup({}, async () => {
      throw Object.assign(new HttpNetworkError("socket closed"), { code: "ECONNRESET" });
    });
    expect(await bookFlight(passengers, {})).toBe(false);
    await settle();
    expect(routes.names()).toEqual(["AddPassengerList", "ErrorPage"]);
    expect(Object.values(db.dump("flight_booking_error"))[0]).toMatchObject({
      status_code: "ECONNRESET",
      error_msg: "socket closed",
    });
  });

  it("fails with the error when the answer is not JSON", async () => {
    setup({}, async () => response(200, "<html>", true));
    await expect(bookFlight(passengers, {})).rejects.toThrow(SyntaxError);
  });

  it("retries a failed record write once and then succeeds", async () => {
    const { db, store } = setup();
    const set = db.set.bind(db);
    let failures = 1;
    vi.spyOn(db, "set").mockImplementation(async (path, data, opts) => {
      if (path.startsWith("zo_parvel_booking/") && failures-- > 0) throw new Error("unavailable");
      return set(path, data, opts);
    });
    expect(await bookFlight(passengers, {})).toEqual(answer);
    expect(db.dump("zo_parvel_booking")).toHaveProperty(["zo_parvel_booking/KV12AB"]);
    expect(store.read("flight_info")).toEqual(answer);
  });

  it("after a record that could not be written, the next tap writes the record again and books nothing more", async () => {
    const { db, store, calls } = setup();
    const set = db.set.bind(db);
    let down = true;
    vi.spyOn(db, "set").mockImplementation(async (path, data, opts) => {
      if (path.startsWith("zo_parvel_booking/") && down) throw new Error("unavailable");
      return set(path, data, opts);
    });
    const first = bookFlight(passengers, {});
    await vi.waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "dialog:Booking not saved"]));
    routes.back();
    expect(await first).toBe(false);
    down = false;
    expect(await bookFlight(passengers, {})).toEqual(answer);
    expect(calls.filter((c) => c.url.includes("/book/"))).toHaveLength(1);
    expect(db.dump("zo_parvel_booking")["zo_parvel_booking/KV12AB"]).toMatchObject({ app_version: "3.9.0 - 42" });
    expect(store.read("flight_info")).toEqual(answer);
  });

  it("when the record cannot be written, shows the reference, logs it and leaves no payment road", async () => {
    const { db, store, services } = setup();
    const set = db.set.bind(db);
    vi.spyOn(db, "set").mockImplementation(async (path, data, opts) => {
      if (path.startsWith("zo_parvel_booking/")) throw new Error("unavailable");
      return set(path, data, opts);
    });
    const done = bookFlight(passengers, {});
    await vi.waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "dialog:Booking not saved"]));
    routes.back();
    expect(await done).toBe(false);
    expect(store.read("flight_info")).toBeUndefined();
    expect(services.backend.calls).toEqual([]);
    expect(Object.values(db.dump("flight_booking_error"))[0]).toMatchObject({
      error_msg: expect.stringContaining("KV12AB"),
    });
  });
  it("when the record write waits offline, says it is kept on the device, tries once, and the record lands later", async () => {
    const { db, store } = setup();
    const set = vi.spyOn(db, "set");
    db.loseServer();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let done: Promise<unknown>;
    try {
      done = bookFlight(passengers, {});
      await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "dialog:Booking not saved"]));
    const { container } = render(createElement(Fragment, null, routes.top!.render()));
    expect(container.textContent).toMatch(/KV12AB.*saved to your account when your connection returns/);
    routes.back();
    expect(await done).toBe(false);
    expect(store.read("flight_info")).toBeUndefined();
    expect(set.mock.calls.filter(([path]) => path.startsWith("zo_parvel_booking/"))).toHaveLength(1);
    db.regainServer();
    await vi.waitFor(() => expect(db.dump("zo_parvel_booking")).toHaveProperty(["zo_parvel_booking/KV12AB"]));
  });
});

describe("sendRecord", () => {
  it("rewrites the record with the discount choice and without app_version; staff hear of it from the backend", async () => {
    const { db, services } = setup({ bonus: "promo", promo_code: "SAVE", promo_value: 10, promo_type: "percentage" });
    await db.set("zo_parvel_booking/KV12AB", { app_version: "1", extra: true });
    expect(await sendRecord(answer)).toBe(true);
    const record = db.dump("zo_parvel_booking")["zo_parvel_booking/KV12AB"];
    expect(Object.keys(record)).toHaveLength(22);
    expect(record).not.toHaveProperty("app_version");
    expect(record).toMatchObject({
      promo: true,
      promo_code: "SAVE",
      promo_value: 10,
      promo_type: "percentage",
      bonus: "0",
    });
    await settle();
    expect(services.backend.calls).toEqual([]);
  });

  it("sends no staff alert when the rewrite fails", async () => {
    const { db, services } = setup();
    db.setOffline(true);
    expect(await sendRecord(answer)).toBe(false);
    await settle();
    expect(services.backend.calls).toEqual([]);
  });

  it("writes a new createdAt and documentId at each opening", async () => {
    const { db } = setup();
    const read = () => db.dump("zo_parvel_booking")["zo_parvel_booking/KV12AB"];
    await sendRecord(answer);
    const first = read();
    setClock(() => new Date(2025, 5, 10, 9, 45, 0, 123));
    await sendRecord(answer);
    const second = read();
    expect([first.createdAt, second.createdAt]).toEqual(["2025-06-10 09:30:15.007", "2025-06-10 09:45:00.123"]);
    expect(second.documentId).toHaveLength(15);
    expect(second.documentId).not.toBe(first.documentId);
  });

  it.each([
    ["yes", "500", "500"],
    ["yes", "0", "0"],
    ["noo", "500", "0"],
  ])("bonus choice %s with a stored bonus of %s records %s", async (choice, stored, recorded) => {
    const { db } = setup({ bonus: choice, userInfo: { bonus: stored } });
    await sendRecord(answer);
    expect(db.dump("zo_parvel_booking")["zo_parvel_booking/KV12AB"].bonus).toBe(recorded);
  });
});

describe("sendRecord on an older booking", () => {
  it.each([
    ["paid", { payment_type: "Successful", book_onhold: "false" }],
    ["no longer on hold", { payment_type: "Unsuccessful", book_onhold: "false" }],
  ])("never sets a %s record back to on hold", async (_, marks) => {
    const { db, services } = setup();
    await db.set("zo_parvel_booking/KV12AB", { reference: "KV12AB", ...marks });
    expect(await sendRecord(answer)).toBe(false);
    expect(db.dump("zo_parvel_booking")["zo_parvel_booking/KV12AB"]).toEqual({ reference: "KV12AB", ...marks });
    await settle();
    expect(services.backend.calls).toEqual([]);
  });

  it("keeps the held record's own prices and discounts, not the last search's hand-over keys", async () => {
    const { db } = setup({ bonus: "yes", userInfo: { bonus: "900" }, promo_code: "OTHER", flight_id: "new-offer" });
    const held = {
      reference: "KV12AB",
      book_onhold: "true",
      payment_type: "Unsuccessful",
      flight_id: "old-offer",
      promo: true,
      promo_code: "KAVRO500",
      promo_value: 500,
      promo_type: "fixed",
      cashback_amount: null,
      bonus: "0",
      kavro_affiliate: false,
      new_amount: null,
    };
    await db.set("zo_parvel_booking/KV12AB", held);
    expect(await sendRecord(answer, held)).toBe(true);
    expect(db.dump("zo_parvel_booking")["zo_parvel_booking/KV12AB"]).toMatchObject({
      flight_id: "old-offer",
      promo: true,
      promo_code: "KAVRO500",
      bonus: "0",
      payment_type: "Unsuccessful",
      book_onhold: "true",
    });
  });
});

describe("promoCode", () => {
  const offer = { amount: 900, outbound: [{ airline_details: { name: "Savannah Air" } }], inbound: [] };

  it("stores the discounted fare and the rule for an accepted code", async () => {
    const { store } = setup({
      flightDetails: offer,
      discount_list: { SAVE: { type: "fixed", value: "200", airline: "Savannah Air" } },
    });
    const reverse = vi.fn(async () => {});
    expect(await promoCode("Abuja", "SAVE", { reverse })).toBe(true);
    expect(reverse).toHaveBeenCalled();
    expect([
      store.read("promo_amount"),
      store.read("promo_value"),
      store.read("promo_type"),
      store.read("promo_code"),
    ]).toEqual([700, "200", "fixed", "SAVE"]);
  });

  it.each([
    ["a rule whose value is not a number", { type: "fixed", value: "lots", airline: "Savannah Air" }, null],
    ["a rule of an unknown type", { type: "half", value: 2, airline: "Savannah Air" }, null],
    ["a rule for another airline", { type: "fixed", value: 2, airline: "Niger Bridge" }, "dialog:Invalid Promo Code"],
  ])("brings the button to rest and writes nothing for %s", async (_label, rule, dialog) => {
    const { store } = setup({ flightDetails: offer, discount_list: { SAVE: rule } });
    const reverse = vi.fn(async () => {});
    const done = promoCode("Abuja", "SAVE", { reverse });
    await settle();
    expect(routes.names()).toEqual(dialog ? ["AddPassengerList", dialog] : ["AddPassengerList"]);
    if (dialog) routes.back();
    expect(await done).toBeUndefined();
    expect(reverse).toHaveBeenCalledTimes(1);
    expect(store.read("promo_amount")).toBeUndefined();
    expect(store.read("promo_code")).toBeUndefined();
  });

  it("shows the inactive-code dialog and writes nothing for an unknown code", async () => {
    const { store } = setup({ flightDetails: offer, discount_list: {} });
    const done = promoCode("Abuja", "NOPE", { reverse: async () => {} });
    await vi.waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "dialog:Invalid Promo Code"]));
    routes.back();
    expect(await done).toBeUndefined();
    expect(store.read("promo_amount")).toBeUndefined();
    expect(INACTIVE_PROMO_TEXT).toContain("not currently active");
  });
});
