/**
 * Every screen of the app walked on two phone sizes with touch: each photographed once it holds still,
 * its tap targets measured, and axe-core run over it with no colour pair spared.
 */
import { expect, test } from "@playwright/test";
import { SPLASH_TIMEOUT } from "./helpers/accounts";
import { smallTapTargets } from "./helpers/screen";
import { searchOneWay } from "./helpers/search";
import { signIn } from "./helpers/session";
import {
  checkScreen,
  home,
  newReference,
  openBookings,
  payByCard,
  route,
  seedBooking,
  settled,
  splitWords,
  takes44,
} from "./support/walk";

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`${size.width} x ${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true });

    test("the intro slides", async ({ page }) => {
      await page.goto("/");
      const intro = page.getByTestId("intro");
      await expect(intro.getByRole("heading", { name: "Search" })).toBeVisible({ timeout: SPLASH_TIMEOUT });
      await checkScreen(page, intro, "intro-first");
      await page.getByText("SKIP").click();
      await expect(page.getByText("DONE")).toBeVisible();
      await checkScreen(page, intro, "intro-last");
    });

    test("what's new, the home's tutorial, the home and the airport picker", async ({ page }) => {
      await signIn(page, { tag: "walk", record: { seen_what_is_new: false }, store: { seen_tutorial: false } });
      await page.goto("/");
      const whatsNew = route(page, "WhatIsNew");
      await expect(whatsNew.getByText("What's new in Kavro")).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, whatsNew, "whats-new");
      await whatsNew.getByRole("button", { name: "Okay" }).click();
      const coach = page.getByTestId("coach-mark");
      await expect(coach).toBeVisible({ timeout: 15_000 });
      await settled(page);
      await page.screenshot({ path: test.info().outputPath(`${size.width}-coach-mark.png`) });
      expect(await smallTapTargets(coach), "coach mark: tap targets").toEqual([]);
      await coach.getByText("Skip All").click();
      await expect(coach).toHaveCount(0);
      await checkScreen(page, route(page, "Tabs"), "home");
      await page.getByText("Select a Departure").click();
      await checkScreen(page, route(page, "SearchPage"), "airport-picker");
    });

    test("the results, the flight info and the price change", async ({ page }) => {
      await home(page);
      const results = await searchOneWay(page, ["Lagos", "LOS"], ["Kano", "KAN"]);
      await checkScreen(page, results, "results");
      await results.getByTestId("offer-card").first().click();
      await checkScreen(page, route(page, "BookingInfo"), "flight-info");
      await route(page, "BookingInfo").getByText("Book Flight").click();
      const sheet = page.getByTestId("price-change-sheet");
      await expect(sheet).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, sheet, "price-change");
    });

    test("My Bookings, the booking details, the card checkout and the boarding pass", async ({ page }) => {
      test.slow();
      const session = await home(page);
      const held = newReference("KVA");
      const paid = newReference("KVP");
      await seedBooking(page, session, held);
      await seedBooking(page, session, paid, { paid: true });
      const card = await openBookings(page, held);
      await expect(page.getByTestId(`booking-${paid}`)).toContainText("Pending");
      await checkScreen(page, route(page, "Tabs"), "my-bookings");
      await page.getByTestId(`booking-${paid}`).click();
      await checkScreen(page, route(page, "BookedFlightInfo"), "paid-details");
      await page.goBack();
      await card.click();
      const details = route(page, "BookedOnHoldFlightInfo");
      await expect(details.getByText("Book on Hold Expiration Time")).toBeVisible();
      await checkScreen(page, details, "on-hold-details");
      await details.getByText("Complete Payment").click();
      await expect(page.frameLocator('[data-testid="checkout-webview"]').getByLabel("Card number")).toBeVisible({
        timeout: 15_000,
      });
      await checkScreen(page, route(page, "MonnifyPaymentUI"), "checkout");
      await payByCard(page);
      const pass = route(page, "BoardingPass");
      await expect(pass.getByText("BOARDING PASSES")).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, pass, "boarding-pass");
    });

    test("the booking road's passengers, payment sheet and bank page", async ({ page }) => {
      test.slow();
      await home(page);
      const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
      await results.getByTestId("offer-card").first().click();
      await route(page, "BookingInfo").getByText("Book Flight").click();
      const list = route(page, "AddPassengerList");
      await expect(list).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, list, "passengers");
      await page.getByText("Add a new passenger", { exact: true }).click();
      const form = route(page, "AddContact");
      await checkScreen(page, form, "passenger-form");
      for (const field of await form.locator("input.pf-input").all()) {
        expect(await takes44(field), String(await field.getAttribute("data-testid"))).toBe(true);
      }
      await form.getByTestId("title").selectOption({ label: "mr" });
      await form.getByTestId("dob").click();
      await checkScreen(page, route(page, "dialog:Select Date"), "dob-picker");
      await route(page, "dialog:Select Date").getByRole("button", { name: "OK" }).click();
      await form.getByTestId("field-name").fill("Chidi");
      await form.getByTestId("field-surname").fill("Nwosu");
      await form.getByTestId("field-phone").fill("08031234567");
      await form.getByTestId("field-email").fill("chidi@example.com");
      await form.getByTestId("gender").selectOption({ label: "male" });
      await form.getByTestId("passenger-type").selectOption({ label: "adult" });
      await form.getByTestId("terms").check();
      await checkScreen(page, form, "passenger-form-filled");
      await form.getByTestId("save-passenger").click();
      await expect(form).toHaveCount(0);
      await list.locator('[data-testid^="select-"]').first().click();
      await list.getByTestId("book-flight").click();
      const sheet = page.getByTestId("payment-method");
      await expect(sheet).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, sheet, "payment-sheet");
      await sheet.getByText("Pay with Bank Transfer").click();
      const bank = page.getByTestId("pay-with-bank");
      await expect(bank.getByTestId("time-left")).toBeVisible();
      await checkScreen(page, bank, "bank-page");
    });

    test("the savings screens", async ({ page }) => {
      test.slow();
      await home(page);
      const tabs = route(page, "Tabs");
      await expect(tabs.getByRole("tab", { name: "My Savings" })).toBeVisible({ timeout: 15_000 });
      await tabs.getByRole("tab", { name: "My Savings" }).click();
      await expect(tabs.getByTestId("my-savings")).toBeVisible();
      await checkScreen(page, tabs, "my-savings");
      await tabs.getByRole("button", { name: "Start Savings" }).click();
      const form = route(page, "StartSavings");
      await form.getByLabel("Savings Title").fill("Trip to Accra");
      await form.getByLabel("Amount").pressSequentially("25000");
      await checkScreen(page, form, "start-savings");
      await form.getByTestId("savings-next").click();
      const preview = route(page, "PreviewSavings");
      await expect(preview.getByText("Start Savings Preview")).toBeVisible();
      await checkScreen(page, preview, "savings-preview");
      expect(await takes44(preview.getByRole("switch", { name: "Authorisation" })), "the switch").toBe(true);
      await preview.getByTestId("start-savings-button").click();
      const sheet = page.getByTestId("savings-payment-method");
      await expect(sheet).toBeVisible();
      await checkScreen(page, sheet, "savings-payment-sheet");
      await sheet.getByText("Pay with Bank Transfer").click();
      const savingsBank = route(page, "SavingsPayWithBank");
      // The accounts are shown once the backend has checked the plan.
      await expect(savingsBank.getByTestId("account-01")).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, savingsBank, "savings-bank");
    });

    test("the withdrawal screens and their alert", async ({ page }) => {
      test.slow();
      // A long name, to see it wrap between its words.
      const name = "Oluwaseunfunmi Chukwuemeka Nwachukwu Okafor";
      await home(page, { record: { bonus: "5000", name } });
      await page.getByRole("tab", { name: "My Account" }).click();
      await expect(page.getByTestId("bonus-balance")).toHaveText("₦5,000", { timeout: SPLASH_TIMEOUT });
      await page.getByRole("button", { name: "Withdraw", exact: true }).click();
      const typePin = async (screen: string) => {
        const field = route(page, screen).getByLabel("PIN");
        await field.click();
        await field.pressSequentially("0427");
      };
      await checkScreen(page, route(page, "CreatePin"), "create-pin");
      await typePin("CreatePin");
      await checkScreen(page, route(page, "ConfirmPin"), "confirm-pin");
      await typePin("ConfirmPin");
      const form = route(page, "WithdrawalScreen");
      await expect(form.getByRole("option", { name: "Guaranty Trust Bank" })).toBeAttached();
      await form.getByLabel("Amount").pressSequentially("1500");
      await form.getByLabel("Bank").selectOption({ label: "Guaranty Trust Bank" });
      await form.getByLabel("Account Number").pressSequentially("0123456789");
      await expect(form.getByTestId("account-name")).toHaveAttribute("placeholder", "ADAEZE CHIOMA OKAFOR");
      await checkScreen(page, form, "withdrawal-form");
      await form.getByTestId("withdrawal-next").click();
      const confirm = route(page, "ConfirmTransferPin");
      await checkScreen(page, confirm, "confirm-transfer");
      expect(await splitWords(confirm), "words cut on the confirmation").toEqual([]);
      const field = confirm.getByLabel("PIN");
      await field.click();
      await field.pressSequentially("1111");
      const alert = page.getByRole("alertdialog").filter({ hasText: "Invalid withdrawal pin" });
      await expect(alert).toBeVisible();
      await expect(alert).toHaveAccessibleName(/\S/);
      await checkScreen(page, alert, "wrong-pin-alert");
      await alert.getByRole("button", { name: "Okay" }).click();
      await field.fill("");
      await field.click();
      await field.pressSequentially("0427");
      const success = route(page, "SuccessfulTransfer");
      await expect(success.getByTestId("success-sentence")).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, success, "withdrawal-success");
      await success.getByRole("button", { name: "Okay" }).click();
      await page.getByText("View withdrawal history").click();
      const history = route(page, "TransactionHistory");
      await expect(history.getByRole("listitem")).toHaveCount(1);
      await checkScreen(page, history, "withdrawal-history");
      await expect(history.getByRole("listitem")).toContainText(name);
      expect(await splitWords(history.getByRole("listitem")), "words cut in the history").toEqual([]);
      await history.getByTestId("withdrawal-list").getByRole("button").click();
      const details = route(page, "TransactionDetails");
      await expect(details.getByTestId("detail-status")).toHaveText("Processing");
      await checkScreen(page, details, "withdrawal-details");
      expect(await splitWords(details), "words cut in the details").toEqual([]);
    });

    test("the agent pages and the logout question", async ({ page }) => {
      test.slow();
      const session = await home(page);
      await page.getByRole("tab", { name: "My Account" }).click();
      const shell = route(page, "Tabs");
      const tile = shell.getByRole("button", { name: /Become A Kavro Travel Agent/ });
      await expect(tile).toBeVisible({ timeout: 15_000 });
      await tile.click();
      const join = route(page, "Affiliate");
      await expect(join.getByText("Benefits of being a Kavro Travel Agent:")).toBeVisible();
      await checkScreen(page, join, "agent-join");
      await join.getByTestId("join-now").click();
      const pending = route(page, "PendingApproval");
      await expect(pending.getByText("Congratulations 🥳")).toBeVisible();
      await checkScreen(page, pending, "agent-pending");
      await pending.getByRole("button", { name: "Okay" }).click();
      const approve = await page.request.post("/sandbox/admin/commit", {
        data: {
          writes: [
            { op: "set", path: `zo_parvel_users/${session.email}`, data: { status: "approved" }, merge: true },
            { op: "set", path: `affiliates/${session.email}`, data: { status: "approved" }, merge: true },
          ],
        },
      });
      expect(approve.ok()).toBe(true);
      await shell.getByRole("button", { name: /Update Markup/ }).click();
      const markup = route(page, "AffiliateApproval");
      await expect(markup.getByPlaceholder("Enter markup amount")).toHaveValue("");
      await checkScreen(page, markup, "agent-markup");
      await markup.getByPlaceholder("Enter markup amount").fill("2000");
      await markup.getByTestId("save-markup").click();
      const done = page.getByRole("alertdialog", { name: /Success/ });
      await expect(done.getByText("Markup updated successfully.")).toBeVisible();
      await checkScreen(page, done, "markup-success-alert");
      await done.getByRole("button", { name: "Okay" }).click();
      await markup.getByRole("button", { name: "Back" }).click();
      await shell.getByText("Logout").click();
      await checkScreen(page, page.getByRole("dialog", { name: "Log Out" }), "logout-sheet");
    });
  });
}
