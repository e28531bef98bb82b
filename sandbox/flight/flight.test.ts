import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSecrets } from "../secrets";
import { buildServer } from "../server";

const PUBLIC = "http://localhost:5173/sandbox";
let dir: string;
let app: FastifyInstance;
let auth: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "flight-test-"));
  app = await buildServer({ dataDir: dir, publicUrl: PUBLIC });
  auth = loadSecrets(dir).FLIGHT_API_AUTHORIZATION;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(method: "GET" | "POST", path: string, opts: { auth?: string | null; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  const a = opts.auth === undefined ? auth : opts.auth;
  if (a !== null) headers.authorization = a;
  const res = await app.inject({ method, url: `/sandbox/flight/v1${path}`, headers, payload: opts.body as object });
  return res;
}

const json = async (path: string) => (await call("GET", path)).json();

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

const search = (o: string, d: string, extra = "") =>
  `/search?origin=${o}&destination=${d}&departure_date=${day(20)}${extra}&cabin=economy&adults=1&children=0&infants=0`;

describe("authorisation", () => {
  it.each([
    ["missing", null],
    ["wrong", "Bearer nope"],
    ["without its scheme word", "x"],
  ])("refuses a %s Authorization value with 401", async (_name, value) => {
    const res = await call("GET", "/airports?keyword=lagos", {
      auth: value === "x" ? auth.replace(/^Bearer /, "") : value,
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("airports", () => {
  it.each([
    ["los", "LOS"],
    ["Abuja", "ABV"],
    ["Heathrow", "LHR"],
    ["port harcourt", "PHC"],
    ["lome", "LFW"],
  ])("%s finds %s first", async (keyword, code) => {
    const list = await json(`/airports?keyword=${encodeURIComponent(keyword)}`);
    expect(list[0]).toMatchObject({ iata_code: code });
    expect(Object.keys(list[0]).sort()).toEqual(["city", "country", "iata_code", "name"]);
  });

  it("answers [] for an empty keyword and for a keyword holding query characters", async () => {
    expect(await json("/airports?keyword=")).toEqual([]);
    expect(await json(`/airports?keyword=${encodeURIComponent("a&b=c")}`)).toEqual([]);
  });

  it("answers with a charset, and the fixture keywords with the marked encodings", async () => {
    expect((await call("GET", "/airports?keyword=lagos")).headers["content-type"]).toBe(
      "application/json; charset=utf-8",
    );
    const none = await call("GET", "/airports?keyword=__nocharset");
    expect(none.headers["content-type"]).toBe("application/json");
    expect(none.rawPayload.includes(Buffer.from("Lomé", "utf8"))).toBe(true);
    const latin = await call("GET", "/airports?keyword=__latin1");
    expect(latin.headers["content-type"]).toBe("application/json; charset=iso-8859-1");
    expect(latin.rawPayload.includes(Buffer.from([0x4c, 0x6f, 0x6d, 0xe9]))).toBe(true);
    const bad = await call("GET", "/airports?keyword=__invalid");
    expect(bad.rawPayload.includes(Buffer.from([0xc3, 0x28]))).toBe(true);
    const html = await call("GET", "/airports?keyword=__html404");
    expect([html.statusCode, html.headers["content-type"]]).toEqual([404, "text/html; charset=utf-8"]);
  });
});

describe("search", () => {
  it("is deterministic and gives complete one-way offers with amount above payable", async () => {
    const a = await json(search("LOS", "ABV"));
    expect(await json(search("LOS", "ABV"))).toEqual(a);
    expect(a.length).toBeGreaterThanOrEqual(5);
    for (const o of a) {
      expect(o.amount).toBeGreaterThan(o.pricing.payable);
      expect(o.inbound).toEqual([]);
      expect(o.outbound[0].airport_from).toBe("LOS");
      expect(o.outbound.at(-1).airport_to).toBe("ABV");
      expect(o.outbound_stops).toBe(o.outbound.length - 1);
      expect(o.outbound[0].airline_details.logo).toMatch(/^http:\/\/localhost:5173\/sandbox\/flight\/logos\/Z.\.svg$/);
    }
  });

  it("gives round trips inbound legs back to the origin, and one-stop itineraries a layover", async () => {
    const offers = await json(search("LOS", "LHR", `&return_date=${day(30)}`));
    expect(offers).toHaveLength(300);
    for (const o of offers) {
      expect(o.inbound.at(-1).airport_to).toBe("LOS");
      expect(o.total_inbound_duration).toBeGreaterThan(0);
    }
    const oneStop = offers.find((o: { outbound_stops: number }) => o.outbound_stops === 1);
    expect(oneStop.outbound[0].layover).toBeGreaterThan(0);
    expect(oneStop.outbound[1].layover).toBeNull();
    expect(oneStop.total_outbound_duration).toBeGreaterThan(
      oneStop.outbound[0].duration + oneStop.outbound[1].duration,
    );
  });

  it.each([
    ["a route without Nigeria", search("ACC", "LHR")],
    ["a departure beyond the schedules", search("LOS", "ABV").replace(day(20), day(340))],
  ])("finds nothing on %s", async (_n, path) => {
    expect(await json(path)).toEqual([]);
  });

  it.each([
    ["an unknown airport", search("LOS", "XXX")],
    ["the same airport twice", search("LOS", "LOS")],
    ["a bad date", search("LOS", "ABV").replace(day(20), "2024-02-30")],
    ["a return before departure", search("LOS", "ABV", `&return_date=${day(2)}`)],
    ["more infants than adults", search("LOS", "ABV").replace("infants=0", "infants=2")],
    ["ten passengers", search("LOS", "ABV").replace("adults=1", "adults=9").replace("children=0", "children=1")],
  ])("answers 400 with a message for %s", async (_n, path) => {
    const res = await call("GET", path);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe("string");
  });
});

describe("price re-check and booking", () => {
  const first = async (o: string, d: string) => (await json(search(o, d)))[0];
  const passenger = { passenger_type: "adult", first_name: "Ada", last_name: "Obi", title: "ms", dob: "1990-01-01" };

  it("keeps the price on an ordinary route, raises it or reports it gone on the marked ones", async () => {
    const same = await first("LOS", "ABV");
    expect((await call("GET", `/confirm_price/${same.id}`)).json()).toMatchObject({
      id: same.id,
      amount: same.amount,
      price_change: false,
      document_required: false,
    });
    const raised = await first("LOS", "KAN");
    const r = (await call("GET", `/confirm_price/${raised.id}`)).json();
    expect(r.price_change).toBe(true);
    expect(r.amount).toBeGreaterThan(raised.amount);
    expect(r.outbound).toEqual(raised.outbound);
    const gone = (await call("GET", `/confirm_price/${(await first("ABV", "PHC")).id}`)).json();
    expect([gone.price_change, gone.amount]).toEqual([true, 0]);
    const unknown = await call("GET", "/confirm_price/KV1-bm9wZQ");
    expect([unknown.statusCode, typeof unknown.json().message]).toEqual([404, "string"]);
  });

  it("books with a reference, the prices, the legs, the names and an expiry", async () => {
    const offer = await first("LOS", "ABV");
    const res = await call("POST", `/book/${offer.id}`, { body: { passengers: [passenger] } });
    expect(res.statusCode).toBe(200);
    const b = res.json();
    expect(b).toMatchObject({
      amount: offer.amount,
      pricing: { payable: offer.pricing.payable },
      outbound: offer.outbound,
    });
    expect(b.reference).toMatch(/^KV[0-9A-F]{8}$/);
    expect(b.passengers).toEqual([expect.objectContaining({ first_name: "Ada", last_name: "Obi" })]);
    expect(Date.parse(b.expires_at)).toBeGreaterThan(Date.now());
  });

  it.each([
    ["LOS", "ENU", { message: "This flight cabin is sold out" }],
    ["ABV", "KAN", { message: "One of the flight route cabin is sold out" }],
    ["LOS", "QOW", "Endpoint request timed out"],
  ])("fails %s-%s at the API with 404 %j", async (o, d, answer) => {
    const res = await call("POST", `/book/${(await first(o, d)).id}`, { body: { passengers: [passenger] } });
    expect([res.statusCode, res.json()]).toEqual([404, answer]);
  });

  it.each([
    ["no passengers", { passengers: [] }],
    ["too many passengers", { passengers: [passenger, passenger] }],
    ["a passenger without a name", { passengers: [{ ...passenger, last_name: "null" }] }],
  ])("refuses %s with 400", async (_n, body) => {
    const res = await call("POST", `/book/${(await first("LOS", "ABV")).id}`, { body });
    expect(res.statusCode).toBe(400);
  });
});

describe("logos", () => {
  it("serves an SVG per airline and 404 otherwise", async () => {
    const ok = await app.inject({ method: "GET", url: "/sandbox/flight/logos/ZS.svg" });
    expect([ok.statusCode, ok.headers["content-type"]]).toEqual([200, "image/svg+xml"]);
    expect((await app.inject({ method: "GET", url: "/sandbox/flight/logos/XX.svg" })).statusCode).toBe(404);
  });
});
