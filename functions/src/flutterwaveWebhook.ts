/**
 * Flutterwave's notifications carry, in the `verif-hash` header, the secret hash the merchant set on the
 * dashboard; they are not signed, so the body proves nothing and every payment is verified by its id.
 */
import { createHash, timingSafeEqual } from "node:crypto";

export const HASH_HEADER = "verif-hash";

const digest = (v: string) => createHash("sha256").update(v, "utf8").digest();

/** Compared in constant time over equal-length digests, so neither the value nor its length leaks. */
export function isFromFlutterwave(hash: unknown, secretHash: string): boolean {
  if (typeof hash !== "string" || hash === "" || secretHash === "") return false;
  return timingSafeEqual(digest(hash), digest(secretHash));
}
