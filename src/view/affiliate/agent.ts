/**
 * The travel-agent programme's writes: the application with its pending status, and an approved
 * agent's mark-up. Each resolves only once its writes are stored, so the screens never claim a
 * success that did not happen; a write the server does not confirm in time fails (offline it stays queued).
 */
import { DATE_TIME, formatDate } from "../../lib/dates";
import { formatPattern0 } from "../../lib/numbers";
import { platform, store } from "../../platform";
import { now } from "../../platform/clock";
import { awaitWrite, DbError } from "../../platform/db";
import { ApiCalls } from "../../service/ApiCalls";
import { API_KEYS_DOC } from "../../service/configuration";
import { userPath } from "../../service/userRecord";

export const AFFILIATES = "affiliates";

export function affiliatePath(username: string): string {
  return `${AFFILIATES}/${username}`;
}

function requireUsername(): string {
  const u = store().read("username");
  if (typeof u !== "string" || u === "") throw new Error("No signed-in account.");
  return u;
}

async function readRecord(username: string): Promise<Record<string, unknown>> {
  const record = (await platform().db.get(userPath(username))).data();
  if (!record) throw new DbError("not-found", "No user record.");
  return record;
}

/** The application of the signed-in user, as staff read it. */
export function applicationRecord(record: Record<string, unknown>, token: unknown, at: Date) {
  return {
    name: record.name ?? null,
    email: record["E-mail Address"] ?? null,
    phone_number: record.phone_number ?? null,
    createdAt: formatDate(at, DATE_TIME),
    status: "pending",
    token: token === undefined || token === null ? "null" : String(token),
  };
}

/** Records the application (replacing an earlier one), marks the record pending, then alerts staff. */
export async function joinProgramme(): Promise<void> {
  const username = requireUsername();
  const { db } = platform();
  const record = await readRecord(username);
  await awaitWrite(db.set(affiliatePath(username), applicationRecord(record, store().read("token"), now())));
  await awaitWrite(db.update(userPath(username), { status: "pending" }));
  // The alert never rejects; its outcome is only logged.
  new ApiCalls().travelAgentAlert().catch(() => {});
}

/** The largest mark-up the form takes when the configuration sets none. */
export const DEFAULT_MARKUP_MAX = 1_000_000;

/** The configuration's `agent_markup_max` when it is a positive number, else the default. */
export function markupMaxOf(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value.trim()) : Number.NaN;
  return /^\s*\d+(\.\d+)?\s*$/.test(String(value)) && Number.isFinite(n) && n > 0 ? n : DEFAULT_MARKUP_MAX;
}

export async function loadMarkupMax(): Promise<number> {
  try {
    return markupMaxOf((await platform().db.get(API_KEYS_DOC)).data()?.agent_markup_max);
  } catch (e) {
    console.warn("mark-up limit not read", e);
    return DEFAULT_MARKUP_MAX;
  }
}

/** Digits with an optional sign and fraction; no exponent, hex, "Infinity" or thousands commas. */
const STRICT_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The form's message for a typed mark-up, or null when it may be saved (as typed). */
export function markupError(text: string, max: number): string | null {
  if (text === "") return "Markup amount required!";
  const t = text.trim();
  if (!STRICT_DECIMAL.test(t)) return "Mark up amount should be number!";
  const value = Number(t);
  if (value < 0) return "Mark up amount cannot be negative!";
  if (value > max) return `Mark up amount cannot be more than ₦${formatPattern0(max)}!`;
  return null;
}

/**
 * Writes the mark-up to the user's record, then to the application. An agent approved without an
 * application through the app has none: that second write is skipped, the record's mark-up holds.
 */
export async function saveMarkup(text: string): Promise<void> {
  const username = requireUsername();
  const { db } = platform();
  await readRecord(username);
  await awaitWrite(db.update(userPath(username), { markup: text }));
  try {
    await awaitWrite(db.update(affiliatePath(username), { markup: text }));
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code !== "not-found") throw e;
    console.warn("no application to copy the mark-up to");
  }
}
