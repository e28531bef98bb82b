import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpDecodeError, HttpNetworkError } from "../platform/http";
import { routes } from "../platform/routes";
import { installTestPlatform, json, settle, topProps } from "../view/results/testing";
import { classify, confirmBooking, confirmPriceUrl, UNREADABLE_MESSAGE } from "./priceCheck";

const NG = { country: "Nigeria" };
const offer = {
  id: "off-1",
  amount: 120000,
  pricing: { payable: 100000 },
  outbound: [{ airport_from_details: NG, airport_to_details: NG }],
  inbound: [],
};
const AGENT = {
  kavro_affiliate: true,
  userInfo: { status: "approved", markup: "1500" },
  markup: "2000",
  markup_2: "3000",
};

describe("classify", () => {
  it.each([
    ["unchanged", 200, { price_change: false }, "unchanged"],
    ["changed", 200, { price_change: true, amount: 130000 }, "changed"],
    ["gone (number)", 200, { price_change: true, amount: 0 }, "gone"],
    ["gone (text 0.0)", 200, { price_change: true, amount: "0.0" }, "gone"],
    ["no price_change", 200, { amount: 5 }, "unexpected"],
    ["price_change not a boolean", 200, { price_change: "false" }, "unexpected"],
    ["404 with price_change false", 404, { price_change: false }, "unexpected"],
    ["changed without an amount", 200, { price_change: true }, "unexpected"],
    ["a list", 200, [], "unexpected"],
  ])("%s", (_name, status, answer, kind) => {
    expect(classify(status, answer).kind).toBe(kind);
  });

  it("takes the message key, not the word anywhere in the text", () => {
    expect(classify(500, { message: "Sold out", code: 7 })).toMatchObject({ logged: "Sold out", shown: "Sold out" });
    expect(classify(500, { error: "no message here" })).toMatchObject({
      statusCode: "500",
      shown: "{error: no message here}",
    });
  });
});

describe("confirmPriceUrl", () => {
  it("puts the offer id in as one path segment", () => {
    installTestPlatform();
    expect(confirmPriceUrl("a/b?c=1#d e")).toBe("https://api.test/v1/confirm_price/a%2Fb%3Fc%3D1%23d%20e");
  });
});

describe("confirmBooking", () => {
  let env: ReturnType<typeof installTestPlatform>;
  const errorLog = async () => {
    const docs = await env.db.query("flight_booking_error");
    return docs.map((d) => d.data());
  };
  const start = async (answer: Parameters<typeof installTestPlatform>[1], initial = {}) => {
    env = installTestPlatform({ ...initial, flightDetails: "earlier", document_required: "earlier" }, answer);
    routes.to("BookingInfo", () => null);
    await confirmBooking("off-1", offer, "Abuja", 3);
    await settle();
  };

  beforeEach(() => routes.reset());
  afterEach(() => routes.reset());

  it("sends the request with the JSON headers and the stored key", async () => {
    await start([json(200, { ...offer, price_change: false, document_required: true })]);
    expect(env.requests[0]).toEqual({
      url: "https://api.test/v1/confirm_price/off-1",
      headers: { "Content-type": "application/json", Accept: "application/json", Authorization: "Bearer id-token-1" },
    });
  });

  it("hands an unchanged offer over to passenger selection", async () => {
    await start([json(200, { ...offer, amount: 1, price_change: false, document_required: true })]);
    expect(routes.names()).toEqual(["BookingInfo", "AddPassengerList"]);
    expect(env.store.read("flightDetails")).toEqual(offer);
    expect(env.store.read("document_required")).toBe(true);
  });

  it("leaves the loading dialog beneath the error page for an offer that is gone", async () => {
    await start([json(200, { ...offer, amount: "0.0", price_change: true })]);
    expect(routes.names()).toEqual(["BookingInfo", "dialog:Please wait", "ErrorPage"]);
    expect(errorPage()).toEqual({ from: "search", message: undefined });
    expect(await errorLog()).toEqual([]);
    expect(env.store.read("flightDetails")).toBe("earlier");
  });

  const errorPage = () => topProps<{ from?: string; message?: unknown }>();

  it.each([
    ["an error message", json(422, { message: "Fare expired" }), "422", "Fare expired", "Fare expired"],
    ["an answer without message", json(200, { status: "odd" }), "200", "{status: odd}", "{status: odd}"],
    [
      "a network failure",
      new HttpNetworkError("connection reset"),
      "null",
      "connection reset",
      "Search failed, please check network connection",
    ],
    [
      "an answer that is not JSON",
      json(502, "<html>Bad gateway</html>"),
      "502",
      "<html>Bad gateway</html>",
      UNREADABLE_MESSAGE,
    ],
    [
      "a network failure with a system error code",
      Object.assign(new HttpNetworkError("refused"), { code: "ECONNREFUSED" }),
      "ECONNREFUSED",
      "refused",
      "Search failed, please check network connection",
    ],
    ["a body that cannot be decoded", new HttpDecodeError("bad bytes"), "null", "bad bytes", UNREADABLE_MESSAGE],
  ])("closes the dialog and opens the error page on %s", async (_name, answer, status, logged, shown) => {
    await start([answer]);
    expect(routes.names()).toEqual(["BookingInfo", "ErrorPage"]);
    expect(errorPage()).toEqual({ from: "search", message: shown });
    const log = await errorLog();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ status_code: status, error_msg: logged, screen_occurred: "Flight info screen" });
    expect(log[0]?.about_to_book).toBeNull();
    expect(env.store.read("flightDetails")).toBe("earlier");
  });

  it("shows the price-change sheet for a changed price", async () => {
    await start([json(200, { ...offer, amount: 130000, pricing: { payable: 110000 }, price_change: true })], AGENT);
    expect(routes.names()).toEqual(["BookingInfo", "sheet:Price Change"]);
    expect(env.store.read("flightDetails")).toBe("earlier");
  });
});
