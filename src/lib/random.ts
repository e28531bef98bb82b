/** Random texts for document ids, payment references and generated numbers. */

export const ALPHANUMERIC = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";
export const DIGITS = "1234567890";

// getRandomValues refuses more than 65536 bytes per call.
const MAX_DRAW = 65536;

/** `length` characters drawn uniformly and independently from `alphabet` (at most 256 characters). */
export function randomFrom(alphabet: string, length: number): string {
  if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid length: ${length}`);
  const size = alphabet.length;
  if (size === 0 || size > 256) throw new RangeError(`Invalid alphabet size: ${size}`);
  // Bytes at or above the largest multiple of the alphabet size are redrawn, so every character is equally likely.
  const limit = 256 - (256 % size);
  let out = "";
  while (out.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(Math.min(MAX_DRAW, length - out.length + 8)));
    for (const b of bytes) {
      if (b >= limit) continue;
      out += alphabet[b % size];
      if (out.length === length) break;
    }
  }
  return out;
}

export function randomString(length: number): string {
  return randomFrom(ALPHANUMERIC, length);
}

export function randomDigits(length: number): string {
  return randomFrom(DIGITS, length);
}
