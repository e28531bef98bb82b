import { type APIRequestContext, expect, test } from "@playwright/test";
import {
  expectShell,
  localValue,
  newAccount,
  openLogin,
  passWhatsNew,
  registerThroughUi,
  sandboxDoc,
  sendPush,
  signInThroughUi,
  uniqueEmail,
} from "./helpers/accounts";

/** The sandbox's account at this address. */
async function accountOf(request: APIRequestContext, email: string) {
  const { users } = (await (await request.get("/sandbox/admin/users")).json()) as {
    users: Array<{ email: string | null }>;
  };
  return users.find((u) => u.email === email);
}

test("register, sign out from My Account, sign in again", async ({ page, request }) => {
  const a = newAccount("reg");
  await openLogin(page);
  await expect(page.getByText("Travel and Comfort in Your Hands.")).toBeVisible();
  await registerThroughUi(page, a, false);

  const record = await sandboxDoc(request, `zo_parvel_users/${a.email}`);
  expect(record).toMatchObject({ name: "Okafor Ada", phone_number: a.phone, bonus: "0", seen_what_is_new: false });
  expect(typeof record?.uid).toBe("string");
  // The account's e-mail is not verified: everything below rests on the record's uid alone.
  expect(await accountOf(request, a.email)).toMatchObject({ uid: record?.uid, emailVerified: false });
  // The what's-new page shows once: "Okay" marks it seen.
  await passWhatsNew(page);
  expect((await sandboxDoc(request, `zo_parvel_users/${a.email}`))?.seen_what_is_new).toBe(true);

  await page.getByRole("tab", { name: "My Account" }).click();
  await expect(page.getByTestId("bonus-balance")).toHaveText("₦0");
  await page.getByText("Logout", { exact: true }).click();
  await expect(page.getByText("Are you sure you want to log out?")).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.locator('[data-route="Login"]')).toBeVisible();
  expect(await localValue(page, "username")).toBeUndefined();

  await signInThroughUi(page, a.email.toUpperCase(), a.password);
  await expectShell(page);
  expect(await localValue(page, "username")).toBe(a.email);
});

test("a wrong password shows Sign In Error with the service's message", async ({ page }) => {
  const a = newAccount("wrong");
  await openLogin(page);
  await registerThroughUi(page, a);
  await page.getByRole("tab", { name: "My Account" }).click();
  await page.getByText("Logout", { exact: true }).click();
  await page.getByRole("button", { name: "Yes" }).click();

  await signInThroughUi(page, a.email, "not-the-password");
  const note = page.getByRole("alert");
  await expect(note).toContainText("Sign In Error");
  await expect(note).toContainText("The password is invalid or the user does not have a password.");
  await expect(page.locator('[data-route="Login"]')).toBeVisible();
});

test("skip login creates an anonymous record", async ({ page, request }) => {
  await openLogin(page);
  await page.getByRole("button", { name: "Skip login" }).click();
  await expectShell(page);
  const address = await localValue<string>(page, "username");
  expect(address).toMatch(/^anonymoususer\d{4}@kavro\.app$/);
  const record = await sandboxDoc(request, `zo_parvel_users/${address}`);
  expect(record).toMatchObject({ name: "null", seen_what_is_new: true, profilePicture: null });
  expect(String(record?.phone_number)).toMatch(/^\d{11}$/);
});

test("Google first use, then the phone-number screen", async ({ page, request }) => {
  const email = uniqueEmail("google");
  await openLogin(page);
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Continue with Google" }).click();
  const popup = await popupOpened;
  await popup.locator("#email").fill(email);
  await popup.locator("#name").fill("Halima Sani");
  await popup.getByRole("button", { name: "Next" }).click();

  await expect(page.locator('[data-route="PhoneNumber"]')).toBeVisible();
  expect(await sandboxDoc(request, `zo_parvel_users/${email}`)).toMatchObject({
    name: "Halima Sani",
    phone_number: null,
  });
  expect(await accountOf(request, email)).toMatchObject({ emailVerified: true });
  await page.locator('[data-route="PhoneNumber"]').getByPlaceholder("Enter your phone number").fill("0803 123 4567");
  await page.getByTestId("update-account").click();
  await passWhatsNew(page);
  expect((await sandboxDoc(request, `zo_parvel_users/${email}`))?.phone_number).toBe("0803 123 4567");
});

test("a push sent to the device's token shows the Close dialog", async ({ page, request }) => {
  await openLogin(page);
  await registerThroughUi(page, newAccount("push"));
  await sendPush(request, page, "Your flight to Abuja is confirmed");
  const dialog = page.locator('[data-route="dialog:Close"]');
  await expect(dialog).toContainText("Your flight to Abuja is confirmed");
  await expect(dialog.getByRole("button", { name: "Close" })).toHaveCSS("color", "rgba(76, 175, 80, 0.98)");
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toHaveCount(0);
});

test("password reset keeps the mail in the outbox and returns to login", async ({ page, request }) => {
  const a = newAccount("reset");
  await openLogin(page);
  await registerThroughUi(page, a);
  await page.getByRole("tab", { name: "My Account" }).click();
  await page.getByText("Logout", { exact: true }).click();
  await page.getByRole("button", { name: "Yes" }).click();

  await page.getByText("Forgot Password ?").click();
  await page.locator('[data-route="ForgetPassword"]').getByPlaceholder("Enter email address").fill(a.email);
  await page.getByTestId("forgot-password").click();
  await expect(
    page.getByText("Forgot password link sent to your email address, please check your email."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Okay" })).toHaveCSS("color", "rgba(0, 0, 0, 0.98)");
  await page.getByRole("button", { name: "Okay" }).click();
  await expect(page.locator('[data-route="ForgetPassword"]')).toHaveCount(0);
  await expect(page.locator('[data-route="Login"]')).toBeVisible();
  const { entries } = (await (await request.get("/sandbox/admin/outbox")).json()) as { entries: Array<{ to: string }> };
  expect(entries.some((m) => m.to === a.email)).toBe(true);
});

test("support chat introduces the signed-in user", async ({ page }) => {
  const a = newAccount("chat");
  await openLogin(page);
  await registerThroughUi(page, a);
  await page.getByRole("tab", { name: "My Account" }).click();
  await page.getByText("Support", { exact: true }).click();
  await expect(page.getByText("Customer Support")).toBeVisible();
  const chat = page.frameLocator('iframe[title="Customer Support chat"]');
  await expect(chat.locator("#visitor")).toContainText(a.email);
});
