/**
 * Decodes an answer body by the charset its content type names: UTF-8, US-ASCII or Latin-1,
 * Latin-1 when none or an unknown one is named. Decoding is strict.
 */

/** Thrown when a body holds bytes that its charset does not allow. */
export class HttpDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpDecodeError";
  }
}

type Charset = "utf-8" | "us-ascii" | "latin-1";

// Registered names and aliases; any other name falls back to Latin-1 anyway.
const NAMES: Record<string, Charset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  csutf8: "utf-8",
  "us-ascii": "us-ascii",
  ascii: "us-ascii",
  us: "us-ascii",
  "iso-ir-6": "us-ascii",
  "ansi_x3.4-1968": "us-ascii",
  "ansi_x3.4-1986": "us-ascii",
  "iso_646.irv:1991": "us-ascii",
  "iso646-us": "us-ascii",
  ibm367: "us-ascii",
  cp367: "us-ascii",
  csascii: "us-ascii",
};

/** The `charset` parameter of a content type, lower-cased and unquoted, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(";").slice(1)) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, "$1");
    }
    return value.trim().toLowerCase() || null;
  }
  return null;
}

function resolve(contentType: string | null): Charset {
  const name = charsetOf(contentType);
  return (name && NAMES[name]) || "latin-1";
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new HttpDecodeError("Body is not valid UTF-8");
  }
}

/** Every byte is the code point of the same value (not windows-1252, which browsers use for "latin1"). */
function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 8192;
  let out = "";
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) {
    throw new HttpDecodeError(`Body is not valid US-ASCII (byte 0x${bytes[bad].toString(16)} at ${bad})`);
  }
  return decodeLatin1(bytes);
}

/** Throws HttpDecodeError when the bytes are not valid in the named charset. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (resolve(contentType)) {
    case "utf-8":
      return decodeUtf8(bytes);
    case "us-ascii":
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
