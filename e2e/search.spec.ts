import { expect, type Page, test } from "@playwright/test";
import { docs, signIn } from "./helpers/session";

const home = (page: Page) => page.getByTestId("home");

async function openHome(page: Page) {
  await page.goto("/");
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
}

async function pickAirport(page: Page, kind: "Departure" | "Destination", typed: string, code: string) {
  await home(page).getByTestId(kind.toLowerCase()).click();
  const picker = page.locator('[data-route="SearchPage"]');
  await expect(picker.getByText(`Select ${kind}`)).toBeVisible();
  await picker.getByPlaceholder("Enter City / Airport Name").fill(typed);
  await picker.getByTestId("airport-row").filter({ hasText: code }).first().click();
  await expect(picker).toHaveCount(0);
}

/** Picks a day of next month in the calendar dialog. */
async function pickDay(page: Page, field: "departure-date" | "arrival-date", day: number) {
  await home(page).getByTestId(field).click();
  const dialog = page.getByRole("dialog", { name: "Select date" });
  // The departure picker opens on today's month, the arrival picker on the departure's.
  if (field === "departure-date") await dialog.getByRole("button", { name: "Next month" }).click();
  await dialog.locator(".date-picker-grid button", { hasText: new RegExp(`^${day}$`) }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
}

function nextMonthDay(day: number): { shown: string; iso: string } {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() + 1, day);
  const p = (n: number) => String(n).padStart(2, "0");
  return {
    shown: `${p(day)}-${p(d.getMonth() + 1)}-${d.getFullYear()}`,
    iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(day)}`,
  };
}

async function searchLogOf(page: Page, email: string) {
  const all = await docs(page, "flight_search_from_users");
  return all.filter((d) => (d.data.user_info as Record<string, unknown> | null)?.["E-mail Address"] === email);
}

test("Lagos to Abuja one way and round trip reach the results and leave their logs", async ({ page }) => {
  const { email } = await signIn(page, { tag: "search" });
  await openHome(page);
  await expect(page.getByTestId("home-greeting")).toHaveText(/^Good (Morning|Afternoon|Evening) Adaeze 👋$/);

  await pickAirport(page, "Departure", "Lagos", "LOS");
  await pickAirport(page, "Destination", "abuja", "ABV");
  await expect(home(page).getByText("Lagos - Murtala Muhammed International Airport")).toBeVisible();
  await expect(home(page).getByText("Abuja - Nnamdi Azikiwe International Airport")).toBeVisible();
  const dep = nextMonthDay(10);
  await pickDay(page, "departure-date", 10);
  await expect(home(page).getByTestId("departure-date")).toHaveValue(dep.shown);
  await home(page).getByTestId("adults").selectOption("2");

  await page.getByTestId("search-flight").click();
  await expect(page.locator('[data-route="SearchDetails"]')).toBeVisible({ timeout: 15_000 });
  const stored = await page.evaluate(() =>
    ["adults", "children", "infants"].map((k) => localStorage.getItem(`kavro:${k}`)),
  );
  expect(stored).toEqual(['"2"', '"0"', '"0"']);

  await expect.poll(async () => (await searchLogOf(page, email)).length).toBe(1);
  const [log] = await searchLogOf(page, email);
  expect(log.data).toMatchObject({
    origin: "Lagos",
    destination: "Abuja",
    departure_date: dep.iso,
    return_date: null,
    cabin: "economy",
    adults: 2,
    flight_response: true,
    from: "home search",
  });
  expect(log.data.user_info).not.toHaveProperty("withdrawal_pin");
  const [watch] = await docs(page, "user_search_notification/LOS_ABV");
  expect(watch.data.user_email).toContain(email);

  // The counter is raised without waiting: a reload before it lands would drop that write.
  await expect
    .poll(async () => (await docs(page, `total_user_search/${email}`))[0]?.data)
    .toMatchObject({ flight_search: 1 });

  // Round trip: the results come back to a fresh home, with the airports kept.
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(home(page).getByText("Lagos - Murtala Muhammed International Airport")).toBeVisible();
  await home(page).getByRole("button", { name: "Round Trip" }).click();
  await expect(home(page).getByTestId("arrival-date")).toBeVisible();
  await pickDay(page, "departure-date", 10);
  await pickDay(page, "arrival-date", 17);
  await home(page).getByText("Business").click();
  await page.getByTestId("search-flight").click();
  await expect(page.locator('[data-route="SearchDetails"]')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await searchLogOf(page, email)).length).toBe(2);
  const round = (await searchLogOf(page, email)).find((d) => d.data.return_date !== null);
  expect(round?.data).toMatchObject({ return_date: nextMonthDay(17).iso, cabin: "business", adults: 1 });
  // The counter is raised without waiting, so it may land a moment after the results open.
  await expect
    .poll(async () => (await docs(page, `total_user_search/${email}`))[0]?.data)
    .toMatchObject({ flight_search: 2, flight_booked: 0 });
});

test("the form checks come first, and a route without flights shows the no-flight notice", async ({ page }) => {
  await signIn(page, { tag: "noflight" });
  await openHome(page);
  await page.getByTestId("search-flight").click();
  await expect(page.getByRole("alert").getByText("Please select departure.")).toBeVisible();

  await pickAirport(page, "Departure", "Accra", "ACC");
  await pickAirport(page, "Destination", "LHR", "LHR");
  await page.getByTestId("search-flight").click();
  await expect(page.getByRole("alert").getByText("Departure date required.")).toBeVisible();
  await pickDay(page, "departure-date", 12);
  await page.getByTestId("search-flight").click();
  await expect(
    page.getByText(
      "Sorry, we were unable to find a flight that meets your criteria. Try changing the search parameters or choose another date.",
    ),
  ).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route="SearchDetails"]')).toHaveCount(0);
});

test("the picker shows earlier choices and decodes answers by their charset", async ({ page }) => {
  await signIn(page, { tag: "picker" });
  await openHome(page);
  await pickAirport(page, "Departure", "port harcourt", "PHC");
  await home(page).getByTestId("departure").click();
  const picker = page.locator('[data-route="SearchPage"]');
  await expect(picker.getByText("Previous Departure")).toBeVisible();
  await expect(picker.getByTestId("airport-row")).toHaveText([/PHC.*Port Harcourt International Airport \(Omagwa\)/]);

  const field = picker.getByPlaceholder("Enter City / Airport Name");
  await field.fill("__latin1");
  await expect(picker.getByText("Lomé Tokoin International Airport")).toBeVisible();
  await field.fill("__nocharset");
  await expect(picker.getByText("LomÃ© Tokoin International Airport")).toBeVisible();
  // Undecodable and HTML answers change nothing on the screen.
  await field.fill("__invalid");
  await field.fill("__html404");
  await page.waitForTimeout(500);
  await expect(picker.getByText("LomÃ© Tokoin International Airport")).toBeVisible();
  await field.fill("a&b#c+d");
  await expect(picker.getByText("Previous Departure")).toBeVisible();
});

test("the coach-mark tutorial shows once", async ({ page }) => {
  await signIn(page, { tag: "tutorial", store: { seen_tutorial: false } });
  await openHome(page);
  const coach = page.getByTestId("coach-mark");
  await expect(coach).toBeVisible();
  await expect(coach.getByText("Select if you want to book a one-way flight trip or round trip.")).toBeVisible();
  await page.getByTestId("coach-mark-target").click();
  await expect(coach.getByText("Select your preferred departure airport.")).toBeVisible();
  await expect(page.locator('[data-route="SearchPage"]')).toHaveCount(0);
  await coach.getByText("Skip All").click();
  await expect(coach).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("kavro:seen_tutorial"))).toBe("true");

  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("home-greeting")).toContainText("Adaeze");
  await expect(page.getByTestId("coach-mark")).toHaveCount(0);
});

test("the avatar opens the profile dialog with the user's details", async ({ page }) => {
  await signIn(page, { tag: "profile" });
  await openHome(page);
  await page.getByTestId("home-avatar").click();
  const dialog = page.locator('[data-route="dialog:CustomDialogBox"]');
  await expect(dialog.getByText("Adaeze Okafor")).toBeVisible();
  await expect(dialog.getByText(/Phone number: 08031234567/)).toBeVisible();
  await dialog.locator(".route-barrier").click({ force: true, position: { x: 5, y: 5 } });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Okay" }).click();
  await expect(dialog).toHaveCount(0);
});
