import { describe, expect, it, vi } from "vitest";
import { HttpNetworkError } from "../http";
import { createNativeHttpClient, type NativeRequest, type NativeResponse } from "./nativeClient";

const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

function client(answer: NativeResponse | Error) {
  const request = vi.fn(async (_o: NativeRequest) => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { http: createNativeHttpClient(request), request };
}

describe("native HTTP client", () => {
  it("sends the method, the absolute address, the headers and the body as given", async () => {
    const { http, request } = client({ status: 201, headers: {}, data: "" });
    await http.post(
      "https://api.example.test/book/7",
      { Authorization: "Bearer t", "Content-type": "application/json" },
      "{}",
    );
    expect(request).toHaveBeenCalledWith({
      url: "https://api.example.test/book/7",
      method: "POST",
      headers: { Authorization: "Bearer t", "Content-type": "application/json" },
      data: "{}",
      responseType: "arraybuffer",
      // A hung service fails as a network failure instead of holding the caller for good.
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  it.each([
    [
      "a base64 body in its named charset",
      { "Content-Type": "text/plain; charset=utf-8" },
      200,
      b64([0xc3, 0xa9]),
      "é",
    ],
    ["a base64 body without a charset as Latin-1", { "content-type": "text/plain" }, 200, b64([0xe9]), "é"],
    ["JSON the native layer parsed", { "Content-Type": "application/json" }, 200, { a: [1, "x"] }, '{"a":[1,"x"]}'],
    ["JSON it could not parse", { "Content-Type": "application/json" }, 200, "{oops", "{oops"],
    ["an error answer's text", { "Content-Type": "text/html" }, 502, "<p>Bad gateway</p>", "<p>Bad gateway</p>"],
  ])("reads %s", async (_name, headers, status, data, body) => {
    const { http } = client({ status, headers, data });
    const r = await http.get("https://api.example.test/x");
    expect(r.body).toBe(body);
    expect(r.status).toBe(status);
    expect(r.reasonPhrase).toBe(status === 200 ? "OK" : "Bad Gateway");
    expect(Object.keys(r.headers).every((k) => k === k.toLowerCase())).toBe(true);
  });

  it("reports an unreachable host as a network failure", async () => {
    const { http } = client(new Error("Unable to resolve host"));
    await expect(http.get("https://api.example.test/x")).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it.each([
    ["a relative address", "/search", {}],
    ["another scheme", "file:///etc/passwd", {}],
    ["a header value that breaks the line", "https://api.example.test/x", { Authorization: "a\r\nX-Evil: 1" }],
  ])("refuses %s before sending", async (_name, url, headers) => {
    const { http, request } = client({ status: 200, headers: {}, data: "" });
    await expect(http.get(url, headers)).rejects.toBeInstanceOf(TypeError);
    expect(request).not.toHaveBeenCalled();
  });

  it("never quotes a refused header's value", async () => {
    const { http } = client({ status: 200, headers: {}, data: "" });
    await expect(http.get("https://api.example.test/x", { Authorization: "secret\n" })).rejects.toThrow(
      /^Invalid request header: Authorization$/,
    );
  });
});
