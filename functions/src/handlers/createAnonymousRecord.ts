/**
 * Draws an anonymous user's address ("anonymoususer" + 4 digits at the operator's mail domain) and writes its
 * record, in a transaction that finds the address free: no user record and no archive of a converted account
 * under it. Retired addresses never return, so the 10,000 four-digit ones run out: once draws keep colliding,
 * the address takes 10 digits instead. One record per anonymous account: a second call answers the address
 * already drawn.
 */
import { randomInt } from "node:crypto";
import { BackendFailure, type BackendStore, type Caller, USERS } from "../backend";
import { DELETED_ACCOUNTS } from "./convertAnonymousAccount";

export interface CreateAnonymousRecordDeps {
  store: Pick<BackendStore, "list" | "runTransaction">;
  /** The operator's mail domain of generated addresses. */
  domain: string;
  /** n random digits (a test may narrow the four-digit draws to a few values). */
  digits?: (n: number) => string;
  now?: () => Date;
}

/** Digits of the address, and how many draws each gets: the short form while draws keep finding free ones. */
const FORMS = [
  { digits: 4, attempts: 8 },
  { digits: 10, attempts: 25 },
] as const;
/** The record's time text, "yyyy-MM-dd HH:mm:ss.S" in the device's local time. */
const CREATED_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{1,3}$/;

const randomDigits = (n: number) => Array.from({ length: n }, () => "1234567890"[randomInt(10)]).join("");

const pad = (n: number, w = 2) => String(n).padStart(w, "0");
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

function parse(data: unknown): { token: string | null; createdAt: string | null } {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const token = d.token ?? null;
  if (token !== null && (typeof token !== "string" || token.length > 4096)) {
    throw new BackendFailure("INVALID_ARGUMENT", "The device token is not a text.");
  }
  const createdAt = typeof d.createdAt === "string" && CREATED_AT.test(d.createdAt) ? d.createdAt : null;
  return { token, createdAt };
}

export async function createAnonymousRecord(
  caller: Caller,
  data: unknown,
  deps: CreateAnonymousRecordDeps,
): Promise<{ address: string }> {
  if (!caller.isAnonymous) throw new BackendFailure("PERMISSION_DENIED", "Only an anonymous account draws an address.");
  const { token, createdAt } = parse(data);
  const [held] = await deps.store.list(USERS, { field: "uid", equals: caller.uid });
  if (held) return { address: held.id };
  const digits = deps.digits ?? randomDigits;
  for (const form of FORMS)
    for (let i = 0; i < form.attempts; i++) {
      const address = `anonymoususer${digits(form.digits)}@${deps.domain}`;
      const drawn = await deps.store.runTransaction(async (tx) => {
        const record = await tx.get(`${USERS}/${address}`);
        const archived = await tx.get(`${DELETED_ACCOUNTS}/${address}`);
        if (record || archived) return false;
        tx.set(`${USERS}/${address}`, {
          "E-mail Address": address,
          // An anonymous user has no display name; its text form is "null".
          name: "null",
          phone_number: digits(11),
          profilePicture: null,
          bonus: "0",
          device: "Android",
          app_name: "kavro_v3.9",
          is_referred: false,
          referral_amount: "0",
          token,
          created_at: createdAt ?? timeText(deps.now?.() ?? new Date()),
          uid: caller.uid,
          seen_what_is_new: true,
        });
        return true;
      });
      if (drawn) return { address };
    }
  throw new BackendFailure("UNAVAILABLE", "No free anonymous address was found.");
}
