import { expect, test } from "@playwright/test";
import { searchOneWay } from "./helpers/search";
import { signIn } from "./helpers/session";

test("the console stays free of errors and failed requests from the shell to a passenger form", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on("pageerror", (e) => problems.push(`pageerror: ${e.message}`));
  page.on("response", (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  await signIn(page, { tag: "console", store: { discount: true } });
  await page.goto("/");
  await expect(page.getByText("Where would you like to go?")).toBeVisible({ timeout: 15000 });
  for (const t of ["My Bookings", "My Savings", "My Account", "Search Flight"]) {
    await page.getByRole("tab", { name: t }).click();
    await expect(page.getByRole("tab", { name: t })).toHaveAttribute("aria-selected", "true");
  }
  const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"], 1);
  await results.getByTestId("offer-card").first().click();
  await page.locator('[data-route="BookingInfo"]').getByText("Book Flight").click();
  await expect(page.locator('[data-route="AddPassengerList"]')).toBeVisible({ timeout: 15000 });
  await page.getByText("Add a new passenger", { exact: true }).click();
  await expect(page.locator('[data-route="AddContact"]').getByText("Add New Passenger")).toBeVisible();
  expect(problems).toEqual([]);
});
