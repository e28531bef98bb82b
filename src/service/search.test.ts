import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform";
import { resetClock, setClock } from "../platform/clock";
import { routes } from "../platform/routes";
import { flightPlatform, settle } from "../test/flightTestKit";
import { logDocumentId, logError, searchForFlight, updateActivityCounters, updateRouteWatchList } from "./search";

// Each case brings its own platform; the shared client must come from it.
vi.mock("./sharedClient", () => ({ sharedClient: () => platform().httpClient() }));

const OFFER = { id: "o1", amount: 120000, pricing: { payable: 115000 }, outbound: [{}], inbound: [] };
const USER_INFO = { name: "Ada Obi", phone_number: "0803", withdrawal_pin: "1234" };

const oneWay = () =>
  searchForFlight("LOS", "ABV", "2030-05-01", null, "economy", 1, 0, 0, "Lagos", "Abuja", "home search");

let kit: ReturnType<typeof flightPlatform>;

beforeEach(() => {
  kit = flightPlatform({ userInfo: USER_INFO });
  routes.reset();
  routes.to("Tabs", () => null);
  setClock(() => new Date(2030, 3, 2, 10, 20, 30, 45));
});

afterEach(() => resetClock());

function docs(prefix: string) {
  return Object.values(kit.db.dump(prefix)) as Record<string, unknown>[];
}

describe("searchForFlight outcomes by status", () => {
  it.each([
    ["200 with offers", { body: JSON.stringify([OFFER]) }, [OFFER], true, true, null],
    ["200 empty", { body: "[]" }, undefined, false, false, null],
    ["200 with an object", { body: '{"data":[]}' }, undefined, true, true, null],
    ["400", { status: 400, body: '{"message":"bad date"}' }, undefined, true, true, "400"],
    ["500", { status: 500, body: '{"message":"down"}' }, undefined, true, true, null],
  ])("%s", async (_n, answer, result, flightResponse, watched, errorStatus) => {
    kit.answer(answer);
    expect(await oneWay()).toEqual(result);
    await settle();
    const [log] = docs("flight_search_from_users");
    expect(log).toMatchObject({
      flight_response: flightResponse,
      origin: "Lagos",
      destination: "Abuja",
      return_date: null,
      from: "home search",
      app_version: "1.0.0 - 7",
      app_name: "kavro_v3.9",
      device: "Android",
    });
    expect(docs("total_user_search")).toEqual([expect.objectContaining({ flight_search: 1, flight_booked: 0 })]);
    expect(kit.db.dump("user_search_notification")).toEqual(
      watched ? { "user_search_notification/LOS_ABV": { user_email: ["ada@example.com"], token: ["device-1"] } } : {},
    );
    const errors = docs("flight_booking_error");
    if (errorStatus) {
      expect(errors).toEqual([
        expect.objectContaining({
          status_code: "400",
          error_msg: '{"message":"bad date"}',
          screen_occurred: "Home flight search screen.",
          about_to_book: null,
        }),
      ]);
    } else expect(errors).toEqual([]);
  });

  it("sends the round trip's return date and logs it", async () => {
    kit.answer({ body: "[]" });
    await searchForFlight(
      "ABV",
      "LHR",
      "2030-05-01",
      "2030-05-10",
      "business",
      2,
      1,
      1,
      "Abuja",
      "London",
      "hand picked deal",
    );
    expect(kit.lastRequest().url).toBe(
      "https://flights.test/v1/search?origin=ABV&destination=LHR&departure_date=2030-05-01&return_date=2030-05-10&cabin=business&adults=2&children=1&infants=1",
    );
    expect(kit.lastRequest().headers).toEqual({
      accept: "application/json",
      "content-type": "application/json",
      authorization: "Bearer id-token-1",
    });
    await settle();
    expect(docs("flight_search_from_users")[0]).toMatchObject({
      return_date: "2030-05-10",
      adults: 2,
      children: 1,
      infants: 1,
    });
  });

  it("closes a dialog over the caller on success but never pops a page", async () => {
    kit.answer({ body: JSON.stringify([OFFER]) });
    routes.to("Home", () => null);
    await oneWay();
    expect(routes.names()).toEqual(["Tabs", "Home"]);
    routes.dialog("Please wait", () => null, { dismissible: false });
    await oneWay();
    expect(routes.names()).toEqual(["Tabs", "Home"]);
  });

  it("on a network failure logs the error, shows the Search failed alert and completes when it is closed", async () => {
    kit.answer(new TypeError("Failed to fetch"));
    let done = false;
    const search = oneWay().then((r) => {
      done = true;
      return r;
    });
    await settle();
    expect(routes.names()).toEqual(["Tabs", "dialog:Search failed"]);
    expect(done).toBe(false);
    routes.back();
    expect(await search).toBeUndefined();
    await settle();
    expect(docs("flight_booking_error")).toEqual([
      expect.objectContaining({
        status_code: "null",
        error_msg: "Failed to fetch",
        screen_occurred: "Home flight search screen.",
      }),
    ]);
    expect(docs("flight_search_from_users")).toEqual([]);
  });

  it("a flight API that never answers ends in the same network-failure path once the time-out passes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      kit.fetchImpl.mockImplementationOnce(
        (_url, init) =>
          new Promise((_, reject) => init?.signal?.addEventListener("abort", () => reject(new Error("aborted")))),
      );
      const search = oneWay();
      await vi.advanceTimersByTimeAsync(29_000);
      expect(routes.names()).toEqual(["Tabs"]);
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(routes.names()).toEqual(["Tabs", "dialog:Search failed"]));
      routes.back();
      expect(await search).toBeUndefined();
      await vi.waitFor(() =>
        expect(docs("flight_booking_error")).toEqual([
          expect.objectContaining({
            error_msg: "The request timed out.",
            screen_occurred: "Home flight search screen.",
          }),
        ]),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["an undecodable body", { body: Uint8Array.from([0x5b, 0xc3, 0x28, 0x5d]) }],
    ["a body that is not JSON", { body: "<html>" }],
  ])("completes with nothing and writes nothing for %s", async (_n, answer) => {
    kit.answer(answer);
    expect(await oneWay()).toBeUndefined();
    await settle();
    expect(kit.db.dump()).toEqual({});
    expect(routes.names()).toEqual(["Tabs"]);
  });

  it("completes with nothing, and writes no log, when the application information cannot be read", async () => {
    kit.answer({ body: JSON.stringify([OFFER]) });
    kit.appInfo.getInfo.mockRejectedValueOnce(new Error("no info"));
    expect(await oneWay()).toBeUndefined();
    await settle();
    expect(docs("flight_search_from_users")).toEqual([]);
  });
});

describe("log documents", () => {
  it("never carry the transfer PIN, and two in the same millisecond keep separate ids in time order", async () => {
    kit.answer({ status: 400, body: '"x"' });
    await Promise.all([oneWay(), oneWay()]);
    await settle();
    const ids = Object.keys(kit.db.dump("flight_search_from_users"));
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^flight_search_from_users\/2030-04-02 10:20:30\.045_[A-Za-z0-9]{6}$/);
    for (const d of [
      ...docs("flight_search_from_users"),
      ...docs("flight_booking_error"),
      ...docs("total_user_search"),
    ]) {
      expect(d.user_info).toEqual({ name: "Ada Obi", phone_number: "0803" });
    }
    expect(
      logDocumentId(new Date(2030, 3, 2, 10, 20, 30, 45)) < logDocumentId(new Date(2030, 3, 2, 10, 20, 30, 46)),
    ).toBe(true);
  });

  it("writes an error record with a null e-mail when nobody is signed in", async () => {
    await kit.store.remove("username");
    await logError({ id: "o1" }, "404", "gone", "book flight screen");
    expect(docs("flight_booking_error")).toEqual([
      expect.objectContaining({
        email: null,
        about_to_book: { id: "o1" },
        status_code: "404",
        date: "2030-04-02 10:20:30.045",
      }),
    ]);
  });
});

describe("activity counters", () => {
  it("creates the record on the first search and raises it atomically after", async () => {
    await updateActivityCounters();
    expect(kit.db.dump("total_user_search")["total_user_search/ada@example.com"]).toMatchObject({
      flight_search: 1,
      flight_booked: 0,
      email: "ada@example.com",
      Date_for_flight_booked: "2030-04-02 10:20:30.045",
    });
    await Promise.all([updateActivityCounters(), updateActivityCounters()]);
    expect(kit.db.dump("total_user_search")["total_user_search/ada@example.com"]).toMatchObject({ flight_search: 3 });
  });
});

describe("route watch list", () => {
  const path = "user_search_notification/LOS_ABV";
  it.each([
    ["no document", undefined, { user_email: ["ada@example.com"], token: ["device-1"] }],
    [
      "a document without user_email",
      { token: ["t0"] },
      { user_email: ["ada@example.com"], token: ["t0", "device-1"] },
    ],
    [
      "other users only",
      { user_email: ["bo@x.com"], token: ["t0"] },
      { user_email: ["bo@x.com", "ada@example.com"], token: ["t0", "device-1"] },
    ],
    // One entry per account: the account's new device takes the place of its old one.
    [
      "the user from another device",
      { user_email: ["ada@example.com"], token: ["t0"] },
      { user_email: ["ada@example.com"], token: ["device-1"] },
    ],
    [
      "the user and this device already",
      { user_email: ["ada@example.com"], token: ["device-1"] },
      { user_email: ["ada@example.com"], token: ["device-1"] },
    ],
  ])("with %s", async (_n, before, after) => {
    if (before) await kit.db.set(path, before);
    await updateRouteWatchList("LOS", "ABV", [OFFER]);
    expect(kit.db.dump("user_search_notification")[path]).toEqual(after);
  });

  it("never empties the lists when searches of two users overlap", async () => {
    await kit.db.set(path, { user_email: ["bo@x.com"], token: ["t0"] });
    await Promise.all([updateRouteWatchList("LOS", "ABV", [OFFER]), updateRouteWatchList("LOS", "ABV", [OFFER])]);
    expect(kit.db.dump("user_search_notification")[path]).toEqual({
      user_email: ["bo@x.com", "ada@example.com"],
      token: ["t0", "device-1"],
    });
  });

  it("is not touched for an empty answer", async () => {
    await updateRouteWatchList("LOS", "ABV", []);
    expect(kit.db.dump("user_search_notification")).toEqual({});
  });
});
