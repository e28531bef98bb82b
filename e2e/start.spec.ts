import { expect, test } from "@playwright/test";

test("a fresh start shows the splash, the intro slides, then login; a restart goes straight to login", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page).toHaveTitle("KAVRO");

  const intro = page.getByTestId("intro");
  await expect(intro).toBeVisible({ timeout: 9000 });
  await expect(intro.getByRole("heading", { name: "Search" })).toBeVisible();
  await expect(page.getByText("SKIP")).toBeVisible();
  await page.getByText("NEXT").click();
  await expect(intro.getByText("Book and pay for your flight ticket in just a minute.")).toBeInViewport();
  await page.getByText("NEXT").click();
  await expect(page.getByText("SKIP")).toHaveCount(0);
  await page.getByText("DONE").click();
  await expect(page.locator('[data-route="Login"]')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.locator('[data-route="Login"]')).toBeVisible({ timeout: 9000 });
  await expect(page.getByTestId("intro")).toHaveCount(0);
});
