/** Bookings as the booking road leaves them, seeded straight into the sandbox, and the road to one. */
import { expect, type Page } from "@playwright/test";
import type { Session } from "./session";

const iso = (d: Date) => d.toISOString().slice(0, 19);

export interface SeedOptions {
  /** The flight API's fare. */
  amount?: number;
  /** The bonus the record was priced with. */
  bonus?: string;
  /** Paid by card already, else on hold and unpaid. */
  paid?: boolean;
  outbound?: unknown[];
  /** How long the hold has left. */
  holdMs?: number;
}

/**
 * A booking record and the flight API's answer as the backend's proxy keeps it when the booking is made,
 * which every charge is priced from.
 */
export async function seedBooking(
  page: Page,
  session: Pick<Session, "email" | "uid">,
  reference: string,
  opts: SeedOptions = {},
) {
  const amount = opts.amount ?? 85_000;
  const at = new Date(Date.now() + 14 * 86_400_000);
  const info = {
    reference,
    amount,
    pricing: { payable: amount - 5000 },
    expires_at: new Date(Date.now() + (opts.holdMs ?? (5 * 3600 + 30 * 60) * 1000)).toISOString(),
    passengers: [{ first_name: "Chidi", last_name: "Nwosu" }],
    outbound: opts.outbound ?? [
      {
        airport_from: "LOS",
        airport_to: "ABV",
        airport_from_details: { city: "Lagos", country: "Nigeria" },
        airport_to_details: { city: "Abuja", country: "Nigeria" },
        departure_time: iso(at),
        arrival_time: iso(new Date(at.getTime() + 75 * 60_000)),
        duration: 75,
        flight_number: "SV 101",
        cabin_type: "economy",
        airline_details: { name: "Savannah Air", logo: "" },
      },
    ],
    inbound: [],
  };
  const record = {
    flight_info: info,
    reference,
    token: null,
    verify_payment: false,
    email: session.email,
    createdAt: "2026-01-05 09:00:00.000",
    documentId: "abcdefghijklmno",
    payment_type: opts.paid ? "Successful" : "Unsuccessful",
    phone_number: "08031234567",
    flight_id: "offer-x",
    pnr: null,
    book_onhold: opts.paid ? "false" : "true",
    device: "Android",
    app_name: "kavro_v3.9",
    promo: false,
    promo_code: null,
    promo_value: null,
    promo_type: null,
    cashback_amount: null,
    bonus: opts.bonus ?? "0",
    kavro_affiliate: false,
    new_amount: null,
  };
  const res = await page.request.post("/sandbox/admin/commit", {
    data: {
      writes: [
        { op: "set", path: `zo_parvel_booking/${reference}`, data: record },
        {
          op: "set",
          path: `flight_booking_answers/${reference}`,
          data: { ...info, uid: session.uid, kept_at: new Date().toISOString() },
        },
      ],
    },
  });
  expect(res.ok()).toBe(true);
  return info;
}

/** My Bookings' card of the booking, once the start-up's configuration copy (the checkout needs it) is there. */
export async function openBookings(page: Page, reference: string) {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("kavro:redirectUrl")), { timeout: 15_000 })
    .not.toBeNull();
  await page.getByRole("tab", { name: "My Bookings" }).click();
  const card = page.getByTestId(`booking-${reference}`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  return card;
}

/** The on-hold booking's details, opened from My Bookings. */
export async function openOnHold(page: Page, reference: string) {
  const card = await openBookings(page, reference);
  await expect(card).toContainText("Book on-hold", { timeout: 15_000 });
  await card.click();
  const details = page.locator('[data-route="BookedOnHoldFlightInfo"]');
  await expect(details.getByText("Book on Hold Expiration Time").first()).toBeVisible();
  return details;
}
