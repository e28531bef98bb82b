import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { TERM_KEYS } from "../src/lib/savings";
import { expectShell, SPLASH_TIMEOUT, sandboxDoc } from "./helpers/accounts";
import { settled } from "./helpers/screen";
import { callBackend, signIn } from "./helpers/session";

const PIN = "0427";

/** Writes as staff tools do, past the access rules. */
async function seed(request: APIRequestContext, writes: Array<{ path: string; data: Record<string, unknown> }>) {
  const body = { data: { writes: writes.map((w) => ({ op: "set", ...w })) } };
  const r = await request.post("/sandbox/admin/commit", body);
  expect(r.ok()).toBe(true);
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A seeded plan and the terms the backend kept when it checked it before the deposit. */
function withTerms(write: { path: string; data: Record<string, unknown> }) {
  const reference = write.path.split("/")[1];
  const terms = Object.fromEntries(TERM_KEYS.map((k) => [k, String(write.data[k])]));
  return [write, { path: `savings_terms/${reference}`, data: { ...terms, checked_at: "2026-09-01T07:30:00.000Z" } }];
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function openAccount(page: Page) {
  await page.goto("/");
  await expectShell(page);
  await page.getByRole("tab", { name: "My Account" }).click();
  await expect(page.getByTestId("bonus-balance")).not.toHaveText("₦0.00", { timeout: SPLASH_TIMEOUT });
}

async function typePin(page: Page, screen: string, pin: string) {
  const field = route(page, screen).getByLabel("PIN");
  await field.fill("");
  await field.click();
  await field.pressSequentially(pin);
}

/** From the wallet form: amount, bank and number, the holder's name, then "Next". */
async function fillForm(page: Page, amount: string) {
  const form = route(page, "WithdrawalScreen");
  await expect(form.getByRole("option", { name: "Guaranty Trust Bank" })).toBeAttached();
  await form.getByLabel("Amount").pressSequentially(amount);
  await form.getByLabel("Bank").selectOption({ label: "Guaranty Trust Bank" });
  await form.getByLabel("Account Number").pressSequentially("0123456789");
  await expect(form.getByTestId("account-name")).toHaveAttribute("placeholder", "ADAEZE CHIOMA OKAFOR");
  await shot(page, "wallet-form");
  await form.getByTestId("withdrawal-next").click();
  await expect(route(page, "ConfirmTransferPin")).toBeVisible();
}

test("set a PIN, withdraw part of the bonus, find it in the history; a wrong PIN is refused and counted", async ({
  page,
}) => {
  const session = await signIn(page, { record: { bonus: "5000", name: "ada OKAFOR" }, tag: "wallet" });
  await openAccount(page);
  await expect(page.getByTestId("bonus-balance")).toHaveText("₦5,000");

  await page.getByRole("button", { name: "Withdraw", exact: true }).click();
  await expect(route(page, "CreatePin")).toBeVisible();
  await typePin(page, "CreatePin", PIN);
  await expect(route(page, "ConfirmPin")).toBeVisible();
  await shot(page, "confirm-pin");
  await typePin(page, "ConfirmPin", PIN);
  await expect(route(page, "WithdrawalScreen")).toBeVisible();
  await expect(route(page, "WithdrawalScreen").getByTestId("withdrawal-balance")).toHaveText("Balance: ₦5,000");
  const stored = (await sandboxDoc(page.request, `zo_parvel_users/${session.email}`))?.withdrawal_pin;
  expect(String(stored)).not.toContain(PIN);

  await fillForm(page, "1500");
  const confirm = route(page, "ConfirmTransferPin");
  await expect(confirm.getByTestId("confirm-amount")).toHaveText("₦1,500");
  await shot(page, "confirm-transfer");

  await typePin(page, "ConfirmTransferPin", "1111");
  await expect(page.getByText("Invalid withdrawal pin, please try again or contact support.")).toBeVisible();
  await shot(page, "wrong-pin");
  await page.getByRole("button", { name: "Okay" }).click();
  expect(await sandboxDoc(page.request, `withdrawal_pin_attempts/${session.email}`)).toEqual({
    failures: 1,
    locked_until: 0,
  });
  expect((await sandboxDoc(page.request, `zo_parvel_users/${session.email}`))?.bonus).toBe("5000");

  await typePin(page, "ConfirmTransferPin", PIN);
  const success = route(page, "SuccessfulTransfer");
  await expect(success.getByTestId("success-sentence")).toHaveText(
    "Adaeze Chioma Okafor your withdrawal request of ₦1,500 is on it's way bank account.",
  );
  await shot(page, "success");
  await success.getByRole("button", { name: "Okay" }).click();
  await expect(page.getByTestId("bonus-balance")).toHaveText("₦3,500");
  expect((await sandboxDoc(page.request, `zo_parvel_users/${session.email}`))?.bonus).toBe("3500");

  await page.getByText("View withdrawal history").click();
  const list = route(page, "TransactionHistory").getByTestId("withdrawal-list");
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(list.getByRole("listitem")).toContainText("₦1,500");
  await shot(page, "history");
  await list.getByRole("button").click();
  const details = route(page, "TransactionDetails");
  await expect(details.getByTestId("detail-status")).toHaveText("Processing");
  await expect(details.getByTestId("detail-name")).toHaveText("Ada Okafor");
  await shot(page, "details");

  const requests = (
    (await (await page.request.get("/sandbox/admin/docs?path=zo_parvel_transaction")).json()).docs as Array<{
      data: Record<string, unknown>;
    }>
  ).filter((d) => d.data.user === session.email);
  expect(requests.map((d) => d.data.amount)).toEqual(["1500"]);
});

test("two devices withdrawing the same balance at once cannot overdraw it", async ({ page, browser }) => {
  const session = await signIn(page, { record: { bonus: "3000" }, tag: "twice" });
  expect((await callBackend(page.request, session, "setTransferPin", { pin: PIN })).ok()).toBe(true);

  // Both devices reach the confirmation with the whole balance, then confirm together.
  await openAccount(page);
  const other = await (await browser.newContext()).newPage();
  const state = await page.evaluate(() => ({ ...localStorage }));
  await other.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, state);
  await openAccount(other);
  for (const device of [page, other]) {
    await device.getByRole("button", { name: "Withdraw", exact: true }).click();
    await fillForm(device, "2000");
  }
  await Promise.all([typePin(page, "ConfirmTransferPin", PIN), typePin(other, "ConfirmTransferPin", PIN)]);

  const outcomes = await Promise.all(
    [page, other].map(async (device) => {
      const done = route(device, "SuccessfulTransfer");
      const refused = device.getByText(/more than the current wallet balance/);
      await expect(done.or(refused)).toBeVisible();
      return (await done.isVisible()) ? "done" : "refused";
    }),
  );
  expect(outcomes.sort()).toEqual(["done", "refused"]);
  expect((await sandboxDoc(page.request, `zo_parvel_users/${session.email}`))?.bonus).toBe("1000");
  await other.context().close();
});

test("the backend withdraws a completed savings plan once, and refuses a running one", async ({ page, request }) => {
  const session = await signIn(page, { record: { savings: "739.73" }, tag: "savings" });
  const plan = (id: string, completed: boolean) => ({
    path: `my_savings/${id}`,
    data: {
      savings_amount: "25000",
      interest: "12.0",
      expected_amount: "25739.73",
      expected_interest: "739.73",
      email: session.email,
      createdAt: "2026-09-01 08:30:00.000",
      documentId: id,
      payment_type: "Successful",
      verify_payment: true,
      completed,
      title: "School fees",
      duration: "90",
      start_date: "02/09/2026",
      maturity_date: "01/12/2026",
    },
  });
  const done = `CA-${Date.now().toString(36).toUpperCase()}`;
  const running = `${done}R`;
  await seed(request, [...withTerms(plan(done, true)), ...withTerms(plan(running, false))]);
  expect((await callBackend(request, session, "setTransferPin", { pin: PIN })).ok()).toBe(true);
  const ask = (planId: string, requestId: string) =>
    callBackend(request, session, "withdrawSavings", {
      requestId,
      pin: PIN,
      amount: "25000",
      planId,
      accountName: "ADAEZE CHIOMA OKAFOR",
      accountNumber: "0123456789",
      bank: "Guaranty Trust Bank",
      bankCode: "058",
      date: "2026-12-21 10:15:00.123",
      token: null,
    });
  const id = `sv${Date.now()}`.padEnd(20, "0").slice(0, 20);
  expect((await (await ask(done, id)).json()).result.outcome).toBe("done");
  expect((await (await ask(done, id)).json()).result.outcome).toBe("done");
  expect((await sandboxDoc(request, `my_savings/${done}`))?.expected_amount).toBe("739.73");
  expect((await sandboxDoc(request, `zo_parvel_users/${session.email}`))?.savings).toBe("0.0");
  expect((await sandboxDoc(request, `my_savings_transaction/${id}`))?.type).toBe("outward");
  const refused = await ask(running, id.replace(/^sv/, "sw"));
  expect(refused.status(), await refused.text()).toBe(400);
  expect((await sandboxDoc(request, `my_savings/${running}`))?.expected_amount).toBe("25739.73");
});

test("withdraw a completed savings plan: PIN set-up on the savings road, the form, confirmation and success", async ({
  page,
  request,
}) => {
  const session = await signIn(page, { record: { savings: "739.73" }, tag: "plan" });
  const id = `CA-${Date.now().toString(36).toUpperCase()}`;
  await seed(
    request,
    withTerms({
      path: `my_savings/${id}`,
      data: {
        savings_amount: "25000",
        interest: "12.0",
        expected_amount: "25739.73",
        expected_interest: "739.73",
        email: session.email,
        createdAt: "2026-09-01 08:30:00.000",
        documentId: id,
        payment_type: "Successful",
        verify_payment: true,
        completed: true,
        title: "School fees",
        duration: "90",
        start_date: "02/09/2026",
        maturity_date: "01/12/2026",
        updatedAt: "01/12/2026",
      },
    }),
  );
  await page.goto("/");
  await expectShell(page);
  const tabs = route(page, "Tabs");
  await tabs.getByRole("tab", { name: "My Savings" }).click();
  await tabs.getByRole("button", { name: /Withdraw\s+Savings/ }).click();
  const list = route(page, "WithdrawSavings");
  await expect(list.getByTestId("savings-card")).toContainText("Duration 90 days || Interest 12.0%");
  await shot(page, "withdraw-savings");
  await list.getByRole("button", { name: "Withdraw savings" }).click();

  await typePin(page, "CreatePin", PIN);
  await typePin(page, "ConfirmPin", PIN);
  const form = route(page, "WithdrawalScreenDetails");
  await expect(form.getByTestId("withdrawal-balance")).toHaveText("Balance: ₦25,739.73");
  await expect(form.getByRole("option", { name: "Guaranty Trust Bank" })).toBeAttached();
  await form.getByLabel("Amount").pressSequentially("20000");
  await form.getByLabel("Account Number").pressSequentially("0123456789");
  await form.getByLabel("Bank").selectOption({ label: "Guaranty Trust Bank" });
  await expect(form.getByTestId("account-name")).toHaveAttribute("placeholder", "ADAEZE CHIOMA OKAFOR");
  await form.getByTestId("withdrawal-next").click();
  await typePin(page, "ConfirmSavingsTransferPin", PIN);

  const success = route(page, "SuccessfulSavingsPayment");
  await expect(success).toContainText(
    "Your withdrawal request was successful and the sum of ₦20,000.00 would be transferred into your bank account once approved.",
  );
  await shot(page, "savings-success");
  expect((await sandboxDoc(request, `my_savings/${id}`))?.expected_amount).toBe("5739.73");
  expect((await sandboxDoc(request, `zo_parvel_users/${session.email}`))?.savings).toBe("0.0");
  const lines = (
    (await (await request.get("/sandbox/admin/docs?path=my_savings_transaction")).json()).docs as Array<{
      data: Record<string, unknown>;
    }>
  ).filter((d) => d.data.email === session.email);
  expect(lines.map((d) => [d.data.type, d.data.amount, d.data.verify_payment])).toEqual([["outward", "20000", false]]);
  await success.getByRole("button", { name: "Okay" }).click();
  await expect(page.locator("[data-route]")).toHaveCount(1);
});

test("past the day's bank account checks the form says why no name shows", async ({ page, request }) => {
  const session = await signIn(page, { record: { bonus: "5000", name: "ada OKAFOR" }, tag: "lookups" });
  expect((await callBackend(request, session, "setTransferPin", { pin: PIN })).ok()).toBe(true);
  // The day's checks, used up elsewhere.
  for (let i = 0; i < 10; i++) {
    const r = await callBackend(request, session, "paystackResolve", {
      accountNumber: `000000000${i}`,
      bankCode: "058",
    });
    expect(r.ok()).toBe(true);
  }
  await openAccount(page);
  await page.getByRole("button", { name: "Withdraw", exact: true }).click();
  const form = route(page, "WithdrawalScreen");
  await expect(form.getByRole("option", { name: "Guaranty Trust Bank" })).toBeAttached();
  await form.getByLabel("Bank").selectOption({ label: "Guaranty Trust Bank" });
  await form.getByLabel("Account Number").pressSequentially("0123456789");
  const note = page.getByText(
    "You have checked 10 bank accounts today, the most allowed in a day. Please try again tomorrow.",
  );
  await expect(note).toBeVisible();
  await settled(page);
  await shot(page, "lookup-cap");
  await expect(form.getByTestId("account-name")).toHaveCount(0);
});
