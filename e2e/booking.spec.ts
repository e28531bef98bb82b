import { expect, type Page, test } from "@playwright/test";
import { searchOneWay } from "./helpers/search";
import { docs, signIn } from "./helpers/session";

/** A one-way Lagos–Abuja search for two adults, a fortnight ahead, up to passenger selection. */
async function reachPassengerSelection(page: Page) {
  await expect(page.getByText("Where would you like to go?")).toBeVisible({ timeout: 15_000 });
  const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"], 2);
  await results.getByTestId("offer-card").first().click();
  await page.locator('[data-route="BookingInfo"]').getByText("Book Flight").click();
  const list = page.locator('[data-route="AddPassengerList"]');
  await expect(list).toBeVisible({ timeout: 15_000 });
  return list;
}

async function addPassenger(page: Page, name: string, surname: string) {
  await page.getByText("Add a new passenger", { exact: true }).click();
  const form = page.locator('[data-route="AddContact"]');
  await expect(form.getByText("Add New Passenger")).toBeVisible();
  await form.getByTestId("title").selectOption({ label: "mrs" });
  await form.getByTestId("dob").click();
  // "OK" at once takes the first date shown: 1 January 1950.
  await page.locator('[data-route="dialog:Select Date"]').getByRole("button", { name: "OK" }).click();
  await expect(form.getByTestId("dob")).toHaveAttribute("placeholder", "1950-01-01");
  await form.getByTestId("field-name").fill(name);
  await form.getByTestId("field-surname").fill(surname);
  await form.getByTestId("field-phone").fill("08031234567");
  await form.getByTestId("field-email").fill(`${name.toLowerCase()}@example.com`);
  await form.getByTestId("gender").selectOption({ label: "female" });
  await form.getByTestId("passenger-type").selectOption({ label: "adult" });
  await form.getByTestId("terms").check();
  await form.getByTestId("save-passenger").click();
  await expect(form).toHaveCount(0);
}

test("two saved passengers are booked on hold, a promo code applies and the payment sheet hands over", async ({
  page,
}) => {
  const session = await signIn(page, {
    tag: "booking",
    store: {
      discount: true,
      discount_list: { E2E10: { type: "percentage", value: 10, destination_required: true, destination: "Abuja" } },
    },
  });
  // The backend prices the promo from the configuration's own list.
  const code = { E2E10: { type: "percentage", value: 10, destination_required: true, destination: "Abuja" } };
  const config = await page.request.post("/sandbox/admin/commit", {
    data: { writes: [{ op: "set", path: "zo_parvel_api/keys", data: { discount_list: code }, merge: true }] },
  });
  expect(config.ok()).toBe(true);
  await page.goto("/");
  const list = await reachPassengerSelection(page);
  await expect(list.getByText("Passenger list is empty", { exact: false })).toBeVisible();
  await expect(list.getByTestId("counter")).toHaveText("0 / 2 Entries");

  await addPassenger(page, "Ada", "Obi");
  await addPassenger(page, "Ngozi", "Eze");
  await expect(list.getByText("Please select 2 travelers from the list below")).toBeVisible();
  const saved = await docs(page, `zo_parvel_users/${session.email}/passengers`);
  expect(saved).toHaveLength(2);
  expect(Object.keys(saved[0].data)).toHaveLength(11);

  for (const s of saved) await list.getByTestId(`select-${s.data.id}`).click();
  await expect(list.getByTestId("counter")).toHaveText("2 / 2 Entries");
  const book = list.getByTestId("book-flight");
  // Two taps in a row: one booking.
  await book.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });

  const sheet = page.getByTestId("discount-sheet");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  const flightInfo = await page.evaluate(() => JSON.parse(localStorage.getItem("kavro:flight_info") ?? "null"));
  expect(flightInfo.passengers).toHaveLength(2);
  const bookings = (await docs(page, "zo_parvel_booking")).filter((d) => d.data.email === session.email);
  expect(bookings).toHaveLength(1);
  const record = bookings[0].data;
  expect(bookings[0].path).toBe(`zo_parvel_booking/${flightInfo.reference}`);
  expect(Object.keys(record)).toEqual([
    "app_version",
    "flight_info",
    "reference",
    "token",
    "verify_payment",
    "email",
    "createdAt",
    "documentId",
    "payment_type",
    "phone_number",
    "flight_id",
    "pnr",
    "book_onhold",
    "device",
    "app_name",
    "promo",
    "promo_code",
    "promo_value",
    "promo_type",
    "cashback_amount",
    "bonus",
    "kavro_affiliate",
    "new_amount",
  ]);
  expect(record).toMatchObject({
    reference: flightInfo.reference,
    verify_payment: false,
    payment_type: "Unsuccessful",
    book_onhold: "true",
    pnr: null,
    promo: false,
    bonus: "0",
    kavro_affiliate: false,
    new_amount: null,
    device: "Android",
    app_name: "kavro_v3.9",
  });
  expect(record.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);

  await sheet.getByTestId("promo-code").fill(" e2e10 ");
  await sheet.getByTestId("submit-promo").click();
  const payment = page.getByTestId("payment-method");
  await expect(payment).toBeVisible();
  await expect(payment.getByText("Choose a payment method")).toBeVisible();
  const stored = await page.evaluate(() => ({
    bonus: JSON.parse(localStorage.getItem("kavro:bonus") ?? "null"),
    code: JSON.parse(localStorage.getItem("kavro:promo_code") ?? "null"),
    amount: JSON.parse(localStorage.getItem("kavro:promo_amount") ?? "null"),
  }));
  expect(stored).toEqual({ bonus: "promo", code: "E2E10", amount: Number(flightInfo.amount) * 0.9 });

  await payment.getByText("Pay with Card").click();
  // The card checkout opens for this booking at the promo fare plus the card charge, and the record carries the code.
  const promoCharge = Math.round(Number(flightInfo.amount) * 0.9) * 1.015;
  const shown = page.frameLocator('[data-testid="checkout-webview"]').locator(".amount");
  await expect(shown).toHaveText(/^NGN [\d,]+\.\d{2}$/, { timeout: 15_000 });
  const charged = Number((await shown.textContent())?.replace(/[^\d.]/g, ""));
  expect(Math.abs(charged - promoCharge)).toBeLessThan(0.01);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("kavro:BoardingPass") ?? "null"))).toEqual(
    flightInfo,
  );
  const renewed = (await docs(page, "zo_parvel_booking")).filter((d) => d.data.email === session.email);
  expect(renewed).toHaveLength(1);
  expect(renewed[0].data).toMatchObject({ promo: true, promo_code: "E2E10", book_onhold: "true" });
});

test("the date wheels turn: a tapped month and year become the date of birth", async ({ page }) => {
  await signIn(page, { tag: "wheels" });
  await page.goto("/");
  await reachPassengerSelection(page);
  await page.getByText("Add a new passenger", { exact: true }).click();
  const form = page.locator('[data-route="AddContact"]');
  await form.getByTestId("dob").click();
  const dialog = page.locator('[data-route="dialog:Select Date"]');
  const wheels = dialog.getByTestId("date-wheels");
  await expect(wheels.locator("ion-picker-column")).toHaveCount(3);
  await wheels.locator("ion-picker-column-option", { hasText: "March" }).click();
  await expect(wheels).toHaveAttribute("data-value", new Date(1950, 2, 1).toDateString());
  await wheels.locator("ion-picker-column-option", { hasText: "1952" }).click();
  await expect(wheels).toHaveAttribute("data-value", new Date(1952, 2, 1).toDateString());
  await page.screenshot({ path: "test-results/date-wheels.png" });
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(form.getByTestId("dob")).toHaveAttribute("placeholder", "1952-03-01");
});
