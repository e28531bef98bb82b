import { describe, expect, it, vi } from "vitest";
import type { BackendTransaction } from "./backend";
import { appOrigins, flightTarget, proxyFlightRequest } from "./flightProxy";

const SECRET = "Bearer company-flight-key";
const BASE = "https://flights.example/v1";

function setup(
  answer: () => Response | Promise<Response> = () => new Response("[]", { status: 200 }),
  verifyAppCheck: ((t: string) => Promise<boolean>) | null = async (t) => t === "app-good",
) {
  const fetch = vi.fn(async (_url: URL | RequestInfo, _init?: RequestInit) => answer());
  const docs = new Map<string, Record<string, unknown>>();
  const store = {
    async runTransaction<T>(work: (tx: BackendTransaction) => Promise<T>) {
      return work({
        get: async (p) => docs.get(p) ?? null,
        createTime: async () => null,
        set: (p, d) => void docs.set(p, d),
        delete: (p) => void docs.delete(p),
      });
    },
  };
  const deps = {
    baseUrl: BASE,
    authorization: () => SECRET,
    verifyIdToken: async (t: string) => (t === "good" ? { uid: "u1", email: null, isAnonymous: true } : null),
    verifyAppCheck,
    store,
    fetch: fetch as unknown as typeof globalThis.fetch,
    allowedOrigins: appOrigins("https://kavro.web.app"),
  };
  const call = (
    path: string,
    opts: {
      method?: string;
      auth?: string;
      appCheck?: string;
      body?: Uint8Array;
      contentType?: string;
      origin?: string;
    } = {},
  ) =>
    proxyFlightRequest(
      {
        method: opts.method ?? "GET",
        path,
        authorization: "auth" in opts ? opts.auth : "Bearer good",
        appCheck: "appCheck" in opts ? opts.appCheck : "app-good",
        contentType: opts.contentType,
        accept: "application/json",
        body: opts.body,
        origin: opts.origin,
      },
      deps,
    );
  return { fetch, call, deps, docs };
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe("flight proxy", () => {
  it.each<[string, number, unknown, boolean]>([
    [
      "a booking answer",
      200,
      { reference: "KV1", amount: 90_000, pricing: { payable: 85_000 }, expires_at: "x" },
      true,
    ],
    ["a refused booking", 404, { message: "This flight cabin is sold out" }, false],
    ["an answer without a reference", 200, { amount: 5 }, false],
    ["a reference that is no document id", 200, { reference: "KV/../x", amount: 5 }, false],
  ])("keeps %s for the calling account only when it is one", async (_, status, json, kept) => {
    const { call, docs } = setup(() => new Response(JSON.stringify(json), { status }));
    const body = new TextEncoder().encode('{"passengers":[]}');
    const answer = await call("/book/off1", { method: "POST", body, contentType: "application/json" });
    expect(answer.status).toBe(status);
    const doc = docs.get("flight_booking_answers/KV1");
    expect(doc !== undefined).toBe(kept);
    if (kept) expect(doc).toMatchObject({ reference: "KV1", amount: 90_000, pricing: { payable: 85_000 }, uid: "u1" });
  });

  it("keeps no answer over another account's booking of the same reference", async () => {
    const { call, docs } = setup(() => new Response(JSON.stringify({ reference: "KV1", amount: 1 }), { status: 200 }));
    docs.set("flight_booking_answers/KV1", { reference: "KV1", amount: 90_000, uid: "someone-else" });
    await call("/book/off1", { method: "POST", body: new Uint8Array(), contentType: "application/json" });
    expect(docs.get("flight_booking_answers/KV1")).toMatchObject({ amount: 90_000, uid: "someone-else" });
  });

  it("passes status, content type and body bytes back unchanged, whatever the charset", async () => {
    const latin1 = Uint8Array.from([0x5b, 0x22, 0x4c, 0x6f, 0x6d, 0xe9, 0x22, 0x5d]); // ["Lomé"] in Latin-1
    const { call } = setup(
      () =>
        new Response(latin1, { status: 404, headers: { "content-type": "application/json; charset=windows-1252" } }),
    );
    const answer = await call("/airports?keyword=lom%C3%A9");
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe("application/json; charset=windows-1252");
    expect(Array.from(answer.body)).toEqual(Array.from(latin1));
  });

  it("forwards path, query and body with the company's credential in place of the caller's token", async () => {
    const { call, fetch } = setup();
    const body = new TextEncoder().encode('{"passengers":[]}');
    await call("/book/off%2F1%3Fx", { method: "POST", body, contentType: "application/json" });
    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toBe(`${BASE}/book/off%2F1%3Fx`);
    expect(init?.method).toBe("POST");
    expect(init?.headers).toEqual({
      Authorization: SECRET,
      "content-type": "application/json",
      Accept: "application/json",
    });
    expect(init?.body).toBe(body);
    await call("/search?origin=LOS&destination=ABV&departure_date=2030-01-01&cabin=economy");
    expect(String(fetch.mock.calls[1][0])).toBe(
      `${BASE}/search?origin=LOS&destination=ABV&departure_date=2030-01-01&cabin=economy`,
    );
  });

  it.each([
    ["no header", undefined],
    ["a token without the Bearer word", "good"],
    ["a token the accounts refuse", "Bearer forged"],
    ["the company's own credential", SECRET],
  ])("refuses %s with 401 and calls nobody", async (_n, auth) => {
    const { call, fetch } = setup();
    const answer = await call("/search?origin=LOS", { auth });
    expect(answer.status).toBe(401);
    expect(JSON.parse(text(answer.body))).toEqual({ message: "Unauthorized" });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ["a step up", "/../admin"],
    ["an encoded step up", "/confirm_price/%2e%2e"],
    ["a step up inside the route", "/confirm_price/../../admin"],
    ["another host", "//evil.example/search"],
    ["an absolute address", "http://evil.example/search"],
    ["a back-slash", "/confirm_price/a\\..\\..\\x"],
    ["a path the flight API does not have", "/admin/keys"],
    ["an empty segment", "/search/"],
    ["the booking by GET", "/book/off-1"],
    ["a search by POST", "/search"],
    ["a broken escape", "/confirm_price/%E0%A4%A"],
  ])("refuses %s without calling out", async (_n, path) => {
    const { call, fetch } = setup();
    const method = path === "/search" ? "POST" : "GET";
    expect((await call(path, { method })).status).toBe(404);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("keeps every target on the configured host and under its base path", () => {
    expect(flightTarget(`${BASE}/`, "GET", "/search?a=1")?.href).toBe(`${BASE}/search?a=1`);
    expect(flightTarget(BASE, "GET", "/search?next=//evil.example/../x")?.host).toBe("flights.example");
  });

  it("never hands the credential back, on success, on refusal or when the API is down", async () => {
    const answers: Array<() => Response> = [
      () => new Response('{"ok":true}', { status: 200 }),
      () => {
        throw new TypeError("fetch failed");
      },
    ];
    for (const a of answers) {
      const { call } = setup(a);
      for (const r of [await call("/search?x=1"), await call("/search", { auth: undefined })]) {
        expect(text(r.body)).not.toContain("company-flight-key");
      }
    }
    const down = setup(answers[1]);
    expect((await down.call("/search?x=1")).status).toBe(502);
  });

  it.each([
    ["no App Check token", undefined],
    ["an App Check token that does not verify", "app-forged"],
    ["an empty App Check token", ""],
  ])("refuses a signed-in call with %s before it counts or reaches the flight API", async (_what, appCheck) => {
    const { call, fetch, docs } = setup();
    for (const method of ["GET", "POST"]) {
      const path = method === "GET" ? "/search?origin=LOS" : "/book/off-1";
      const r = await call(path, { method, appCheck, origin: "https://localhost" });
      expect([r.status, JSON.parse(text(r.body))]).toEqual([401, { message: "Unauthorized" }]);
      expect(r.headers["Access-Control-Allow-Origin"]).toBe("https://localhost");
    }
    expect(fetch).not.toHaveBeenCalled();
    expect(docs.size).toBe(0);
  });

  it("asks for no App Check token where the callables do not enforce it", async () => {
    const { call, fetch } = setup(undefined, null);
    expect((await call("/search?x=1", { appCheck: undefined })).status).toBe(200);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("holds each account to its per-minute count", async () => {
    const { call, fetch } = setup();
    const statuses: number[] = [];
    for (let i = 0; i < 121; i++) statuses.push((await call("/search?x=1")).status);
    expect(statuses.slice(0, 120).every((s) => s === 200)).toBe(true);
    expect(statuses[120]).toBe(429);
    expect(fetch).toHaveBeenCalledTimes(120);
  });

  describe("CORS", () => {
    it.each(["https://kavro.web.app", "https://localhost", "capacitor://localhost"])(
      "answers %s's preflight before any token, and names it on the answer",
      async (origin) => {
        const { call, fetch } = setup();
        const pre = await call("/search", { method: "OPTIONS", auth: undefined, origin });
        expect(pre.status).toBe(204);
        expect(pre.headers).toMatchObject({
          "Access-Control-Allow-Origin": origin,
          "Access-Control-Allow-Methods": "GET, POST",
          Vary: "Origin",
        });
        expect(pre.headers["Access-Control-Allow-Headers"]).toMatch(/authorization/);
        expect(pre.headers["Access-Control-Allow-Headers"]).toMatch(/x-firebase-appcheck/);
        expect(fetch).not.toHaveBeenCalled();
        const answer = await call("/search?x=1", { origin });
        expect(answer.headers["Access-Control-Allow-Origin"]).toBe(origin);
        const refused = await call("/search?x=1", { origin, auth: undefined });
        expect([refused.status, refused.headers["Access-Control-Allow-Origin"]]).toEqual([401, origin]);
      },
    );

    it.each(["https://evil.example", "https://kavro.web.app.evil.example", "null", undefined])(
      "gives %s no permission",
      async (origin) => {
        const { call, fetch } = setup();
        const pre = await call("/search", { method: "OPTIONS", auth: undefined, origin });
        expect(pre.status).toBe(403);
        expect(pre.headers["Access-Control-Allow-Origin"]).toBeUndefined();
        expect((await call("/search?x=1", { origin })).headers["Access-Control-Allow-Origin"]).toBeUndefined();
        expect(fetch).toHaveBeenCalledTimes(1);
      },
    );

    it("reads the origins setting as a list, keeping the web view's", () => {
      expect(appOrigins(" https://a.example/, https://b.example ,,")).toEqual([
        "https://localhost",
        "capacitor://localhost",
        "https://a.example",
        "https://b.example",
      ]);
    });
  });
});
