/**
 * Monnify's transaction notifications: each is signed in the `monnify-signature` header with the hex
 * HMAC-SHA512 of the raw body under the merchant's secret key.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

export const SIGNATURE_HEADER = "monnify-signature";

export function monnifySignature(rawBody: Uint8Array | string, secretKey: string): string {
  return createHmac("sha512", secretKey).update(rawBody).digest("hex");
}

/** Compared in constant time, so the check tells nothing of the right value. */
export function isSignedByMonnify(rawBody: Uint8Array | string, signature: unknown, secretKey: string): boolean {
  if (typeof signature !== "string" || !/^[0-9a-fA-F]{128}$/.test(signature) || secretKey === "") return false;
  const expected = Buffer.from(monnifySignature(rawBody, secretKey), "hex");
  return timingSafeEqual(expected, Buffer.from(signature, "hex"));
}
