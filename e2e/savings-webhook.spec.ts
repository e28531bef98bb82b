import { expect, type Page, test } from "@playwright/test";
import { FLUTTERWAVE_SUCCESS_CARD } from "../sandbox/modules/flutterwave";
import { TEST_CARDS } from "../sandbox/modules/monnify";
import { docs, type Session, signIn } from "./helpers/session";

/** From the savings tab: the start form, the preview and its payment sheet; answers the sheet. */
async function startPlan(page: Page, title: string, amount: string) {
  const tabs = page.locator('[data-route="Tabs"]');
  await expect(tabs.getByRole("tab", { name: "My Savings" })).toBeVisible({ timeout: 15_000 });
  await tabs.getByRole("tab", { name: "My Savings" }).click();
  await tabs.getByRole("button", { name: "Start Savings" }).click();
  const form = page.locator('[data-route="StartSavings"]');
  await form.getByLabel("Savings Title").fill(title);
  await form.getByLabel("Amount").pressSequentially(amount);
  await form.getByRole("button", { name: "3 months" }).click();
  await form.getByTestId("savings-next").click();
  await page.locator('[data-route="PreviewSavings"]').getByTestId("start-savings-button").click();
  const sheet = page.getByTestId("savings-payment-method");
  await expect(sheet).toBeVisible();
  return sheet;
}

async function planOf(page: Page, session: Session, title: string) {
  const plan = (await docs(page, "my_savings")).find((p) => p.data.email === session.email && p.data.title === title);
  expect(plan, `plan ${title}`).toBeTruthy();
  return plan?.data ?? {};
}

async function holdNotifications(page: Page, gateway: "flutterwave" | "monnify", hold: boolean) {
  const r = await page.request.put(`/sandbox/admin/${gateway}/notifications`, { data: { hold } });
  expect(r.ok()).toBe(true);
}

/**
 * The card form's submit reaches the gateway, which takes the payment, but its answer (the way back to the
 * return page) never reaches the device: the connection drops.
 */
function dropAnswer(page: Page, pattern: string) {
  return new Promise<number>((resolve) => {
    void page.route(pattern, async (route) => {
      const answer = await route.fetch({ maxRedirects: 0 });
      await route.abort("connectionreset");
      resolve(answer.status());
    });
  });
}

test.describe.configure({ mode: "serial" });

test.afterEach(async ({ page }) => {
  await holdNotifications(page, "flutterwave", false);
  await holdNotifications(page, "monnify", false);
});

test("a Flutterwave deposit whose return page never reached the app is completed by the notification", async ({
  page,
}) => {
  const session = await signIn(page, { tag: "savings-webhook-fw" });
  await page.goto("/");
  await holdNotifications(page, "flutterwave", true);
  const sheet = await startPlan(page, "Lost return", "30000");
  await sheet.getByText("Pay with Flutterwave").click();
  const fwPage = page
    .locator('[data-route="FlutterWaveSavingPaymentUI"]')
    .frameLocator('[data-testid="checkout-webview"]');
  await expect(fwPage.getByText("NGN 30,000.00", { exact: true })).toBeVisible({ timeout: 15_000 });
  const dropped = dropAnswer(page, "**/flutterwave/hosted/*/pay?*");
  await fwPage.locator("#card").fill(FLUTTERWAVE_SUCCESS_CARD);
  await fwPage.getByRole("button", { name: /Pay NGN/ }).click();
  // Paid at the gateway, which was sending the traveller back.
  expect(await dropped).toBe(302);
  expect((await planOf(page, session, "Lost return")).payment_type).toBe("Unsuccessful");

  // The traveller leaves the checkout; only then does the gateway's notification arrive.
  await page.goto("about:blank");
  const sent = await page.request.post("/sandbox/admin/flutterwave/notifications/send");
  expect((await sent.json()).sent).toBeGreaterThanOrEqual(1);
  await expect
    .poll(async () => {
      const plan = await planOf(page, session, "Lost return");
      return { payment_type: plan.payment_type, payment_gateway: plan.payment_gateway };
    })
    .toEqual({ payment_type: "Successful", payment_gateway: "futterwave" });
});

test("a Monnify deposit whose return page never reached the app is completed by the notification", async ({ page }) => {
  const session = await signIn(page, { tag: "savings-webhook-mn" });
  await page.goto("/");
  await holdNotifications(page, "monnify", true);
  const sheet = await startPlan(page, "Lost Monnify return", "20000");
  await sheet.getByText("Pay with Monnify").click();
  const mPage = page.locator('[data-route="MonnifySavingPaymentUI"]').frameLocator('[data-testid="checkout-webview"]');
  await expect(mPage.getByText("NGN 20,300.00").first()).toBeVisible({ timeout: 15_000 });
  const dropped = dropAnswer(page, "**/monnify/checkout/*/pay");
  await mPage.locator("#card").fill(TEST_CARDS.success);
  await mPage.locator("#exp").fill("09/32");
  await mPage.locator("#cvv").fill("123");
  await mPage.getByRole("button", { name: /Pay NGN/ }).click();
  expect(await dropped).toBe(200);
  expect((await planOf(page, session, "Lost Monnify return")).payment_type).toBe("Unsuccessful");

  await page.goto("about:blank");
  const sent = await page.request.post("/sandbox/admin/monnify/notifications/send");
  expect((await sent.json()).sent).toBeGreaterThanOrEqual(1);
  await expect
    .poll(async () => {
      const plan = await planOf(page, session, "Lost Monnify return");
      return { payment_type: plan.payment_type, payment_gateway: plan.payment_gateway };
    })
    .toEqual({ payment_type: "Successful", payment_gateway: "monnify" });
});
