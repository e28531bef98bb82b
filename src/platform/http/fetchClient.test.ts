import { describe, expect, it, vi } from "vitest";
import { HttpDecodeError, HttpNetworkError } from "../http";
import { createFetchClient } from "./fetchClient";

function stubFetch(response: () => Response | Promise<Response>) {
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => response());
}

const answer = (body: BodyInit | null, init: ResponseInit) => () => new Response(body, init);

describe("createFetchClient", () => {
  it("sends GET with the headers as given", async () => {
    const fetchImpl = stubFetch(answer("[]", { status: 200 }));
    const client = createFetchClient(fetchImpl);
    await client.get("https://api.example.test/airports?keyword=Port Harcourt", { Authorization: "null" });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe("https://api.example.test/airports?keyword=Port%20Harcourt");
    expect(init?.method).toBe("GET");
    expect(new Headers(init?.headers).get("authorization")).toBe("null");
    expect(init?.body).toBeUndefined();
  });

  it("sends POST with headers and body", async () => {
    const fetchImpl = stubFetch(answer("{}", { status: 201 }));
    const body = JSON.stringify({ passengers: [] });
    await createFetchClient(fetchImpl).post(
      "https://api.example.test/book/7",
      { "content-type": "application/json" },
      body,
    );
    const [, init] = fetchImpl.mock.calls[0];
    expect(init?.method).toBe("POST");
    expect(init?.body).toBe(body);
    expect(new Headers(init?.headers).get("content-type")).toBe("application/json");
  });

  it.each([
    ["own status text", 200, "Fine", "Fine"],
    ["HTTP/2: no status text", 404, "", "Not Found"],
    ["HTTP/2: no status text, 500", 500, "", "Internal Server Error"],
    ["unknown status without text", 599, "", ""],
  ])("reason phrase: %s", async (_name, status, statusText, expected) => {
    const res = await createFetchClient(stubFetch(answer("x", { status, statusText }))).get("https://x.test/");
    expect(res.status).toBe(status);
    expect(res.reasonPhrase).toBe(expected);
  });

  it("decodes the body by its content type and returns the headers", async () => {
    const body = new TextEncoder().encode('{"city":"Abéokuta"}');
    const utf8 = await createFetchClient(
      stubFetch(
        answer(body, { status: 200, headers: { "Content-Type": "application/json; charset=utf-8", "X-Id": "1" } }),
      ),
    ).get("https://x.test/");
    expect(utf8.body).toBe('{"city":"Abéokuta"}');
    expect(utf8.headers).toMatchObject({ "content-type": "application/json; charset=utf-8", "x-id": "1" });

    const latin1 = await createFetchClient(
      stubFetch(answer(body, { status: 200, headers: { "Content-Type": "application/json" } })),
    ).get("https://x.test/");
    expect(latin1.body).toBe('{"city":"AbÃ©okuta"}');
  });

  it("fails on bytes the charset does not allow, whatever the status", async () => {
    const client = createFetchClient(
      stubFetch(
        answer(new Uint8Array([0xff]), { status: 404, headers: { "content-type": "text/html; charset=utf-8" } }),
      ),
    );
    await expect(client.get("https://x.test/")).rejects.toBeInstanceOf(HttpDecodeError);
  });

  it.each([
    ["fetch rejects", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "the body breaks off",
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              c.error(new Error("connection reset"));
            },
          }),
        ),
    ],
  ])("network failure: %s", async (_name, respond) => {
    const fetchImpl = stubFetch(respond as () => Promise<Response>);
    const error = await createFetchClient(fetchImpl)
      .get("https://x.test/")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as Error).message).toMatch(/Failed to fetch|connection reset/);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a missing base address", "null/airports?keyword=LOS"],
    ["a relative path", "/airports"],
    ["another scheme", "file:///etc/hosts"],
  ])("does not send %s", async (_name, url) => {
    const fetchImpl = stubFetch(answer("[]", { status: 200 }));
    const error = await createFetchClient(fetchImpl)
      .get(url)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(HttpNetworkError);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it("does not quote a rejected header value in its error", async () => {
    const secret = "Bearer abc\ndef";
    const error = await createFetchClient(stubFetch(answer("", { status: 200 })))
      .get("https://x.test/", { Authorization: secret })
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe("Invalid request header: Authorization");
  });
});
