import { expect, type Page, test } from "@playwright/test";
import { localValue, sandboxDoc } from "./helpers/accounts";
import { searchOneWay } from "./helpers/search";
import { signIn } from "./helpers/session";

const amount = (t: string | null) => Number(String(t).replace(/[^\d]/g, ""));

/** What staff tools do: write straight into a document. */
async function staffMerge(page: Page, path: string, data: Record<string, unknown>) {
  const r = await page.request.post("/sandbox/admin/commit", {
    data: { writes: [{ op: "set", path, data, merge: true }] },
  });
  expect(r.ok()).toBe(true);
}

test("apply to the agent programme, wait for approval, set a mark-up and see agent prices", async ({ page }) => {
  const { email } = await signIn(page, { tag: "agent" });
  await page.goto("/");
  const shell = page.locator('[data-route="Tabs"]');
  // The home's configuration copy brings the programme's switch.
  await expect.poll(() => localValue(page, "kavro_affiliate"), { timeout: 15_000 }).toBe(true);
  await shell.getByRole("tab", { name: "My Account" }).click();

  const tile = shell.getByRole("button", { name: /Become A Kavro Travel Agent/ });
  await expect(tile).toContainText("Join now to start making money!");
  await tile.click();
  const join = page.locator('[data-route="Affiliate"]');
  await expect(join.getByText("Benefits of being a Kavro Travel Agent:")).toBeVisible();
  await join.getByTestId("join-now").click();

  const pending = page.locator('[data-route="PendingApproval"]');
  await expect(pending.getByText("Congratulations 🥳")).toBeVisible();
  await expect(page.locator('[data-route="Affiliate"]')).toHaveCount(0);
  expect(await sandboxDoc(page.request, `zo_parvel_users/${email}`)).toMatchObject({ status: "pending" });
  expect(await sandboxDoc(page.request, `affiliates/${email}`)).toMatchObject({
    email,
    name: "Adaeze Okafor",
    phone_number: "08031234567",
    status: "pending",
  });
  await page.screenshot({ path: "test-results/agent-pending.png" });

  // "Okay" returns to My Account, whose tile now leads to the pending page.
  await pending.getByRole("button", { name: "Okay" }).click();
  await expect(pending).toHaveCount(0);
  await tile.click();
  await expect(page.locator('[data-route="PendingApproval"]')).toBeVisible();
  await page.locator('[data-route="PendingApproval"]').getByRole("button", { name: "Back" }).click();

  // Staff approve; the tile follows the record live.
  await staffMerge(page, `zo_parvel_users/${email}`, { status: "approved" });
  await staffMerge(page, `affiliates/${email}`, { status: "approved" });
  const markupTile = shell.getByRole("button", { name: /Update Markup/ });
  await expect(markupTile).toContainText("Kindly update your markup rate.");
  await markupTile.click();

  const form = page.locator('[data-route="AffiliateApproval"]');
  const field = form.getByPlaceholder("Enter markup amount");
  // An agent without a mark-up finds the field empty, not holding the word "null".
  await expect(field).toHaveValue("");
  await form.getByTestId("save-markup").click();
  await expect(form.getByText("Markup amount required!")).toBeVisible();
  await field.fill("1e3");
  await form.getByTestId("save-markup").click();
  await expect(form.getByText("Mark up amount should be number!")).toBeVisible();
  await field.fill("2000");
  await form.getByTestId("save-markup").click();
  const success = page.locator('[data-route="dialog:Success"]');
  await expect(success.getByText("Markup updated successfully.")).toBeVisible();
  expect((await sandboxDoc(page.request, `zo_parvel_users/${email}`))?.markup).toBe("2000");
  expect((await sandboxDoc(page.request, `affiliates/${email}`))?.markup).toBe("2000");
  await page.screenshot({ path: "test-results/agent-markup.png" });
  await success.getByRole("button", { name: "Okay" }).click();
  await expect(form.getByText("Update Markup", { exact: true })).toBeVisible();
  await form.getByRole("button", { name: "Back" }).click();

  // The home reloads the record; the results and the flight info add both mark-ups to the payable price.
  await shell.getByRole("tab", { name: "Search Flight" }).click();
  await expect.poll(() => localValue<Record<string, unknown>>(page, "userInfo")).toMatchObject({ markup: "2000" });
  const searched = page.waitForResponse((r) => r.url().includes("/search?") && r.status() === 200);
  const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
  const offers = (await (await searched).json()) as Array<{ amount: number; pricing: { payable: number } }>;
  // A domestic one-way trip for one adult: the platform's 5000 and the agent's 2000, once each.
  const agentPrices = new Set(offers.map((o) => o.pricing.payable + 5000 + 2000));
  const first = results.getByTestId("offer-card").first();
  const cardPrice = amount(await first.getByTestId("offer-price").textContent());
  expect(agentPrices.has(cardPrice)).toBe(true);
  expect(offers.some((o) => o.amount === cardPrice && !agentPrices.has(o.amount))).toBe(false);
  await expect(results.getByText(/cashback/)).toHaveCount(0);
  await page.screenshot({ path: "test-results/agent-results.png" });

  await first.click();
  const info = page.locator('[data-route="BookingInfo"]');
  await expect(info.getByTestId("total")).toHaveText(/^[\d,]+ NGN$/);
  expect(amount(await info.getByTestId("total").textContent())).toBe(cardPrice);
  await page.screenshot({ path: "test-results/agent-flight-info.png" });
});

test("a blocked user sees the blocked notice, which only back removes", async ({ page }) => {
  const { email } = await signIn(page, { tag: "blocked" });
  await staffMerge(page, "zo_parvel_blocked_users/blocked_users", {
    message: "Your account has been suspended.\\nPlease contact support.",
  });
  const current = (await sandboxDoc(page.request, "zo_parvel_blocked_users/blocked_users"))?.users;
  await staffMerge(page, "zo_parvel_blocked_users/blocked_users", {
    users: [...(Array.isArray(current) ? current : []), email],
  });
  await page.goto("/");
  const notice = page.locator('[data-route="dialog:Blocked"]');
  await expect(notice).toContainText("Your account has been suspended.");
  await expect(notice).toContainText("Please contact support.");
  await page.screenshot({ path: "test-results/blocked.png" });
  await page.mouse.click(20, 20);
  await expect(notice).toBeVisible();
  // The system back (Escape in the browser) closes it; nothing else changed.
  await page.keyboard.press("Escape");
  await expect(notice).toHaveCount(0);
  await expect(page.locator('[data-route="Tabs"]').getByRole("tab", { name: "Search Flight" })).toBeVisible();
  expect(await localValue(page, "username")).toBe(email);
});

test("the agent notice plays once: Okay moves the user to message_read", async ({ page }) => {
  const { email } = await signIn(page, { tag: "notice" });
  await staffMerge(page, `affiliates_message/notice`, {
    message: "Welcome aboard!\\nYou are now a Kavro Travel Agent.",
    users_email: [email],
    message_read: [],
  });
  await page.goto("/");
  const notice = page.locator('[data-route="dialog:affiliates_message/notice"]');
  await expect(notice).toContainText("You are now a Kavro Travel Agent.");
  await notice.getByRole("button", { name: "Okay" }).click();
  await expect(notice).toHaveCount(0);
  await expect
    .poll(async () => sandboxDoc(page.request, "affiliates_message/notice"))
    .toMatchObject({ users_email: [], message_read: [email] });
  await page.reload();
  await expect(page.locator('[data-route="Tabs"]').getByRole("tab", { name: "Search Flight" })).toBeVisible({
    timeout: 12_000,
  });
  await page.waitForTimeout(1500);
  await expect(notice).toHaveCount(0);
});
