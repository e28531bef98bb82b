import { expect, type Page, test } from "@playwright/test";
import { openOnHold, seedBooking } from "./helpers/bookings";
import { addPassenger } from "./helpers/passengers";
import { boxOf } from "./helpers/screen";
import { searchOneWay } from "./helpers/search";
import { docs, signIn } from "./helpers/session";

const SUCCESS_CARD = "5078 5078 5078 5078";
const DECLINED_CARD = "5060 9905 8000 0217";

/** Pays in the checkout frame with a test card. */
async function payWith(page: Page, card: string) {
  const frame = page.frameLocator('[data-testid="checkout-webview"]');
  await frame.getByLabel("Card number").fill(card);
  await frame.getByLabel("Expiry").fill("12/30");
  await frame.getByLabel("CVV").fill("123");
  await frame.getByRole("button", { name: /^Pay NGN/ }).click();
}

async function booking(page: Page, reference: string) {
  return (await docs(page, "zo_parvel_booking")).find((d) => d.data.reference === reference)?.data ?? {};
}

test("book, see the bank transfer page, pay by card, hold the boarding pass, and see the booking verified live", async ({
  page,
}) => {
  const session = await signIn(page, { tag: "pay", record: { bonus: "2500" }, store: { discount: true } });
  await page.goto("/");
  await expect(page.getByText("Where would you like to go?")).toBeVisible({ timeout: 15_000 });
  const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"], 1);
  await results.getByTestId("offer-card").first().click();
  await page.locator('[data-route="BookingInfo"]').getByText("Book Flight").click();
  const list = page.locator('[data-route="AddPassengerList"]');
  await expect(list).toBeVisible({ timeout: 15_000 });
  await addPassenger(page, { name: "Chidi", surname: "Nwosu" });
  const saved = await docs(page, `zo_parvel_users/${session.email}/passengers`);
  await list.getByTestId(`select-${saved[0].data.id}`).click();
  await list.getByTestId("book-flight").click();
  const sheet = page.getByTestId("discount-sheet");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole("button", { name: "Yes" }).click();
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem("kavro:flight_info") ?? "null"));
  const reference = String(info.reference);

  // The bank transfer page: the fare less the bonus, no card charge; copy marks; the time left.
  await page.getByTestId("payment-method").getByText("Pay with Bank Transfer").click();
  const bank = page.getByTestId("pay-with-bank");
  const fare = `₦${(Number(info.amount) - 2500).toLocaleString("en-US")}`;
  await expect(bank.getByText(fare).first()).toBeVisible();
  await expect(bank.getByTestId("time-left")).toContainText(/You have \d+ hour\(s\) \d+ minutes to make payment/);
  // Every control of the page is a full tap target, measured once the page's entrance has settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  for (const control of await bank.getByRole("button").all()) {
    const box = await boxOf(control);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await bank.getByRole("button", { name: "Copy account 01 number" }).click();
  await expect(page.getByTestId("snack-bar")).toHaveText("Account number 1029384756 copied");
  await expect(bank.getByTestId("account-01").locator("path[fill='#2e7d32']")).toHaveCount(1);
  await expect(bank.getByTestId("account-01").locator("path[fill='#2e7d32']")).toHaveCount(0, { timeout: 6000 });
  await page.screenshot({ path: "test-results/shots/bank-transfer.png", fullPage: true });
  await expect
    .poll(async () => (await docs(page, "zo_parvel_users")).find((d) => d.data.uid === session.uid)?.data.bonus)
    .toBe("0");

  await expect.poll(async () => (await booking(page, reference)).bonus).toBe("2500");
  await bank.getByText("Go back to Home").click();

  // Later, from My Bookings: the on-hold booking, paid by card at the price it was given.
  const details = await openOnHold(page, reference);
  await expect(details.getByText(`${Number(info.amount).toLocaleString("en-US")} NGN`)).toBeVisible();
  await details.getByText("Complete Payment").click();
  await expect(page.locator('[data-route="MonnifyPaymentUI"]').getByText("Pay with Card")).toBeVisible({
    timeout: 15_000,
  });
  const charged = Math.round(Number(info.amount) * 1.015) - 2500;
  const frame = page.frameLocator('[data-testid="checkout-webview"]');
  await expect(
    frame.getByText(`NGN ${charged.toLocaleString("en-US", { minimumFractionDigits: 2 })}`, { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: "test-results/shots/checkout.png" });
  await payWith(page, SUCCESS_CARD);

  const pass = page.locator('[data-route="BoardingPass"]');
  await expect(pass.getByText("BOARDING PASSES")).toBeVisible({ timeout: 15_000 });
  await expect(pass.getByText("CHIDI NWOSU")).toBeVisible();
  await expect(pass.getByText("Travelling Passenger", { exact: true })).toBeVisible();
  // The pass's brand and route lines are set in Oswald: the bundled face, not a fallback.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some((f) => f.family.replace(/"/g, "") === "Oswald" && f.status === "loaded");
      }),
    )
    .toBe(true);
  await page.screenshot({ path: "test-results/shots/boarding-pass.png" });
  const paid = await booking(page, reference);
  expect(paid).toMatchObject({
    payment_type: "Successful",
    book_onhold: "false",
    verify_payment: false,
    payment_gateway: "Monnify",
  });
  // The bank page already took the bonus for this booking: not twice.
  expect((await docs(page, "zo_parvel_users")).find((d) => d.data.uid === session.uid)?.data.bonus).toBe("0");

  await pass.getByText("Go back to Home").click();
  await expect(page.getByTestId("tabs")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("kavro:BoardingPass"))).toBeNull();
  await page.getByRole("tab", { name: "My Bookings" }).click();
  const card = page.getByTestId(`booking-${reference}`);
  await expect(card).toContainText("Pending", { timeout: 15_000 });
  await page.screenshot({ path: "test-results/shots/my-bookings.png" });

  const verified = await page.request.post(`/sandbox/admin/bookings/${reference}/verify`, { data: { pnr: "ABC123" } });
  expect(verified.ok()).toBe(true);
  await expect(card).toContainText("Verified");
  await card.click();
  const paidDetails = page.locator('[data-route="BookedFlightInfo"]');
  await expect(paidDetails.getByTestId("pnr").first()).toHaveText("ABC123");
  await expect(paidDetails.getByText("Departure info")).toBeVisible();
  await page.screenshot({ path: "test-results/shots/paid-details.png" });
});

test("a declined card leaves the booking on hold; Complete Payment pays the older booking at its own price", async ({
  page,
}) => {
  const session = await signIn(page, { tag: "declined", store: { bonus: "promo", promo_amount: 10, discount: true } });
  const reference = `KVD${Date.now().toString(36).toUpperCase()}`;
  await seedBooking(page, session, reference);
  await page.goto("/");
  const details = await openOnHold(page, reference);
  await expect(details.getByText("85,000 NGN")).toBeVisible();
  await expect(details.getByText(/^5$/).first()).toBeVisible();
  await page.screenshot({ path: "test-results/shots/on-hold-details.png" });

  await details.getByText("Complete Payment").click();
  const frame = page.frameLocator('[data-testid="checkout-webview"]');
  // The older booking's own price, not the promo fare the last search left on the phone.
  await expect(frame.getByText("NGN 86,275.00", { exact: true })).toBeVisible({ timeout: 15_000 });
  await payWith(page, DECLINED_CARD);
  await expect(page.getByText("Flight payment failed!")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("snack-bar")).toHaveText("Card declined by the issuer");
  await page.screenshot({ path: "test-results/shots/payment-failed.png" });
  expect(await booking(page, reference)).toMatchObject({ payment_type: "Unsuccessful", book_onhold: "true" });
  await page.getByText("Okay").click();
  await expect(page.locator('[data-route="BookedOnHoldFlightInfo"]')).toBeVisible();

  await details.getByText("Complete Payment").click();
  await payWith(page, SUCCESS_CARD);
  await expect(page.locator('[data-route="BoardingPass"]').getByText("BOARDING PASSES")).toBeVisible({
    timeout: 15_000,
  });
  expect(await booking(page, reference)).toMatchObject({ payment_type: "Successful", promo: false });
});

test("a forged return address without a payment changes nothing", async ({ page }) => {
  const session = await signIn(page, { tag: "forged" });
  const reference = `KVF${Date.now().toString(36).toUpperCase()}`;
  await seedBooking(page, session, reference);
  await page.goto("/");
  const details = await openOnHold(page, reference);
  await details.getByText("Complete Payment").click();
  const iframe = page.locator('[data-testid="checkout-webview"]');
  await expect(page.frameLocator('[data-testid="checkout-webview"]').getByLabel("Card number")).toBeVisible({
    timeout: 30_000,
  });
  const redirect = await page.evaluate(() => JSON.parse(localStorage.getItem("kavro:redirectUrl") ?? "null"));
  await iframe.evaluate((el: HTMLIFrameElement, url: string) => {
    el.src = `${url}?paymentReference=forged`;
  }, String(redirect));
  await expect(page.getByText("Flight payment failed!")).toBeVisible({ timeout: 15_000 });
  expect(await booking(page, reference)).toMatchObject({ payment_type: "Unsuccessful", book_onhold: "true" });
});
