/** The two trip counters of My Account, from the user's paid bookings. */
import type { DocData } from "../../platform/db";

function firstAirline(booking: DocData): string | null {
  const info = booking.flight_info as { outbound?: Array<{ airline_details?: { name?: unknown } }> } | undefined;
  const name = info?.outbound?.[0]?.airline_details?.name;
  return typeof name === "string" ? name : null;
}

/** Airlines flown counts distinct names (exact text) of each booking's first outward leg; trips counts bookings. */
export function tripCounters(bookings: readonly DocData[]): { airplanes: number; trips: number } {
  const names: string[] = [];
  for (const b of bookings) {
    const name = firstAirline(b);
    if (name !== null && !names.includes(name)) names.push(name);
  }
  return { airplanes: names.length, trips: bookings.length };
}

export type AgentTile =
  | { title: string; subtitle: string; opens: "Affiliate" | "PendingApproval" }
  | { title: string; subtitle: string; opens: "AffiliateApproval"; markup: string }
  | null;

const JOIN = { title: "Become A Kavro Travel Agent", subtitle: "Join now to start making money!" };

/** The agent tile by the record's agent status; undefined is "no reading yet". */
export function agentTile(record: DocData | undefined): AgentTile {
  if (record === undefined) return null;
  if (!("status" in record)) return { ...JOIN, opens: "Affiliate" };
  if (record.status === "approved") {
    return {
      title: "Update Markup",
      subtitle: "Kindly update your markup rate.",
      opens: "AffiliateApproval",
      markup: String(record.markup ?? null),
    };
  }
  if (record.status === "pending") return { ...JOIN, opens: "PendingApproval" };
  return null;
}

/** " Withdraw" goes to the form once a PIN is set, else to the PIN set-up. */
export function withdrawTarget(record: DocData | undefined): "WithdrawalScreen" | "CreatePin" {
  return record?.withdrawal_pin != null ? "WithdrawalScreen" : "CreatePin";
}

export const SHARE_TEXT_START =
  "Book affordable flight tickets on your mobile device in less than a minute! \n\nDownload the Kavro Mobile App from Google play store by clicking the link below. \n\n";

export function shareText(link: unknown): string {
  return SHARE_TEXT_START + String(link ?? null);
}
