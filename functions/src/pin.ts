/**
 * The transfer PIN's stored form: "s1$<salt>$<hash>", the hash being scrypt over the PIN keyed with the
 * backend's own PIN key. The phone can read the field, but without the key the 10,000 possible PINs
 * cannot be tried against it offline.
 */
import { createHmac, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const VERSION = "s1";
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// Memory-hard enough to slow a search even if the key leaked, and quick for one check (~30 ms).
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export const PIN_PATTERN = /^\d{4}$/;

function derive(pin: string, salt: Buffer, key: string): Promise<Buffer> {
  if (key === "") return Promise.reject(new Error("The PIN key is not set."));
  const keyed = createHmac("sha256", key).update(pin, "utf8").digest();
  return new Promise((resolve, reject) =>
    scrypt(keyed, salt, HASH_BYTES, SCRYPT, (e, out) => (e ? reject(e) : resolve(out))),
  );
}

/** A new random salt and the keyed hash of salt and PIN, in the one text of `withdrawal_pin`. */
export async function makeStoredPin(pin: string, key: string): Promise<string> {
  if (!PIN_PATTERN.test(pin)) throw new Error("A PIN is four digits.");
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(pin, salt, key);
  return `${VERSION}$${salt.toString("base64url")}$${hash.toString("base64url")}`;
}

/** Whether the entry matches the stored form; a stored text of another shape matches nothing. */
export async function checkPin(entry: string, stored: unknown, key: string): Promise<boolean> {
  if (typeof stored !== "string" || !PIN_PATTERN.test(entry)) return false;
  const parts = stored.split("$");
  if (parts.length !== 3 || parts[0] !== VERSION) return false;
  const salt = Buffer.from(parts[1], "base64url");
  const expected = Buffer.from(parts[2], "base64url");
  if (salt.length !== SALT_BYTES || expected.length !== HASH_BYTES) return false;
  const actual = await derive(entry, salt, key);
  return timingSafeEqual(actual, expected);
}
