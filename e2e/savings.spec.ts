import { expect, type Page, test } from "@playwright/test";
import { FLUTTERWAVE_FAILING_CARD, FLUTTERWAVE_SUCCESS_CARD } from "../sandbox/modules/flutterwave";
import { TEST_CARDS } from "../sandbox/modules/monnify";
import {
  expectedInterest,
  interestFor,
  maturityDate,
  numberText,
  parseSavingsTime,
  savingsDayText,
  startDate,
} from "../src/lib/savings";
import { settled } from "./helpers/screen";
import { docs, type Session, signIn } from "./helpers/session";

const FLUTTERWAVE = { success: FLUTTERWAVE_SUCCESS_CARD, failing: FLUTTERWAVE_FAILING_CARD };

/** Into the shell, then the My Savings tab. */
async function openSavingsTab(page: Page) {
  const tabs = page.locator('[data-route="Tabs"]');
  await expect(tabs.getByRole("tab", { name: "My Savings" })).toBeVisible({ timeout: 15_000 });
  await tabs.getByRole("tab", { name: "My Savings" }).click();
  await expect(tabs.getByTestId("my-savings")).toBeVisible();
  return tabs;
}

/** From the savings tab: the start form, the preview and its payment sheet; answers the sheet. */
async function startPlan(page: Page, title: string, amount: string, duration: string) {
  await page.locator('[data-route="Tabs"]').getByRole("button", { name: "Start Savings" }).click();
  const form = page.locator('[data-route="StartSavings"]');
  await form.getByLabel("Savings Title").fill(title);
  await form.getByLabel("Amount").pressSequentially(amount);
  await form.getByRole("button", { name: duration }).click();
  await form.getByTestId("savings-next").click();
  const preview = page.locator('[data-route="PreviewSavings"]');
  await expect(preview.getByText("Start Savings Preview")).toBeVisible();
  await page.screenshot({ path: `test-results/savings-preview-${duration.replace(" ", "-")}.png` });
  await preview.getByTestId("start-savings-button").click();
  const sheet = page.getByTestId("savings-payment-method");
  await expect(sheet).toBeVisible();
  return sheet;
}

async function planOf(page: Page, session: Session, title: string) {
  const plans = await docs(page, "my_savings");
  const plan = plans.find((p) => p.data.email === session.email && p.data.title === title);
  expect(plan, `plan ${title}`).toBeTruthy();
  return plan as { path: string; data: Record<string, unknown> };
}

async function staffVerify(page: Page, reference: unknown, confirmTransfer = false) {
  const r = await page.request.post("/sandbox/admin/savings/verify", { data: { reference, confirmTransfer } });
  expect(r.ok()).toBe(true);
}

async function moveBackendClock(page: Page, days: number) {
  const r = await page.request.post("/sandbox/admin/clock", { data: { days } });
  expect(r.ok()).toBe(true);
}

test.describe.configure({ mode: "serial" });

test("a plan paid by Monnify and one paid by Flutterwave show on the dashboard once staff verify them", async ({
  page,
}) => {
  const cards = TEST_CARDS;
  const session = await signIn(page, { tag: "savings" });
  await page.goto("/");
  const tabs = await openSavingsTab(page);
  // No running plan yet: the promotional images.
  await expect(tabs.getByTestId("savings-plans").locator("img")).toHaveCount(3);

  let sheet = await startPlan(page, "Trip to Accra", "25000", "3 months");
  await sheet.getByText("Pay with Monnify").click();
  const monnify = page.locator('[data-route="MonnifySavingPaymentUI"]');
  await expect(monnify.getByText("Pay with Monnify")).toBeVisible({ timeout: 15_000 });
  const monnifyPage = monnify.frameLocator('[data-testid="checkout-webview"]');
  await expect(monnifyPage.getByText("NGN 25,375.00").first()).toBeVisible();
  await monnifyPage.locator("#card").fill(cards.success);
  await monnifyPage.locator("#exp").fill("09/32");
  await monnifyPage.locator("#cvv").fill("123");
  await monnifyPage.getByRole("button", { name: /Pay NGN/ }).click();
  const success = page.locator('[data-route="SuccessfulSavingsPayment"]');
  await expect(success.getByText("Congratulation.")).toBeVisible({ timeout: 15_000 });
  await expect(success.getByText(/₦25,000.00 through Monnify/)).toBeVisible();
  await page.screenshot({ path: "test-results/savings-success.png" });
  await success.getByRole("button", { name: "Okay" }).click();
  await expect(page.locator("[data-route]").first()).toHaveAttribute("data-route", "Tabs");
  await expect(tabs.getByTestId("my-savings")).toBeVisible();

  const first = await planOf(page, session, "Trip to Accra");
  expect(first.data).toMatchObject({
    savings_amount: "25000",
    interest: "12.0",
    expected_interest: "739.73",
    expected_amount: "25739.73",
    payment_type: "Successful",
    payment_gateway: "monnify",
    verify_payment: false,
    duration: "90",
  });

  sheet = await startPlan(page, "School fees", "150000", "6 months");
  await sheet.getByText("Pay with Flutterwave").click();
  const flutterwave = page.locator('[data-route="FlutterWaveSavingPaymentUI"]');
  const fwPage = flutterwave.frameLocator('[data-testid="checkout-webview"]');
  await expect(fwPage.getByText("NGN 150,000.00", { exact: true })).toBeVisible({ timeout: 15_000 });
  await fwPage.locator("#card").fill(FLUTTERWAVE.success);
  await fwPage.getByRole("button", { name: /Pay NGN/ }).click();
  await expect(success.getByText(/₦150,000.00 through Flutterwave/)).toBeVisible({ timeout: 15_000 });
  await success.getByRole("button", { name: "Okay" }).click();
  const second = await planOf(page, session, "School fees");
  expect(second.data).toMatchObject({ payment_type: "Successful", payment_gateway: "futterwave", duration: "180" });

  // Paid but not yet verified: nothing on the dashboard.
  await expect(tabs.getByTestId("savings-plan-card")).toHaveCount(0);
  await staffVerify(page, first.data.documentId);
  await expect(tabs.getByTestId("savings-plan-card")).toHaveCount(1);
  await expect(tabs.getByTestId("carousel-dots")).toHaveCount(0);
  await staffVerify(page, second.data.documentId);
  await expect(tabs.getByTestId("savings-plan-card")).toHaveCount(2);
  await expect(tabs.getByTestId("carousel-dots").locator("span")).toHaveCount(2);
  await expect(tabs.getByTestId("plan-days").first()).toHaveText("0/180 days");
  await expect(tabs.getByText("Recent Transactions")).toBeVisible();
  await expect(tabs.getByTestId("savings-line")).toHaveCount(2);
  await page.screenshot({ path: "test-results/savings-dashboard.png" });

  // Staff were told of both starts and both completions, each naming its gateway.
  const pushes = (await (await page.request.get("/sandbox/admin/pushes")).json()).entries as Array<{
    token: string;
    notification?: { title?: string; body?: string };
  }>;
  const bodies = pushes.map((p) => p.notification?.body ?? "");
  for (const gateway of ["monnify", "flutterwave"]) {
    expect(bodies).toContain(
      `User with email ${session.email} wants to start a savings via ${gateway}, please check status.`,
    );
    // Once to each staff device (other tests add devices of their own), from the backend, whichever of the
    // return page and the gateway's notification came first.
    const completed = `User with email ${session.email} has completed payment for savings via ${gateway}, please check status.`;
    const to = pushes.filter((p) => p.notification?.body === completed).map((p) => p.token);
    expect(to.length).toBeGreaterThan(0);
    expect(new Set(to).size).toBe(to.length);
  }

  await tabs.getByRole("button", { name: "View All Savings" }).click();
  const list = page.locator('[data-route="ViewAllSavings"]');
  await expect(list.getByTestId("savings-plan-row")).toHaveCount(2);
  await expect(list.getByTestId("savings-plan-row").first()).toContainText("School fees");
  await page.screenshot({ path: "test-results/savings-view-all.png" });
});

test("the failing cards show each checkout's failure dialog and leave the plan unpaid", async ({ page }) => {
  const cards = TEST_CARDS;
  const session = await signIn(page, { tag: "savings-fail" });
  await page.goto("/");
  await openSavingsTab(page);

  let sheet = await startPlan(page, "Declined card", "20000", "9 months");
  await sheet.getByText("Pay with Flutterwave").click();
  const fwPage = page
    .locator('[data-route="FlutterWaveSavingPaymentUI"]')
    .frameLocator('[data-testid="checkout-webview"]');
  await fwPage.locator("#card").fill(FLUTTERWAVE.failing);
  await fwPage.getByRole("button", { name: /Pay NGN/ }).click();
  const dialog = page.locator('[data-route="dialog:Savings payment failed!"]');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText("bank transfer or Monnify for a successful transaction.");
  await page.screenshot({ path: "test-results/savings-failed.png" });
  await dialog.getByRole("button", { name: "Okay" }).click();
  expect((await planOf(page, session, "Declined card")).data.payment_type).toBe("Unsuccessful");
  // Flutterwave's checkout stays for another try, on a fresh transaction; its back arrow leaves it.
  const fwScreen = page.locator('[data-route="FlutterWaveSavingPaymentUI"]');
  await expect(fwScreen).toBeVisible();
  await expect(fwPage.locator("#card")).toBeVisible({ timeout: 15_000 });
  await fwScreen.getByRole("button", { name: "Back" }).click();

  sheet = page.getByTestId("savings-payment-method");
  await expect(sheet).toBeVisible();
  await sheet.getByText("Pay with Monnify").click();
  const mPage = page.locator('[data-route="MonnifySavingPaymentUI"]').frameLocator('[data-testid="checkout-webview"]');
  await mPage.locator("#card").fill(cards.declined);
  await mPage.locator("#exp").fill("09/32");
  await mPage.locator("#cvv").fill("123");
  await mPage.getByRole("button", { name: /Pay NGN/ }).click();
  const monnifyFailed = page.locator('[data-route="dialog:Saving payment failed!"]');
  await expect(monnifyFailed).toBeVisible({ timeout: 15_000 });
  await expect(monnifyFailed).toContainText("bank transfer or Flutterwave for a successful transaction.");
  // Every try on the same preview is for the same plan: one plan, unpaid, with its checkouts (the declined
  // Flutterwave one, the fresh one left unused, the declined Monnify one).
  const plans = (await docs(page, "my_savings")).filter((p) => p.data.email === session.email);
  expect(plans).toHaveLength(1);
  expect(plans[0].data.payment_type).toBe("Unsuccessful");
  const reference = plans[0].data.documentId;
  const flutterwaveCheckouts = (await docs(page, "flutterwave_checkouts")).filter(
    (c) => c.data.reference === reference,
  );
  const monnifyCheckouts = (await docs(page, "monnify_transactions")).filter((c) => c.data.reference === reference);
  expect([flutterwaveCheckouts.length, monnifyCheckouts.length]).toEqual([2, 1]);
});

test("a deposit retried after its return page was lost is charged once", async ({ page }) => {
  const session = await signIn(page, { tag: "savings-retry" });
  await page.goto("/");
  await openSavingsTab(page);
  const sheet = await startPlan(page, "Lost return", "25000", "3 months");
  await sheet.getByText("Pay with Monnify").click();
  const monnify = page.locator('[data-route="MonnifySavingPaymentUI"]');
  await expect(monnify.frameLocator('[data-testid="checkout-webview"]').getByText("NGN 25,375.00").first()).toBeVisible(
    {
      timeout: 15_000,
    },
  );
  const plan = await planOf(page, session, "Lost return");
  const checkouts = async () =>
    (await docs(page, "monnify_transactions")).filter((c) => c.data.reference === plan.data.documentId);
  const [first] = await checkouts();
  // Paid at the gateway, but neither its return page nor its notification reaches the app or the backend.
  await page.request.put("/sandbox/admin/monnify/notifications", { data: { hold: true } });
  try {
    const paid = await page.request.post(
      `/sandbox/monnify/checkout/${encodeURIComponent(String(first.data.transactionReference))}/pay`,
      { data: { cardNumber: TEST_CARDS.success } },
    );
    expect(paid.ok()).toBe(true);
    await monnify.getByRole("button", { name: "Back" }).click();
    await expect(sheet).toBeVisible();

    await sheet.getByText("Pay with Monnify").click();
    const notice = page.locator('[data-route="dialog:Savings payment"]');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice).toContainText("This savings plan has already been paid.");
    await settled(page);
    await page.screenshot({ path: "test-results/savings-retry-paid.png" });
    await notice.getByRole("button", { name: "Okay" }).click();
    await expect(page.locator('[data-route="MonnifySavingPaymentUI"]')).toHaveCount(0);
    expect(await checkouts()).toHaveLength(1);
    expect((await planOf(page, session, "Lost return")).data).toMatchObject({
      payment_type: "Successful",
      payment_gateway: "monnify",
    });
  } finally {
    await page.request.put("/sandbox/admin/monnify/notifications", { data: { hold: false } });
    await page.request.post("/sandbox/admin/monnify/notifications/send");
  }
});

test("a card payment for a plan whose transfer staff confirmed is received and recorded for staff", async ({
  page,
}) => {
  const session = await signIn(page, { tag: "savings-twice" });
  await page.goto("/");
  await openSavingsTab(page);
  const sheet = await startPlan(page, "Paid twice", "25000", "3 months");
  await sheet.getByText("Pay with Monnify").click();
  const monnifyPage = page
    .locator('[data-route="MonnifySavingPaymentUI"]')
    .frameLocator('[data-testid="checkout-webview"]');
  await expect(monnifyPage.getByText("NGN 25,375.00").first()).toBeVisible({ timeout: 15_000 });
  const plan = await planOf(page, session, "Paid twice");
  // Meanwhile staff confirm a transfer for the same plan.
  await staffVerify(page, plan.data.documentId, true);
  await monnifyPage.locator("#card").fill(TEST_CARDS.success);
  await monnifyPage.locator("#exp").fill("09/32");
  await monnifyPage.locator("#cvv").fill("123");
  await monnifyPage.getByRole("button", { name: /Pay NGN/ }).click();
  const notice = page.locator('[data-route="dialog:Payment received"]');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice).toContainText(
    `We have received your payment of ₦25,375 for savings plan ${plan.data.documentId}. Our support team will contact you shortly`,
  );
  await settled(page);
  await page.screenshot({ path: "test-results/savings-payment-received.png" });
  const reviews = (await docs(page, "savings_payment_reviews")).filter(
    (r) => r.data.reference === plan.data.documentId,
  );
  expect(reviews.map((r) => r.data.why)).toEqual(["a card payment for a plan whose transfer staff had confirmed"]);
  const pushes = (await (await page.request.get("/sandbox/admin/pushes")).json()).entries as Array<{
    token: string;
    notification?: { body?: string };
  }>;
  const to = pushes
    .filter((p) =>
      p.notification?.body?.includes(`savings plan ${plan.data.documentId} by ${session.email} needs a check`),
    )
    .map((p) => p.token);
  expect(to.length).toBeGreaterThan(0);
  expect(new Set(to).size).toBe(to.length);
});

test("a rate staff changed since the app started is told on both roads, and the preview takes the current rate", async ({
  page,
}) => {
  await signIn(page, { tag: "savings-rate" });
  await page.goto("/");
  await openSavingsTab(page);
  const sheet = await startPlan(page, "New rate", "25000", "3 months");
  const preview = page.locator('[data-route="PreviewSavings"]');
  const setRate = async (rate: string) => {
    const r = await page.request.post("/sandbox/admin/commit", {
      data: { writes: [{ op: "set", path: "zo_parvel_api/keys", data: { savings_interest: rate }, merge: true }] },
    });
    expect(r.ok()).toBe(true);
  };
  try {
    // Each road meets a rate other than the one the preview shows.
    for (const [method, rate] of [
      ["Pay with Monnify", 10],
      ["Pay with Bank Transfer", 11],
    ] as const) {
      await setRate(String(rate));
      if (!(await sheet.isVisible())) await preview.getByTestId("start-savings-button").click();
      await sheet.getByText(method).click();
      const notice = page.locator('[data-route="dialog:Savings rate changed"]');
      await expect(notice).toBeVisible({ timeout: 15_000 });
      await expect(notice).toContainText(`The savings interest rate has changed to ${rate}.0% a year.`);
      await settled(page);
      await page.screenshot({ path: `test-results/savings-rate-changed-${rate}.png` });
      await notice.getByRole("button", { name: "Okay" }).click();
      // Back on the preview, with its figures at the current rate; no account was shown to pay into.
      await expect(sheet).toHaveCount(0);
      await expect(preview.getByText(`${rate}.0%`, { exact: true })).toBeVisible();
      const interest = expectedInterest(rate, 25000, 90).toLocaleString("en-US", { minimumFractionDigits: 2 });
      await expect(preview.getByTestId("preview-interest")).toHaveText(`₦${interest}`);
      await expect(page.getByTestId("savings-pay-with-bank")).toHaveCount(0);
    }
  } finally {
    await setRate("12");
  }
});

test("the bank-transfer road writes unpaid requests and alerts staff; interest accrues once a day", async ({
  page,
  context,
}) => {
  const session = await signIn(page, { tag: "savings-bank" });
  await page.goto("/");
  const tabs = await openSavingsTab(page);
  const sheet = await startPlan(page, "Rent", "1000000", "1 year");
  await expect(sheet.getByText("Pay with Flutterwave")).toHaveCount(0);
  await sheet.getByText("Pay with Bank Transfer").click();
  const bank = page.locator('[data-route="SavingsPayWithBank"]');
  // Shown once the backend has checked the plan.
  await expect(bank.getByText("You are expected to make a bank transfer of")).toBeVisible({ timeout: 15_000 });
  await expect(bank.getByText("₦1,000,000", { exact: true })).toHaveCount(3);
  await page.screenshot({ path: "test-results/savings-bank.png", fullPage: true });

  const plan = await planOf(page, session, "Rent");
  expect(plan.data).toMatchObject({ savings_amount: "1000000", payment_type: "Unsuccessful", verify_payment: false });
  const lines = (await docs(page, "my_savings_transaction")).filter((l) => l.data.email === session.email);
  expect(lines.map((l) => l.data.amount)).toEqual(["1000000"]);
  await expect
    .poll(async () => {
      const pushes = (await (await page.request.get("/sandbox/admin/pushes")).json()).entries as Array<{
        notification?: { body?: string };
      }>;
      return pushes.filter((p) => p.notification?.body?.includes(session.email)).map((p) => p.notification?.body);
    })
    .toContain(`Kavro: User with email ${session.email} want to pay with bank transfer for savings.`);

  await bank.getByRole("button", { name: "Go back to Home" }).click();
  await expect(tabs.getByTestId("my-savings")).toBeVisible();

  // Staff confirm the transfer; two days on, the first day after the start day is credited.
  await staffVerify(page, plan.data.documentId, true);
  await moveBackendClock(page, 2);
  try {
    await page.reload();
    await openSavingsTab(page);
    const daily = interestFor(12, 1000000, 1);
    await tabs.getByText("Show Balance").click();
    await expect(tabs.getByTestId("savings-balance")).toHaveText(
      `₦${daily.toLocaleString("en-US", { minimumFractionDigits: 2 })}`,
    );

    // Three more days, and two tabs opened at once: the three days are credited once.
    await moveBackendClock(page, 3);
    const other = await context.newPage();
    await Promise.all([
      page.reload().then(() => openSavingsTab(page)),
      other.goto("/").then(() => openSavingsTab(other)),
    ]);
    const expected = numberText(daily + interestFor(12, 1000000, 3));
    await expect
      .poll(async () => (await docs(page, "zo_parvel_users")).find((u) => u.path.endsWith(session.email))?.data.savings)
      .toBe(expected);
    await page.waitForTimeout(1000);
    expect((await docs(page, "zo_parvel_users")).find((u) => u.path.endsWith(session.email))?.data.savings).toBe(
      expected,
    );
    await other.close();
  } finally {
    await page.request.post("/sandbox/admin/clock", { data: { reset: true } });
  }
});

test.describe("with the phone in another time zone than the sandbox's", () => {
  // Thirteen hours ahead of Lagos: for most of the day its date is not Lagos's.
  test.use({ timezoneId: "Pacific/Kiritimati" });

  test("a plan's days are Lagos days on the phone, and the backend accepts and keeps them", async ({ page }) => {
    const session = await signIn(page, { tag: "savings-zone" });
    await page.goto("/");
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe("Pacific/Kiritimati");
    await openSavingsTab(page);
    const before = new Date();
    await page.locator('[data-route="Tabs"]').getByRole("button", { name: "Start Savings" }).click();
    const form = page.locator('[data-route="StartSavings"]');
    await form.getByLabel("Savings Title").fill("Zone trip");
    await form.getByLabel("Amount").pressSequentially("30000");
    await form.getByRole("button", { name: "3 months" }).click();
    await form.getByTestId("savings-next").click();
    const preview = page.locator('[data-route="PreviewSavings"]');
    const shown = await preview.getByTestId("preview-maturity").textContent();
    const after = new Date();
    // The preview's maturity is the Lagos day, whatever the phone's zone (either side of a Lagos midnight).
    expect([before, after].map((at) => savingsDayText(maturityDate(at, 90)))).toContain(shown);
    await preview.getByTestId("start-savings-button").click();
    await page.getByTestId("savings-payment-method").getByText("Pay with Bank Transfer").click();
    await expect(
      page.locator('[data-route="SavingsPayWithBank"]').getByRole("heading", { name: "Bank Transfer" }),
    ).toBeVisible();

    await expect
      .poll(async () => (await docs(page, "my_savings")).some((p) => p.data.email === session.email))
      .toBe(true);
    const plan = await planOf(page, session, "Zone trip");
    const opened = parseSavingsTime(plan.data.createdAt);
    expect(opened, String(plan.data.createdAt)).not.toBeNull();
    // The record's time is Lagos time: it reads back as the moment the plan was opened.
    expect(Math.abs((opened as Date).getTime() - Date.now())).toBeLessThan(5 * 60_000);
    expect(plan.data).toMatchObject({
      updatedAt: savingsDayText(opened as Date),
      start_date: savingsDayText(startDate(opened as Date)),
      maturity_date: savingsDayText(maturityDate(opened as Date, 90)),
    });
    // The backend, in the sandbox's own zone, computed the same days and kept the plan's terms.
    await expect
      .poll(async () => (await docs(page, "savings_terms")).find((d) => d.path.endsWith(String(plan.data.documentId))))
      .toMatchObject({ data: { maturity_date: plan.data.maturity_date, savings_amount: "30000" } });
  });
});
