import { expect, type Page, test } from "@playwright/test";
import {
  expectShell,
  localValue,
  newAccount,
  passWhatsNew,
  SPLASH_TIMEOUT,
  sandboxDoc,
  signInThroughUi,
} from "./helpers/accounts";
import { searchOneWay } from "./helpers/search";
import { docs } from "./helpers/session";

interface SandboxUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
}

async function sandboxUsers(page: Page): Promise<SandboxUser[]> {
  const r = await page.request.get("/sandbox/admin/users");
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { users: SandboxUser[] }).users;
}

/** A first start on this browser: the splash, the intro slides, then the login screen. */
async function freshStartToLogin(page: Page): Promise<void> {
  await page.goto("/");
  const intro = page.getByTestId("intro");
  await expect(intro).toBeVisible({ timeout: SPLASH_TIMEOUT });
  await page.getByText("NEXT").click();
  await page.getByText("NEXT").click();
  await page.getByText("DONE").click();
  await expect(page.locator('[data-route="Login"]')).toBeVisible();
}

test("an anonymous user who opens an offer signs up and becomes that account for good", async ({ page }) => {
  await freshStartToLogin(page);
  await page.getByRole("button", { name: "Skip login" }).click();
  await expectShell(page);

  const oldAddress = await localValue<string>(page, "username");
  expect(oldAddress).toMatch(/^anonymoususer\d{4}@/);
  // The shell's start checks add the savings default without waiting; the archive holds the record after it.
  await expect
    .poll(async () => (await sandboxDoc(page.request, `zo_parvel_users/${oldAddress}`))?.savings)
    .toBe("0.00");
  const oldRecord = await sandboxDoc(page.request, `zo_parvel_users/${oldAddress}`);
  expect(oldRecord).toMatchObject({ name: "null", seen_what_is_new: true });
  expect(String(oldRecord?.phone_number)).toMatch(/^\d{11}$/);
  const anonymousUid = String(oldRecord?.uid);
  expect((await sandboxUsers(page)).find((u) => u.uid === anonymousUid)).toMatchObject({ isAnonymous: true });

  // The record has a phone number and has seen the what's-new page: the home keeps the user and offers its tutorial.
  const coach = page.getByTestId("coach-mark");
  await expect(coach).toBeVisible({ timeout: 15_000 });
  await coach.getByText("Skip All").click();
  await expect(coach).toHaveCount(0);
  await expect(page.locator('[data-route="PhoneNumber"]')).toHaveCount(0);
  await expectShell(page);

  const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
  await results.getByTestId("offer-card").first().click();
  const alert = page.locator('[data-route="dialog:Info"]');
  await expect(alert.getByText("Info", { exact: true })).toBeVisible();
  await expect(alert.getByText("To access this feature, please create an account with us.")).toBeVisible();
  await expect(page.locator('[data-route="BookingInfo"]')).toHaveCount(0);

  // "Close" leaves the results as they were; the card asks again.
  await alert.getByRole("button", { name: "Close" }).click();
  await expect(alert).toHaveCount(0);
  await expect(results).toBeVisible();
  await results.getByTestId("offer-card").first().click();
  await alert.getByRole("button", { name: "Create account" }).click();
  await expect(alert).toHaveCount(0);

  const form = page.locator('[data-route="Register"]');
  await expect(form).toBeVisible();
  // Replaced, not stacked: the results screen is gone.
  await expect(page.locator('[data-route="SearchDetails"]')).toHaveCount(0);

  const a = newAccount("convert");
  await form.getByPlaceholder("Enter surname").fill(a.surname);
  await form.getByPlaceholder("Enter other name").fill(a.otherName);
  await form.getByPlaceholder("Enter email address").fill(a.email);
  await form.getByPlaceholder("Enter phone number").fill(a.phone);
  await form.getByPlaceholder("Enter password").fill(a.password);
  await form.getByTestId("sign-up").click();

  // The shell opens under this version's what's-new page, passed below.
  await expect(page.locator('[data-route="Tabs"]')).toHaveCount(1);
  await expect(form).toHaveCount(0);
  await expect.poll(() => localValue(page, "username")).toBe(a.email);
  // The loading dialog went with the cleared stack, and the home copied the new record, not the old one.
  await expect(page.locator('[data-route="dialog:Please wait"]')).toHaveCount(0);
  await expect
    .poll(() => localValue<Record<string, unknown>>(page, "userInfo"))
    .toMatchObject({ "E-mail Address": a.email });

  const record = await sandboxDoc(page.request, `zo_parvel_users/${a.email}`);
  expect(record).toMatchObject({
    "E-mail Address": a.email,
    name: `${a.surname} ${a.otherName}`,
    phone_number: a.phone,
    profilePicture: null,
    bonus: "0",
    device: "Android",
    app_name: "kavro_v3.9",
    is_referred: false,
    referral_amount: "0",
    seen_what_is_new: false,
  });
  expect(record?.uid).not.toBe(anonymousUid);
  // A new e-mail account has not seen this version's what's-new page.
  await passWhatsNew(page);

  const users = (await docs(page, "zo_parvel_users")).map((d) => d.path);
  expect(users).toContain(`zo_parvel_users/${a.email}`);
  expect(users).not.toContain(`zo_parvel_users/${oldAddress}`);
  const archive = await sandboxDoc(page.request, `deleted_account/${oldAddress}`);
  expect(archive).toEqual({ user_details: oldRecord });

  const accounts = await sandboxUsers(page);
  expect(accounts.some((u) => u.uid === anonymousUid)).toBe(false);
  expect(accounts.find((u) => u.email === a.email)).toMatchObject({ isAnonymous: false, uid: record?.uid });

  // The new account stays signed in: a restart goes straight back to the shell as that account.
  await page.reload();
  await expect(page.locator('[data-route="Tabs"]')).toBeVisible({ timeout: SPLASH_TIMEOUT });
  await expectShell(page);
  expect(await localValue(page, "username")).toBe(a.email);

  await page.getByRole("tab", { name: "My Account" }).click();
  await page.getByText("Logout", { exact: true }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.locator('[data-route="Login"]')).toBeVisible();
  expect(await localValue(page, "username")).toBeUndefined();

  await signInThroughUi(page, a.email, a.password);
  await expectShell(page);
  await expect.poll(() => localValue(page, "username")).toBe(a.email);
});
