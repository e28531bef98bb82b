import { describe, expect, it } from "vitest";
import { charsetOf, decodeBody, HttpDecodeError } from "./charset";

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeBody", () => {
  it.each([
    ["utf-8", "application/json; charset=utf-8", utf8('{"city":"Lagos – Ikeja ₦"}'), '{"city":"Lagos – Ikeja ₦"}'],
    ["upper-case, quoted utf8", 'application/json; Charset="UTF8"', utf8("é"), "é"],
    ["utf-8 with a leading BOM", "text/plain; charset=utf-8", bytes(0xef, 0xbb, 0xbf, 0x41), "A"],
    ["latin-1 high bytes", "text/plain; charset=iso-8859-1", bytes(0xe9, 0xff), "éÿ"],
    // windows-1252 would give "€" and "Ÿ" here.
    ["latin-1 0x80-0x9F stay C1 controls", "text/plain; charset=latin1", bytes(0x80, 0x9f), "\u0080\u009f"],
    ["ascii", "text/plain; charset=us-ascii", bytes(0x41, 0x7f), "A\u007f"],
    ["no content type → Latin-1", null, utf8("é"), "Ã©"],
    ["no charset → Latin-1", "application/json", utf8("₦"), "â\u0082¦"],
    ["unknown charset → Latin-1", "text/plain; charset=klingon", bytes(0x80, 0xe9), "\u0080é"],
    ["windows-1252 is not known → Latin-1", "text/plain; charset=windows-1252", bytes(0x80), "\u0080"],
    ["charset among other parameters", 'text/plain; format=flowed; charset="utf-8"', utf8("ñ"), "ñ"],
    ["empty body", "application/json; charset=utf-8", bytes(), ""],
  ])("%s", (_name, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it.each([
    ["utf-8, lone continuation byte", "text/plain; charset=utf-8", bytes(0x41, 0x80)],
    ["utf-8, truncated sequence", "text/plain; charset=utf-8", bytes(0xe2, 0x82)],
    ["utf-8, latin-1 text", "application/json; charset=UTF-8", bytes(0x22, 0xe9, 0x22)],
    ["ascii, byte above 127", "text/plain; charset=ascii", bytes(0x41, 0xc3, 0xa9)],
  ])("%s fails", (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(HttpDecodeError);
  });

  it("decodes a large Latin-1 body byte for byte", () => {
    const body = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(body, null);
    expect(text).toHaveLength(body.length);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

describe("charsetOf", () => {
  it.each([
    ["text/html;charset=UTF-8", "utf-8"],
    ['text/html; charset="iso-8859-1"', "iso-8859-1"],
    ["text/html; charset=", null],
    ["text/html", null],
    ["charset=utf-8", null],
    [null, null],
  ])("%j → %j", (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});
