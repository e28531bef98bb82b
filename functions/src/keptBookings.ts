/**
 * The flight API's booking answers as the backend's proxy forwarded them: the fare every flight charge is
 * priced from, whatever the phone later writes into its booking record. No client reads or writes them.
 */
import type { BackendStore, Log } from "./backend";

export const KEPT_BOOKINGS = "flight_booking_answers";

export interface KeptBooking {
  reference: string;
  amount: unknown;
  pricing: { payable: unknown };
  outbound: unknown;
  inbound: unknown;
  passengers: unknown;
  expires_at: unknown;
  /** The account that made the booking. */
  uid: string;
  kept_at: string;
}

function asMap(v: unknown): Record<string, unknown> | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** A reference that can name a document. */
export function isReference(v: unknown): v is string {
  return typeof v === "string" && v !== "" && v.length <= 200 && !v.includes("/") && v !== "." && v !== "..";
}

/** What the backend keeps of a successful booking answer; null when it is not one. */
export function keptFrom(answer: unknown, uid: string, at: Date): KeptBooking | null {
  const a = asMap(answer);
  if (!a || !isReference(a.reference)) return null;
  return {
    reference: a.reference,
    amount: a.amount ?? null,
    pricing: { payable: asMap(a.pricing)?.payable ?? null },
    outbound: a.outbound ?? null,
    inbound: a.inbound ?? null,
    passengers: a.passengers ?? null,
    expires_at: a.expires_at ?? null,
    uid,
    kept_at: at.toISOString(),
  };
}

/**
 * Keeps a booking answer. The flight API names each booking once; a second answer under a reference that
 * another account already holds is not kept over it.
 */
export async function keepBooking(
  store: Pick<BackendStore, "runTransaction">,
  kept: KeptBooking,
  log: Log,
): Promise<boolean> {
  const path = `${KEPT_BOOKINGS}/${kept.reference}`;
  const done = await store.runTransaction(async (tx) => {
    const before = await tx.get(path);
    if (before && before.uid !== kept.uid) return false;
    tx.set(path, { ...kept });
    return true;
  });
  if (!done) log(`booking answer ${kept.reference} not kept: the reference belongs to another account`);
  return done;
}

/** The kept answer of the caller's booking; null when none was kept for this account. */
export async function keptBooking(
  store: Pick<BackendStore, "get">,
  reference: string,
  uid: string,
): Promise<KeptBooking | null> {
  const kept = await store.get(`${KEPT_BOOKINGS}/${reference}`);
  return kept && kept.uid === uid ? (kept as unknown as KeptBooking) : null;
}

/** The hold's end by the backend's clock; null when the answer gives none that can be read. */
export function holdEnd(kept: Pick<KeptBooking, "expires_at">): Date | null {
  if (typeof kept.expires_at !== "string") return null;
  const at = new Date(kept.expires_at);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The hold lasts while its end is still ahead; an answer without a readable end is treated as ended. */
export function holdLasts(kept: Pick<KeptBooking, "expires_at">, now: Date): boolean {
  const end = holdEnd(kept);
  return end !== null && end.getTime() > now.getTime();
}
