/**
 * Faults a traveller met on the screens, each caught where it shows: frames sampled while a page slides
 * in and while the card checkout loads, the list's position after a sort, boxes measured on a 360-wide
 * phone, the snack bar against the boarding pass's button, and a connecting journey's card.
 */
import { expect, type Page, test } from "@playwright/test";
import { SPLASH_TIMEOUT } from "./helpers/accounts";
import { swipeUp } from "./helpers/screen";
import { searchOneWay } from "./helpers/search";
import {
  connectingLegs,
  home,
  newReference,
  openBookings,
  payByCard,
  route,
  seedBooking,
  settled,
} from "./support/walk";

/**
 * Samples every frame: while the top page is moved off its place (sliding in), something drawn must
 * show beside it, the page it covers or a still copy of it, never the bare white behind.
 */
async function sampleSlides(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { slides: { moving: number; bare: number; what?: string } };
    w.slides = { moving: 0, bare: 0 };
    const drawn = (el: Element) => {
      const st = getComputedStyle(el);
      return st.display !== "none" && st.visibility !== "hidden";
    };
    const look = () => {
      const layers = [...document.querySelectorAll(".route-stack > *")].filter(drawn);
      const pages = layers.filter((el) => el.matches(".route-page, .route-still"));
      const top = pages[pages.length - 1];
      if (top && top.getBoundingClientRect().left > 1) {
        w.slides.moving++;
        const beneath = pages.slice(0, -1).some((el) => (el.textContent ?? "").trim() !== "");
        if (!beneath) {
          w.slides.bare++;
          w.slides.what ??= pages.map((el) => el.getAttribute("data-route") ?? el.className).join(", ");
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const slides = (page: Page) =>
  page.evaluate(() => (window as unknown as { slides: { moving: number; bare: number; what?: string } }).slides);

test("a page sliding in never shows white beside it: home to results, My Account to the PIN set-up", async ({
  page,
}) => {
  await home(page, { record: { bonus: "5000" } });
  await sampleSlides(page);
  await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
  await settled(page);
  let seen = await slides(page);
  expect(seen.moving, "frames of the slide").toBeGreaterThan(2);
  expect(seen.bare, seen.what).toBe(0);

  await page.goBack();
  await page.getByRole("tab", { name: "My Account" }).click();
  await expect(page.getByTestId("bonus-balance")).toHaveText("₦5,000", { timeout: SPLASH_TIMEOUT });
  const before = (await slides(page)).moving;
  await page.getByRole("button", { name: "Withdraw", exact: true }).click();
  await expect(route(page, "CreatePin")).toBeVisible();
  await settled(page);
  seen = await slides(page);
  expect(seen.moving - before, "frames of the slide").toBeGreaterThan(2);
  expect(seen.bare, seen.what).toBe(0);
});

test("the card checkout shows its loading view until the gateway's page is drawn, and the pass's button stays clear", async ({
  page,
}) => {
  const session = await home(page);
  const reference = newReference("KVL");
  await seedBooking(page, session, reference);
  // The gateway's page comes late, as on a slow line.
  await page.route(/\/monnify\/checkout\//, async (r) => {
    await new Promise((done) => setTimeout(done, 1500));
    await r.continue();
  });
  const card = await openBookings(page, reference);
  await card.click();
  const details = route(page, "BookedOnHoldFlightInfo");
  await expect(details.getByText("Book on Hold Expiration Time")).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { checkout: { loading: number; blank: number; frames: number } };
    w.checkout = { loading: 0, blank: 0, frames: 0 };
    const look = () => {
      const screen = document.querySelector('[data-route="MonnifyPaymentUI"]');
      if (screen && getComputedStyle(screen).visibility !== "hidden") {
        w.checkout.frames++;
        const loading = screen.querySelector('[data-testid="checkout-loading"]');
        const frame = screen.querySelector<HTMLIFrameElement>('[data-testid="checkout-webview"]');
        if (loading && (loading.textContent ?? "").includes("Please wait")) w.checkout.loading++;
        else if (!frame?.contentDocument?.querySelector("#card")) w.checkout.blank++;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await details.getByText("Complete Payment").click();
  const form = page.frameLocator('[data-testid="checkout-webview"]').getByLabel("Card number");
  await expect(form).toBeVisible({ timeout: 15_000 });
  await expect(route(page, "MonnifyPaymentUI").getByTestId("checkout-loading")).toHaveCount(0);
  const seen = await page.evaluate(
    () => (window as unknown as { checkout: { loading: number; blank: number; frames: number } }).checkout,
  );
  expect(seen.blank, "frames with neither the loading view nor the gateway's page").toBe(0);
  expect(seen.loading, "frames of the loading view").toBeGreaterThan(10);

  // Paid: the gateway's "Payment successful" is still up when the pass opens, above its only button.
  await payByCard(page);
  const pass = route(page, "BoardingPass");
  await expect(pass.getByText("BOARDING PASSES")).toBeVisible({ timeout: 15_000 });
  const snack = page.getByTestId("snack-bar");
  await expect(snack).toHaveText("Payment successful");
  await settled(page);
  const button = pass.getByTestId("go-home");
  const [bar, target] = [(await snack.boundingBox())!, (await button.boundingBox())!];
  expect(bar.y + bar.height, "the bar ends above the button").toBeLessThanOrEqual(target.y);
  const hit = await button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return at !== null && el.contains(at);
  });
  expect(hit, "a tap on the button reaches it").toBe(true);
  await button.click();
  await expect(page.getByTestId("tabs")).toBeVisible();
});

test("a new sort starts the results at the top, cheapest first", async ({ page }) => {
  await home(page);
  const results = await searchOneWay(page, ["Lagos", "LOS"], ["London", "LHR"]);
  const list = results.getByTestId("offer-list");
  await expect(results.getByTestId("available")).toHaveText("300 flights available");
  await settled(page);
  for (let i = 0; i < 4; i++) await swipeUp(page, list, 300);
  // The fling comes to rest: ten frames in a row at the same place.
  const rested = await list.evaluate(
    (el) =>
      new Promise<number>((done) => {
        let last = -1;
        let still = 0;
        const look = () => {
          if (el.scrollTop === last) still++;
          else [last, still] = [el.scrollTop, 0];
          if (still >= 10) done(last);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  expect(rested).toBeGreaterThan(600);
  await results.getByTestId("sort").selectOption({ label: "Cheapest" });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  const prices = async () =>
    (await results.getByTestId("offer-price").allInnerTexts()).map((t) => Number(t.replace(/[^\d]/g, "")));
  await expect.poll(async () => (await prices())[0]).toBe(Math.min(...(await prices())));
  // The cheapest card is the one in view at the list's top.
  const first = (await results.getByTestId("offer-card").first().boundingBox())!;
  const box = (await list.boundingBox())!;
  expect(first.y).toBeGreaterThanOrEqual(box.y);
  expect(first.y).toBeLessThan(box.y + 20);
});

test.describe("on a 360-wide phone", () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

  test("the cash-back line is whole inside its card, the gap after it too", async ({ page }) => {
    await home(page);
    const results = await searchOneWay(page, ["Lagos", "LOS"], ["Kano", "KAN"]);
    await expect(results.locator(".offer-cashback").first()).toContainText("Book now and enjoy a cashback of");
    await settled(page);
    const cut = await results.getByTestId("offer-list").evaluate((list) => {
      const view = list.getBoundingClientRect();
      const problems: string[] = [];
      for (const line of list.querySelectorAll<HTMLElement>(".offer-cashback")) {
        const card = line.closest<HTMLElement>(".offer-card")!;
        const box = card.getBoundingClientRect();
        if (box.bottom > view.bottom) continue;
        const range = document.createRange();
        range.selectNodeContents(line);
        const lowest = Math.max(...[...range.getClientRects()].map((r) => r.bottom));
        if (lowest > line.getBoundingClientRect().bottom + 0.5 || lowest > box.bottom - 1.5)
          problems.push(`${line.textContent}: text to ${lowest}, card to ${box.bottom}`);
        if (card.scrollHeight > card.clientHeight) problems.push(`${line.textContent}: card cut`);
      }
      return problems;
    });
    expect(cut).toEqual([]);
  });
});

test("My Bookings shows a connecting journey's last landing with its day and the whole journey's time", async ({
  page,
}) => {
  const session = await home(page);
  const reference = newReference("KVC");
  const at = new Date(Date.now() + 14 * 86_400_000);
  const legs = connectingLegs(at);
  await seedBooking(page, session, reference, { paid: true, outbound: legs });
  const card = await openBookings(page, reference);
  // The last leg lands the next day, at 00:08 there.
  const landing = new Date(legs[1].arrival_time);
  const day = landing.toLocaleDateString("en-GB", { day: "2-digit", month: "long", year: "numeric" });
  const arrival = card.getByTestId("booking-arrival");
  await expect(arrival).toContainText("12:08 am");
  await expect(arrival).toContainText("+1");
  await expect(arrival).toContainText(day);
  await expect(arrival).toContainText("Kano");
  // 75 minutes in the air, 140 on the ground at Abuja, 85 in the air.
  await expect(card).toContainText("Travel duration 05h : 00m");
});

test("the ₦10,000-minimum notice goes once the amount is corrected", async ({ page }) => {
  await home(page);
  const tabs = route(page, "Tabs");
  await expect(tabs.getByRole("tab", { name: "My Savings" })).toBeVisible({ timeout: 15_000 });
  await tabs.getByRole("tab", { name: "My Savings" }).click();
  await tabs.getByRole("button", { name: "Start Savings" }).click();
  const form = route(page, "StartSavings");
  await form.getByLabel("Savings Title").fill("Trip to Accra");
  await form.getByLabel("Amount").pressSequentially("9999");
  await form.getByTestId("savings-next").click();
  const notice = page.getByRole("alert").filter({ hasText: "Minimum savings amount is ₦10,000!" });
  await expect(notice).toBeVisible();
  await form.getByLabel("Amount").press("End");
  await form.getByLabel("Amount").pressSequentially("0");
  await expect(form.getByLabel("Amount")).toHaveValue("99,990");
  // Gone with the new amount, not later when its own time runs out.
  expect(await notice.count()).toBe(0);
  await form.getByTestId("savings-next").click();
  await expect(route(page, "PreviewSavings").getByText("Start Savings Preview")).toBeVisible();
  await expect(notice).toHaveCount(0);
});
