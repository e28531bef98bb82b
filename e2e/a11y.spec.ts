/**
 * Every screen of the app walked on two phone sizes with touch: each photographed once it holds still,
 * its tap targets measured, and axe-core run over it with no colour pair spared.
 */
import { expect, type Page, test } from "@playwright/test";
import { FLUTTERWAVE_FAILING_CARD, FLUTTERWAVE_SUCCESS_CARD } from "../sandbox/modules/flutterwave";
import { SPLASH_TIMEOUT } from "./helpers/accounts";
import { addPassenger } from "./helpers/passengers";
import { coveredBySnackBar, showsThrough, smallTapTargets, withinScreen } from "./helpers/screen";
import { searchOneWay } from "./helpers/search";
import { docs, signIn } from "./helpers/session";
import {
  checkScreen,
  connectingLegs,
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

/** The configuration document as the app reads it, with `fields` over it: for this page alone. */
async function configWith(page: Page, fields: Record<string, unknown>) {
  await page.route(/\/sandbox\/db\/get$/, async (r) => {
    const body = r.request().postDataJSON() as { path?: string } | null;
    if (body?.path !== "zo_parvel_api/keys") return r.continue();
    const answer = await r.fetch();
    const json = (await answer.json()) as { doc: { data?: Record<string, unknown> } };
    json.doc.data = { ...json.doc.data, ...fields };
    await r.fulfill({ response: answer, json });
  });
}

/** Half past seven in the evening, today: the night theme. Dates only; timers run as they do. */
async function evening(page: Page) {
  const at = new Date();
  at.setHours(19, 30, 0, 0);
  await page.clock.setFixedTime(at);
}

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
      // The offer cards are buttons, for screen readers and keys alike.
      await expect(results.getByTestId("offer-card").first()).toHaveRole("button");
      await results.getByTestId("offer-card").first().focus();
      await page.keyboard.press("Enter");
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

    test("the date picker, the profile dialog and the required-update dialog fit the screen", async ({ page }) => {
      await home(page);
      const tabs = route(page, "Tabs");
      await tabs.getByTestId("departure-date").click();
      const picker = route(page, "dialog:DatePicker");
      await checkScreen(page, picker, "date-picker");
      expect(await withinScreen(picker.locator(".date-picker")), "the date picker").toBe(true);
      await page.keyboard.press("Escape");
      await expect(picker).toHaveCount(0);
      await tabs.getByTestId("home-avatar").click();
      const profile = route(page, "dialog:CustomDialogBox");
      await checkScreen(page, profile, "profile-dialog");
      expect(await withinScreen(profile.getByRole("dialog")), "the profile dialog").toBe(true);
      // A newer version published and required: the next shell asks for the update and nothing else.
      await configWith(page, { android_build_number: "999.0.0", android_update_required: true });
      await page.reload();
      const update = route(page, "dialog:Update Available");
      await expect(update.getByRole("button", { name: "Update now" })).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, update, "update-required");
      expect(await withinScreen(update.getByRole("alertdialog")), "the update dialog").toBe(true);
      await expect(update.getByRole("button", { name: "Update later" })).toHaveCount(0);
    });

    for (const night of [false, true]) {
      test(`every step of the home's tutorial, its explanation clear of the page${night ? ", at night" : ""}`, async ({
        page,
      }) => {
        if (night) await evening(page);
        await signIn(page, { tag: "walk", store: { seen_tutorial: false } });
        await page.goto("/");
        const coach = page.getByTestId("coach-mark");
        await expect(coach).toBeVisible({ timeout: 15_000 });
        const home = route(page, "Tabs");
        for (let step = 1; step <= 7; step++) {
          await expect(coach.locator(".coach-mark-text")).toBeVisible();
          await settled(page);
          const name = String(await coach.getAttribute("data-step"));
          await page.screenshot({
            path: test.info().outputPath(`${size.width}-tutorial-${step}-${name}${night ? "-night" : ""}.png`),
          });
          expect(await smallTapTargets(coach), `${name}: tap targets`).toEqual([]);
          expect(await showsThrough(coach.locator(".coach-mark-text"), home), `${name}: page under the text`).toBe(
            false,
          );
          expect(await showsThrough(coach.getByText("Skip All"), home), `${name}: page under Skip All`).toBe(false);
          await coach.getByTestId("coach-mark-target").click();
        }
        await expect(coach).toHaveCount(0);
      });
    }

    test("the Departure and Destination fields and the airport rows are buttons", async ({ page }) => {
      await home(page);
      const tabs = route(page, "Tabs");
      await expect(tabs.getByRole("button", { name: /^Departure/ })).toBeVisible();
      await expect(tabs.getByRole("button", { name: /^Destination/ })).toBeVisible();
      await tabs.getByRole("button", { name: /^Departure/ }).focus();
      await page.keyboard.press("Enter");
      const picker = route(page, "SearchPage");
      await picker.getByRole("textbox").fill("Lagos");
      const row = picker.getByRole("button", { name: /LOS/ });
      await expect(row).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, picker, "airport-rows");
      await row.focus();
      await page.keyboard.press("Enter");
      await expect(picker).toHaveCount(0);
      await expect(tabs.getByRole("button", { name: /^Departure/ })).toContainText("Lagos");
    });

    for (const night of [false, true]) {
      test(`My Bookings with an expired hold and its details, a paid booking awaiting verification, a connecting and a round trip${night ? ", at night" : ""}`, async ({
        page,
      }) => {
        test.slow();
        if (night) await evening(page);
        const session = await home(page);
        const expired = newReference("KVX");
        const paid = newReference("KVP");
        const linked = newReference("KVC");
        const round = newReference("KVR");
        await seedBooking(page, session, expired, { holdMs: -60_000 });
        await seedBooking(page, session, paid, { paid: true });
        await seedBooking(page, session, linked, {
          paid: true,
          outbound: connectingLegs(new Date(Date.now() + 5 * 86_400_000)),
        });
        await seedBooking(page, session, round, { paid: true });
        const back = connectingLegs(new Date(Date.now() + 20 * 86_400_000)).map((l) => ({
          ...l,
          airport_from: l.airport_to,
          airport_to: l.airport_from,
        }));
        const merged = await page.request.post("/sandbox/admin/commit", {
          data: {
            writes: [
              { op: "set", path: `zo_parvel_booking/${round}`, data: { flight_info: { inbound: back } }, merge: true },
            ],
          },
        });
        expect(merged.ok()).toBe(true);
        const card = await openBookings(page, expired);
        await expect(card.getByText("Hold expired")).toBeVisible();
        const tag = night ? "-night" : "";
        await checkScreen(page, route(page, "Tabs"), `my-bookings-expired${tag}`);
        await card.click();
        const held = route(page, "BookedOnHoldFlightInfo");
        await expect(held.getByTestId("countdown-expired").first()).toHaveText("Expired");
        await checkScreen(page, held, `expired-hold-details${tag}`);
        await page.goBack();
        await page.getByTestId(`booking-${paid}`).click();
        const details = route(page, "BookedFlightInfo");
        await expect(details.getByTestId("pnr")).toHaveText("Pending");
        await checkScreen(page, details, `paid-awaiting-verification${tag}`);
        for (const [reference, name] of [
          [linked, "connecting-details"],
          [round, "round-trip-details"],
        ]) {
          await page.goBack();
          await page.getByTestId(`booking-${reference}`).click();
          const trip = route(page, "BookedFlightInfo");
          await expect(trip.getByTestId("countdown")).toHaveCount(name === "connecting-details" ? 2 : 3);
          await checkScreen(page, trip, `${name}${tag}`);
          const list = trip.getByRole("region", { name: "Flight details" });
          await list.focus();
          await expect(list).toBeFocused();
        }
      });
    }

    test("the passport note, the Terms and the nationality sheet", async ({ page }) => {
      await home(page);
      // Abroad: the passport is asked for.
      const results = await searchOneWay(page, ["Lagos", "LOS"], ["London", "LHR"]);
      await results.getByTestId("offer-card").first().click();
      await route(page, "BookingInfo").getByText("Book Flight").click();
      const list = route(page, "AddPassengerList");
      await expect(list).toBeVisible({ timeout: 15_000 });
      await list.getByText("Add a new passenger", { exact: true }).click();
      const form = route(page, "AddContact");
      await expect(form.getByText("Passport Details")).toBeVisible();
      await checkScreen(page, form, "passport-note");
      await form.getByRole("button", { name: /Terms and Conditions/ }).click();
      const terms = route(page, "dialog:Terms and Conditions");
      await checkScreen(page, terms, "terms-dialog");
      expect(await withinScreen(terms.locator(".pf-dialog")), "the Terms dialog").toBe(true);
      await page.keyboard.press("Escape");
      await expect(terms).toHaveCount(0);
      await form.getByTestId("nationality").click();
      const countries = route(page, "sheet:Country");
      await expect(countries.getByTestId("country-NG").first()).toBeVisible();
      await checkScreen(page, countries, "nationality-sheet");
    });

    test("a selected passenger, the discount sheet, and the bank page with its copy notice", async ({ page }) => {
      test.slow();
      await home(page, { record: { bonus: "2000" }, store: { discount: true } });
      const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
      await results.getByTestId("offer-card").first().click();
      await route(page, "BookingInfo").getByText("Book Flight").click();
      const list = route(page, "AddPassengerList");
      await expect(list).toBeVisible({ timeout: 15_000 });
      await addPassenger(page, { name: "Chidi", surname: "Nwosu" });
      await list.locator('[data-testid^="select-"]').first().click();
      await expect(list.getByText("Passenger: Adult")).toBeVisible();
      await checkScreen(page, list, "passenger-selected");
      await list.getByTestId("book-flight").click();
      const discount = page.getByTestId("discount-sheet");
      await expect(discount).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, discount, "discount-sheet");
      expect(await takes44(discount.getByTestId("promo-code")), "the promo field").toBe(true);
      expect(await takes44(discount.getByRole("button", { name: "Yes" })), "Yes").toBe(true);
      await discount.getByRole("button", { name: "Continue" }).click();
      await page.getByTestId("payment-method").getByText("Pay with Bank Transfer").click();
      const bank = page.getByTestId("pay-with-bank");
      await expect(bank.getByTestId("time-left")).toBeVisible({ timeout: 15_000 });
      await bank.getByRole("button", { name: "Copy account 02 number" }).click();
      await expect(page.getByTestId("snack-bar")).toBeVisible();
      await checkScreen(page, bank, "bank-copy-notice");
      expect(await coveredBySnackBar(bank), "under the snack bar").toEqual([]);
    });

    test("the savings success with its snack bar, a plan card, and a declined Flutterwave card tried again", async ({
      page,
    }) => {
      test.slow();
      const session = await home(page);
      const tabs = route(page, "Tabs");
      await tabs.getByRole("tab", { name: "My Savings" }).click();
      const start = async (title: string, gateway: "Monnify" | "Flutterwave") => {
        await tabs.getByRole("button", { name: "Start Savings" }).click();
        const form = route(page, "StartSavings");
        await form.getByLabel("Savings Title").fill(title);
        await form.getByLabel("Amount").pressSequentially("25000");
        await form.getByTestId("savings-next").click();
        await route(page, "PreviewSavings").getByTestId("start-savings-button").click();
        await page.getByTestId("savings-payment-method").getByText(`Pay with ${gateway}`).click();
      };
      await start("Trip to Accra", "Monnify");
      await payByCard(page);
      const success = route(page, "SuccessfulSavingsPayment");
      await expect(success.getByText("Congratulation.")).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId("snack-bar")).toBeVisible();
      await checkScreen(page, success, "savings-success-snack-bar");
      expect(await coveredBySnackBar(success), "under the snack bar").toEqual([]);
      await success.getByRole("button", { name: "Okay" }).click();
      const plan = (await docs(page, "my_savings")).find((p) => p.data.email === session.email);
      const verified = await page.request.post("/sandbox/admin/savings/verify", {
        data: { reference: plan?.data.documentId },
      });
      expect(verified.ok()).toBe(true);
      await expect(tabs.getByTestId("savings-plan-card")).toHaveCount(1, { timeout: 15_000 });
      await checkScreen(page, tabs, "savings-plan-card");
      await expect(tabs.getByRole("progressbar", { name: "Savings duration" })).toBeVisible();

      await start("School fees", "Flutterwave");
      const checkout = route(page, "FlutterWaveSavingPaymentUI");
      const gateway = checkout.frameLocator('[data-testid="checkout-webview"]');
      await gateway.locator("#card").fill(FLUTTERWAVE_FAILING_CARD);
      await gateway.getByRole("button", { name: /Pay NGN/ }).click();
      const failed = route(page, "dialog:Savings payment failed!");
      await expect(failed).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, failed, "flutterwave-declined");
      expect(await showsThrough(failed.getByRole("alertdialog"), checkout), "the checkout under the alert").toBe(false);
      await failed.getByRole("button", { name: "Okay" }).click();
      await expect(gateway.locator("#card")).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, checkout, "flutterwave-retry");
      await gateway.locator("#card").fill(FLUTTERWAVE_SUCCESS_CARD);
      await gateway.getByRole("button", { name: /Pay NGN/ }).click();
      await expect(success.getByText(/through Flutterwave/)).toBeVisible({ timeout: 15_000 });
    });

    for (const night of [false, true]) {
      test(`My Account with its trip cards${night ? ", at night" : ""}`, async ({ page }) => {
        if (night) await evening(page);
        const session = await home(page);
        await seedBooking(page, session, newReference("KVT"), { paid: true });
        await page.getByRole("tab", { name: "My Account" }).click();
        const account = route(page, "Tabs");
        await expect(account.getByText("trips taken")).toBeVisible({ timeout: 15_000 });
        await checkScreen(page, account, `my-account${night ? "-night" : ""}`);
        const card = account.locator(".account-card").filter({ hasText: "trips taken" });
        expect(
          await showsThrough(card.locator(".account-card-text"), card.locator("img")),
          "the picture under the label",
        ).toBe(false);
      });
    }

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
