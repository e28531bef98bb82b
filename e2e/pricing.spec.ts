import { expect, type Page, test } from "@playwright/test";
import { openOnHold, seedBooking } from "./helpers/bookings";
import { addPassenger } from "./helpers/passengers";
import { settled } from "./helpers/screen";
import { searchOneWay } from "./helpers/search";
import { callBackend, docs, type Session, signIn } from "./helpers/session";

const SUCCESS_CARD = "5078 5078 5078 5078";

const card = (fare: number) => Math.round(fare * 1.015);
/** The app's naira figure: whole naira plain, anything else to the kobo. */
const naira = (n: number) =>
  `₦${Number.isInteger(n) ? n.toLocaleString("en-US") : n.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const ngn = (n: number) => `NGN ${n.toLocaleString("en-US", { minimumFractionDigits: 2 })}`;

async function bookingOf(page: Page, reference: string) {
  return (await docs(page, "zo_parvel_booking")).find((d) => d.data.reference === reference)?.data ?? {};
}

async function balanceOf(page: Page, session: Session) {
  return (await docs(page, "zo_parvel_users")).find((d) => d.data.uid === session.uid)?.data.bonus;
}

const checkout = (page: Page) => page.frameLocator('[data-testid="checkout-webview"]');

async function payWith(page: Page, number: string) {
  const frame = checkout(page);
  await frame.getByLabel("Card number").fill(number);
  await frame.getByLabel("Expiry").fill("12/30");
  await frame.getByLabel("CVV").fill("123");
  await frame.getByRole("button", { name: /^Pay NGN/ }).click();
}

/** The transaction the open checkout is for: its address names it. */
async function openTransaction(page: Page): Promise<string> {
  const src = await page.locator('[data-testid="checkout-webview"]').getAttribute("src");
  const m = /\/monnify\/checkout\/([^/?#]+)/.exec(src ?? "");
  expect(m).not.toBeNull();
  return decodeURIComponent(String(m?.[1]).replaceAll("%7C", "|"));
}

test("one bonus, two bookings: the second is priced without it before the card form, and nothing is charged twice", async ({
  page,
}) => {
  const session = await signIn(page, { tag: "onebonus", record: { bonus: "2500" }, store: { discount: true } });
  const first = `KVA${Date.now().toString(36).toUpperCase()}`;
  await seedBooking(page, session, first, { bonus: "2500", holdMs: 5 * 3600 * 1000 });
  await page.goto("/");

  // The first booking's checkout takes the bonus, opened on another device and still open there.
  const opened = await callBackend(page.request, session, "monnifyCreate", {
    paymentDescription: "Payment for flight ticket",
    reference: first,
    choice: "yes",
  });
  expect((await opened.json()).result.amount).toBe(card(85_000) - 2500);
  expect(await balanceOf(page, session)).toBe("0");

  // The second booking, while the first one's checkout holds the bonus.
  await expect(page.getByText("Where would you like to go?")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("tab", { name: "Search Flight" }).click();
  await expect(page.getByText("Where would you like to go?")).toBeVisible({ timeout: 15_000 });
  const sheet = await toDiscountSheet(page);
  // The phone's copy of the record shows the bonus taken: the sheet offers only a promo code.
  await expect(sheet.getByRole("button", { name: "Continue" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Yes" })).toHaveCount(0);
  await sheet.getByRole("button", { name: "Continue" }).click();
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem("kavro:flight_info") ?? "null"));
  const full = card(Number(info.amount));
  const payment = page.getByTestId("payment-method");
  await expect(payment.getByTestId("card-amount")).toHaveText(
    `₦${full.toLocaleString("en-US")} by card, 1.5 % card charge included`,
  );
  await expect(payment.getByTestId("transfer-amount")).toHaveText(
    `₦${Number(info.amount).toLocaleString("en-US")} by bank transfer`,
  );
  await payment.getByText("Pay with Card").click();
  await expect(checkout(page).getByText(ngn(full), { exact: true })).toBeVisible({ timeout: 15_000 });
  await payWith(page, SUCCESS_CARD);
  const pass = page.locator('[data-route="BoardingPass"]');
  await expect(pass.getByText("BOARDING PASSES")).toBeVisible({ timeout: 15_000 });
  expect(await bookingOf(page, String(info.reference))).toMatchObject({ payment_type: "Successful" });
  expect(await balanceOf(page, session)).toBe("0");

  // The first booking still pays with the bonus it holds: taken once, for one booking.
  await pass.getByText("Go back to Home").click();
  const again = await openOnHold(page, first);
  await again.getByText("Complete Payment").click();
  await expect(checkout(page).getByText(ngn(card(85_000) - 2500), { exact: true })).toBeVisible({ timeout: 15_000 });
  await payWith(page, SUCCESS_CARD);
  await expect(page.locator('[data-route="BoardingPass"]').getByText("BOARDING PASSES")).toBeVisible({
    timeout: 15_000,
  });
  expect(await bookingOf(page, first)).toMatchObject({ payment_type: "Successful" });
  expect(await balanceOf(page, session)).toBe("0");
});

test("a paid checkout whose bonus vanished meanwhile still gives the boarding pass", async ({ page }) => {
  const session = await signIn(page, { tag: "vanished", record: { bonus: "2500" } });
  const reference = `KVV${Date.now().toString(36).toUpperCase()}`;
  await seedBooking(page, session, reference, { bonus: "2500", holdMs: 5 * 3600 * 1000 });
  await page.goto("/");
  const details = await openOnHold(page, reference);
  await details.getByText("Complete Payment").click();
  await expect(checkout(page).getByText(ngn(card(85_000) - 2500), { exact: true })).toBeVisible({ timeout: 15_000 });
  // The bonus went back to the balance (as when a hold is released) and was spent elsewhere.
  const res = await page.request.post("/sandbox/admin/commit", {
    data: {
      writes: [
        { op: "set", path: `flight_checkouts/${reference}`, data: { state: "released", bonusHeld: 0 }, merge: true },
        { op: "set", path: `zo_parvel_users/${session.email}`, data: { bonus: "0" }, merge: true },
      ],
    },
  });
  expect(res.ok()).toBe(true);
  await payWith(page, SUCCESS_CARD);
  const pass = page.locator('[data-route="BoardingPass"]');
  await expect(pass.getByText("BOARDING PASSES")).toBeVisible({ timeout: 15_000 });
  await expect(pass.getByText("CHIDI NWOSU")).toBeVisible();
  expect(await bookingOf(page, reference)).toMatchObject({ payment_type: "Successful", book_onhold: "false" });
  expect(await balanceOf(page, session)).toBe("0");
  // Staff see the bonus that was missing.
  const reviews = await docs(page, "flight_payment_reviews");
  expect(reviews.some((r) => r.data.reference === reference)).toBe(true);
});

test("a booking paid elsewhere shows no Complete Payment", async ({ page }) => {
  const session = await signIn(page, { tag: "elsewhere" });
  const reference = `KVE${Date.now().toString(36).toUpperCase()}`;
  await seedBooking(page, session, reference, { holdMs: 5 * 3600 * 1000 });
  await page.goto("/");
  const details = await openOnHold(page, reference);
  await expect(details.getByText("Complete Payment")).toBeVisible();

  // Paid from another device of the same account.
  const created = await callBackend(page.request, session, "monnifyCreate", {
    paymentDescription: "Payment for flight ticket",
    reference,
  });
  expect(created.ok()).toBe(true);
  const { transactionReference } = (await created.json()).result as { transactionReference: string };
  const paid = await page.request.post(`/sandbox/monnify/checkout/${encodeURIComponent(transactionReference)}/pay`, {
    data: { cardNumber: SUCCESS_CARD },
  });
  expect(paid.ok()).toBe(true);

  await expect(details.getByText("Complete Payment")).toHaveCount(0, { timeout: 15_000 });
  expect(await bookingOf(page, reference)).toMatchObject({ payment_type: "Successful" });
});

test("Monnify's notification completes a payment whose return page was closed", async ({ page }) => {
  const session = await signIn(page, { tag: "webhook" });
  const reference = `KVW${Date.now().toString(36).toUpperCase()}`;
  await seedBooking(page, session, reference, { holdMs: 5 * 3600 * 1000 });
  await page.goto("/");
  const details = await openOnHold(page, reference);
  await details.getByText("Complete Payment").click();
  await expect(checkout(page).getByLabel("Card number")).toBeVisible({ timeout: 15_000 });
  const transactionReference = await openTransaction(page);
  // The traveller leaves the checkout; the payment is made on the gateway's page all the same.
  await page.locator('[data-route="MonnifyPaymentUI"]').getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-route="MonnifyPaymentUI"]')).toHaveCount(0);
  const paid = await page.request.post(`/sandbox/monnify/checkout/${encodeURIComponent(transactionReference)}/pay`, {
    data: { cardNumber: SUCCESS_CARD },
  });
  expect(paid.ok()).toBe(true);

  await expect.poll(async () => (await bookingOf(page, reference)).payment_type).toBe("Successful");
  expect(await bookingOf(page, reference)).toMatchObject({
    book_onhold: "false",
    payment_gateway: "Monnify",
    transactionReference,
  });
  await page.locator('[data-route="BookedOnHoldFlightInfo"]').getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId(`booking-${reference}`)).toContainText("Pending", { timeout: 15_000 });
});

test("a card page left unpaid gives its bonus back at once", async ({ page }) => {
  const session = await signIn(page, { tag: "leftpage", record: { bonus: "2500" } });
  const reference = `KVL${Date.now().toString(36).toUpperCase()}`;
  await seedBooking(page, session, reference, { bonus: "2500", holdMs: 5 * 3600 * 1000 });
  await page.goto("/");
  const details = await openOnHold(page, reference);
  await details.getByText("Complete Payment").click();
  await expect(checkout(page).getByText(ngn(card(85_000) - 2500), { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(await balanceOf(page, session)).toBe("0");
  await page.locator('[data-route="MonnifyPaymentUI"]').getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-route="MonnifyPaymentUI"]')).toHaveCount(0);
  await expect.poll(() => balanceOf(page, session)).toBe("2500");
});

const E2E10 = { E2E10: { type: "percentage", value: 10, destination_required: true, destination: "Abuja" } };

async function setConfig(page: Page, data: Record<string, unknown>) {
  const res = await page.request.post("/sandbox/admin/commit", {
    data: { writes: [{ op: "set", path: "zo_parvel_api/keys", data, merge: true }] },
  });
  expect(res.ok()).toBe(true);
}

/** The card price of a fare less `percent` %: 1.5 % on the promo fare, to the kobo. */
function promoCardOf(amount: number, percent: number) {
  const p = Math.round(amount * (1 - percent / 100));
  return Math.round(((1.5 * p) / 100 + p) * 100) / 100;
}

/** From the home screen: one adult from Lagos to Abuja, a new passenger, "Book Flight", up to the discount sheet. */
async function toDiscountSheet(page: Page) {
  const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"], 1);
  await results.getByTestId("offer-card").first().click();
  await page.locator('[data-route="BookingInfo"]').getByText("Book Flight").click();
  const list = page.locator('[data-route="AddPassengerList"]');
  await expect(list).toBeVisible({ timeout: 15_000 });
  await addPassenger(page, { name: "Chidi", surname: "Nwosu" });
  await list.locator('[data-testid^="select-"]').first().click();
  await list.getByTestId("book-flight").click();
  const sheet = page.getByTestId("discount-sheet");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  return sheet;
}

/** Books one adult from Lagos to Abuja with a promo code, up to the payment sheet. */
async function bookWithPromo(page: Page, code: string) {
  await page.goto("/");
  await expect(page.getByText("Where would you like to go?")).toBeVisible({ timeout: 15_000 });
  const sheet = await toDiscountSheet(page);
  await sheet.getByTestId("promo-code").fill(code);
  await sheet.getByTestId("submit-promo").click();
  const payment = page.getByTestId("payment-method");
  await expect(payment).toBeVisible();
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem("kavro:flight_info") ?? "null"));
  return { payment, reference: String(info.reference), amount: Number(info.amount) };
}

test("a promo code chosen before the bank page is charged by Complete Payment", async ({ page }) => {
  await signIn(page, { tag: "keptpromo", store: { discount: true, discount_list: E2E10 } });
  await setConfig(page, { discount: true, discount_list: E2E10 });
  const { payment, reference, amount } = await bookWithPromo(page, "E2E10");
  const promoCard = promoCardOf(amount, 10);
  await payment.getByText("Pay with Bank Transfer").click();
  const bank = page.getByTestId("pay-with-bank");
  await expect(bank.getByTestId("time-left")).toBeVisible({ timeout: 15_000 });
  await bank.getByText("Go back to Home").click();

  const details = await openOnHold(page, reference);
  await details.getByText("Complete Payment").click();
  await expect(checkout(page).getByText(ngn(promoCard), { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(promoCard).toBeLessThan(card(amount));
  await payWith(page, SUCCESS_CARD);
  await expect(page.locator('[data-route="BoardingPass"]').getByText("BOARDING PASSES")).toBeVisible({
    timeout: 15_000,
  });
  expect(await bookingOf(page, reference)).toMatchObject({ payment_type: "Successful", promo: true });
});

test("a price changed by staff is shown before the gateway opens", async ({ page }) => {
  // A code of this test's own, so no other test's prices move with it.
  const code = (value: number) => ({
    E2E15: { type: "percentage", value, destination_required: true, destination: "Abuja" },
  });
  await signIn(page, { tag: "newprice", store: { discount: true, discount_list: code(15) } });
  await setConfig(page, { discount: true, discount_list: code(15) });
  const { payment, amount } = await bookWithPromo(page, "E2E15");
  await expect(payment.getByTestId("card-amount")).toHaveText(
    `${naira(promoCardOf(amount, 15))} by card, 1.5 % card charge included`,
  );
  // Staff lower the code's discount while the sheet is open.
  await setConfig(page, { discount_list: code(5) });
  await payment.getByText("Pay with Card").click();
  const now = promoCardOf(amount, 5);
  const dialog = page.locator('[data-route="dialog:Price changed"]');
  await expect(dialog).toContainText(`${naira(now)} by card`, { timeout: 15_000 });
  await expect(page.locator('[data-testid="checkout-webview"]')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: "test-results/shots/price-changed.png" });
  await dialog.getByRole("button", { name: "Continue" }).click();
  await expect(checkout(page).getByText(ngn(now), { exact: true })).toBeVisible({ timeout: 15_000 });
});
