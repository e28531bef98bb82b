/** Driving the home search form in end-to-end tests. */
import { expect, type Locator, type Page } from "@playwright/test";

export async function pickAirport(page: Page, kind: "Departure" | "Destination", text: string, code: string) {
  await page.getByText(`Select a ${kind}`).click();
  await page.getByPlaceholder("Enter City / Airport Name").fill(text);
  await page.getByRole("listitem").filter({ hasText: code }).first().getByText("Select").click();
}

/** Picks the departure date `days` ahead of today in the calendar dialog. */
export async function pickDepartureDaysAhead(page: Page, days: number) {
  await page.getByTestId("departure-date").click();
  const day = new Date(Date.now() + days * 24 * 3600 * 1000);
  const label = day.toLocaleDateString("en-GB", { day: "numeric", month: "long", year: "numeric" });
  const picker = page.getByRole("dialog", { name: "Select date" });
  if (!(await picker.getByRole("button", { name: label, exact: true }).isVisible())) {
    await picker.getByRole("button", { name: "Next month" }).click();
  }
  await picker.getByRole("button", { name: label, exact: true }).click();
  await picker.getByRole("button", { name: "OK", exact: true }).click();
}

/** A one-way search a fortnight ahead; resolves with the results page. */
export async function searchOneWay(
  page: Page,
  from: [string, string],
  to: [string, string],
  adults = 1,
): Promise<Locator> {
  await pickAirport(page, "Departure", ...from);
  await pickAirport(page, "Destination", ...to);
  if (adults !== 1) await page.getByTestId("adults").selectOption(String(adults));
  await pickDepartureDaysAhead(page, 14);
  await page.getByTestId("search-flight").click();
  const results = page.locator('[data-route="SearchDetails"]');
  await expect(results).toBeVisible({ timeout: 15_000 });
  return results;
}
