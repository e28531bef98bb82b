import { expect, type Page, test } from "@playwright/test";
import { newAccount, openLogin, registerThroughUi } from "./helpers/accounts";
import { searchOneWay } from "./helpers/search";

/** A new account per test: the tests share one sandbox. */
async function signUp(page: Page, tag: string) {
  const account = newAccount(`results-${tag}`);
  await openLogin(page);
  await registerThroughUi(page, account);
  await expect(page.locator('[data-route="Tabs"]').getByText("Where would you like to go?")).toBeVisible({
    timeout: 15_000,
  });
  return account.email;
}

const search = (page: Page, from: [string, string], to: [string, string]) => searchOneWay(page, from, to);

function amounts(texts: string[]): number[] {
  return texts.map((t) => Number(t.replace(/[^\d-]/g, "")));
}

test("results sort by Cheapest, an unchanged price goes on to passenger selection", async ({ page }) => {
  await signUp(page, "unchanged");
  const results = await search(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
  await expect(results.getByTestId("available")).toHaveText(/\d+ flights? available/);
  await expect(results.getByText("All times displayed are local for each city.")).toBeVisible();

  await results.getByTestId("sort").selectOption({ label: "Cheapest" });
  const prices = amounts(await results.getByTestId("offer-price").allTextContents());
  expect(prices.length).toBeGreaterThan(1);
  expect(prices).toEqual([...prices].sort((a, b) => a - b));

  await results.getByTestId("offer-card").first().click();
  const info = page.locator('[data-route="BookingInfo"]');
  await expect(info.getByText("Flight Info")).toBeVisible();
  await expect(info.getByTestId("total")).toHaveText(/^[\d,]+ NGN$/);
  await info.getByText("Book Flight").click();
  await expect(page.locator('[data-route="AddPassengerList"]')).toBeVisible({ timeout: 15_000 });
});

test("a changed price shows the Price Change sheet; Go back returns to the results", async ({ page }) => {
  await signUp(page, "changed");
  const results = await search(page, ["Lagos", "LOS"], ["Kano", "KAN"]);
  await results.getByTestId("offer-card").first().click();
  await page.locator('[data-route="BookingInfo"]').getByText("Book Flight").click();
  const sheet = page.getByTestId("price-change-sheet");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText(/^The flight's price has changed from ₦[\d,]+ to ₦[\d,]+$/)).toBeVisible();
  await sheet.getByText("Go back").click();
  await expect(page.locator('[data-route="SearchDetails"]')).toBeVisible();
  await expect(page.locator('[data-route="BookingInfo"]')).toHaveCount(0);
});

test("sharing the results logs the share and hands over a PNG with the results text", async ({ page }) => {
  const email = await signUp(page, "share");
  // Record what the page hands to the share sheet, and offer file sharing like a phone browser.
  await page.evaluate(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: { files: File[]; title: string; text: string }) => {
        const f = data.files[0];
        const head = new Uint8Array(await f.slice(0, 8).arrayBuffer());
        w.shared.push({
          name: f.name,
          type: f.type,
          size: f.size,
          png: head[1] === 0x50,
          title: data.title,
          text: data.text,
        });
      },
    });
  });
  const results = await search(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
  await expect(results.getByTestId("offer-card").first()).toBeVisible();
  await results.getByLabel("Share").click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
  const [shared] = (await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)) as Array<{
    name: string;
    type: string;
    size: number;
    png: boolean;
    title: string;
    text: string;
  }>;
  expect(shared.title).toBe("KAVRO: Flight Deals & Booking");
  expect(shared.type).toBe("image/png");
  expect(shared.png).toBe(true);
  expect(shared.size).toBeGreaterThan(1000);
  expect(shared.name).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\.png$/);
  expect(shared.text).toMatch(/^KAVRO: Flight Deals & Booking \n\n • \d+ flights? available from Lagos to Abuja/);
  expect(shared.text).toContain(" \n\n • Return date: null \n\n • Class: Economy \n\n • Trip type: One-way");

  const logged = async () => {
    const r = await page.request.get("/sandbox/admin/docs?path=social_share_from_flight_search");
    const { docs } = (await r.json()) as { docs: Array<{ data?: Record<string, unknown> } & Record<string, unknown>> };
    return docs
      .map((d) => d.data ?? d)
      .filter((d) => (d.user_info as Record<string, unknown> | null)?.["E-mail Address"] === email);
  };
  await expect.poll(async () => (await logged()).length).toBe(1);
  expect((await logged())[0]).toMatchObject({ screen: "Flight Search Details", trip_type: "One-way", return_date: "" });
});
