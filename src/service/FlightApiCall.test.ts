import { describe, expect, it } from "vitest";
import { HttpDecodeError, HttpNetworkError } from "../platform/http";
import { flightPlatform } from "../test/flightTestKit";
import { FlightApiCall } from "./FlightApiCall";
import { searchData } from "./search";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("FlightApiCall addresses and headers", () => {
  it("reads the base addresses and the account's ID token at each call, never a stored credential", async () => {
    const kit = flightPlatform({ Authorization: "Bearer stale-company-key" });
    expect(await FlightApiCall.jsonHeaders()).toEqual({
      "Content-type": "application/json",
      Accept: "application/json",
      Authorization: "Bearer id-token-1",
    });
    kit.auth.getIdToken.mockResolvedValue("id-token-2");
    kit.store.write("API_URL", "https://other.test");
    expect(await FlightApiCall.bookingHeaders()).toEqual({
      "content-type": "application/json",
      Accept: "application/json",
      Authorization: "Bearer id-token-2",
    });
    expect(FlightApiCall.confirmPriceUrl("a b")).toBe("https://other.test/confirm_price/a%20b");
  });

  it("sends no Authorization when nobody is signed in, and the text null when the store holds no address", async () => {
    const kit = flightPlatform({ API_URL_1: undefined });
    kit.auth.getIdToken.mockResolvedValue(null);
    expect(await FlightApiCall.airportHeaders()).toEqual({});
    expect(FlightApiCall.airportsUrl("x")).toBe("null/airports?keyword=x");
  });

  it("sends the App Check token the callables carry, and goes without one the platform cannot give", async () => {
    const kit = flightPlatform();
    kit.backend.appCheck = "app-check-1";
    expect(await FlightApiCall.airportHeaders()).toEqual({
      Authorization: "Bearer id-token-1",
      "X-Firebase-AppCheck": "app-check-1",
    });
    kit.backend.appCheckToken = () => Promise.reject(new Error("attestation failed"));
    expect(await FlightApiCall.airportHeaders()).toEqual({ Authorization: "Bearer id-token-1" });
  });

  it("treats a token that cannot be had as a network failure", async () => {
    const kit = flightPlatform();
    kit.auth.getIdToken.mockRejectedValue(new Error("offline"));
    await expect(searchData("lom")).rejects.toBeInstanceOf(HttpNetworkError);
    expect(kit.fetchImpl).not.toHaveBeenCalled();
  });

  it.each([
    ["Port Harcourt", "Port%20Harcourt"],
    ["a&destination=LOS", "a%26destination%3DLOS"],
    ["#1+2", "%231%2B2"],
    ["Lomé", "Lom%C3%A9"],
  ])("keeps the airport keyword %j a single query value", (keyword, encoded) => {
    flightPlatform();
    expect(FlightApiCall.airportsUrl(keyword)).toBe(`https://airports.test/v1/airports?keyword=${encoded}`);
  });

  it("builds the search address in order and leaves out return_date for a one-way search", () => {
    flightPlatform();
    const q = {
      origin: "LOS",
      destination: "ABV",
      departureDate: "2030-05-01",
      cabin: "economy",
      adults: 2,
      children: 1,
      infants: 0,
    };
    expect(FlightApiCall.searchUrl(q)).toBe(
      "https://flights.test/v1/search?origin=LOS&destination=ABV&departure_date=2030-05-01&cabin=economy&adults=2&children=1&infants=0",
    );
    expect(FlightApiCall.searchUrl({ ...q, returnDate: "2030-05-09" })).toContain(
      "&departure_date=2030-05-01&return_date=2030-05-09&cabin=",
    );
  });
});

describe("searchData decoding and status", () => {
  const lome = '[{"iata_code":"LFW","city":"Lomé"}]';

  it.each([
    ["UTF-8 with its charset", { body: utf8(lome) }, "Lomé"],
    ["UTF-8 without a charset, read as Latin-1", { body: utf8(lome), contentType: "application/json" }, "LomÃ©"],
    ["no content type at all", { body: utf8(lome), contentType: null }, "LomÃ©"],
    [
      "Latin-1 bytes",
      {
        body: Uint8Array.from(
          [...'[{"city":"Lom']
            .map((c) => c.charCodeAt(0))
            .concat(
              [0xe9],
              [...'"}]'].map((c) => c.charCodeAt(0)),
            ),
        ),
        contentType: "application/json; charset=ISO-8859-1",
      },
      "Lomé",
    ],
  ])("decodes %s", async (_n, answer, city) => {
    const kit = flightPlatform();
    kit.answer(answer);
    expect((await searchData("lom"))?.[0].city).toBe(city);
    expect(kit.lastRequest().headers).toEqual({ authorization: "Bearer id-token-1" });
  });

  it.each<[string, Parameters<ReturnType<typeof flightPlatform>["answer"]>[0], unknown]>([
    ["a network failure", new TypeError("Failed to fetch"), HttpNetworkError],
    ["invalid UTF-8 bytes", { body: Uint8Array.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]) }, HttpDecodeError],
    ["an HTML page with 404", { status: 404, body: "<html>Not Found</html>", contentType: "text/html" }, SyntaxError],
    ["a 200 that is not JSON", { body: "oops" }, SyntaxError],
  ])("fails on %s whatever the status", async (_n, answer, error) => {
    const kit = flightPlatform();
    kit.answer(answer);
    await expect(searchData("x")).rejects.toBeInstanceOf(error);
  });

  it.each([
    ["200 []", { body: "[]" }, []],
    ["404 with a JSON body", { status: 404, body: '{"message":"no"}' }, undefined],
  ])("completes %s with %j", async (_n, answer, result) => {
    const kit = flightPlatform();
    kit.answer(answer);
    expect(await searchData("x")).toEqual(result);
  });

  it("fails without a base address, since the request cannot be sent", async () => {
    flightPlatform({ API_URL_1: undefined });
    await expect(searchData("x")).rejects.toThrow();
  });
});
