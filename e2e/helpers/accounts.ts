/** Helpers to reach the login screen, register, sign in and read the sandbox, for any end-to-end spec. */
import { randomUUID } from "node:crypto";
import { type APIRequestContext, expect, type Page } from "@playwright/test";

export const SPLASH_TIMEOUT = 12_000;

/** An address no other test uses, on a domain the sandbox accepts. */
export function uniqueEmail(tag = "user"): string {
  return `${tag}.${randomUUID().slice(0, 8)}@example.com`;
}

/** Marks the intro as seen before the app loads, so a start goes to login (or the shell when signed in). */
export async function skipIntro(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem("kavro:seen") === null) localStorage.setItem("kavro:seen", "true");
  });
}

export async function openLogin(page: Page): Promise<void> {
  await skipIntro(page);
  await page.goto("/");
  await expect(page.locator('[data-route="Login"]')).toBeVisible({ timeout: SPLASH_TIMEOUT });
}

export interface NewAccount {
  surname: string;
  otherName: string;
  email: string;
  phone: string;
  password: string;
}

export function newAccount(tag = "user"): NewAccount {
  return { surname: "Okafor", otherName: "Ada", email: uniqueEmail(tag), phone: "08031234567", password: "secret123" };
}

/** The shell with its tab bar in place (its listeners run from then on). */
export async function expectShell(page: Page): Promise<void> {
  await expect(page.locator('[data-route="Tabs"]').getByRole("tab", { name: "Search Flight" })).toBeVisible();
}

/**
 * A new e-mail or Google account has not seen this version's what's-new page: it opens over the
 * first shell, and "Okay" marks it seen and opens a new shell.
 */
export async function passWhatsNew(page: Page): Promise<void> {
  await expect(page.locator('[data-route="Tabs"]')).toHaveCount(1, { timeout: 15_000 });
  const whatsNew = page.locator('[data-route="WhatIsNew"]');
  await expect(whatsNew.getByText("What's new in Kavro")).toBeVisible({ timeout: 15_000 });
  await whatsNew.getByRole("button", { name: "Okay" }).click();
  await expect(whatsNew).toHaveCount(0);
  await expectShell(page);
  // Having seen the page, the user meets the home's tutorial until it is skipped once on the device.
  if ((await localValue(page, "seen_tutorial")) !== true) {
    const coach = page.getByTestId("coach-mark");
    await expect(coach).toBeVisible({ timeout: 15_000 });
    await coach.getByText("Skip All").click();
    await expect(coach).toHaveCount(0);
  }
}

/** From the login screen: "Sign up", the form, the shell and its what's-new page, then the shell. */
export async function registerThroughUi(page: Page, a: NewAccount, thenPassWhatsNew = true): Promise<void> {
  await page.getByRole("button", { name: "Sign up", exact: true }).click();
  const form = page.locator('[data-route="Register"]');
  await form.getByPlaceholder("Enter surname").fill(a.surname);
  await form.getByPlaceholder("Enter other name").fill(a.otherName);
  await form.getByPlaceholder("Enter email address").fill(a.email);
  await form.getByPlaceholder("Enter phone number").fill(a.phone);
  await form.getByPlaceholder("Enter password").fill(a.password);
  await form.getByTestId("sign-up").click();
  if (thenPassWhatsNew) await passWhatsNew(page);
  else await expect(page.locator('[data-route="Tabs"]')).toHaveCount(1, { timeout: 15_000 });
}

/** From the login screen: e-mail, password and "Sign in". */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('[data-route="Login"]');
  await login.getByPlaceholder("Enter email address").fill(email);
  await login.getByPlaceholder("Enter password").fill(password);
  await login.getByTestId("sign-in").click();
}

/** A new registered account, straight into the shell. */
export async function startSignedIn(page: Page, tag = "user"): Promise<NewAccount> {
  const a = newAccount(tag);
  await openLogin(page);
  await registerThroughUi(page, a);
  return a;
}

/** A document as the sandbox holds it, or undefined. */
export async function sandboxDoc(
  request: APIRequestContext,
  path: string,
): Promise<Record<string, unknown> | undefined> {
  const r = await request.get(`/sandbox/admin/docs?path=${encodeURIComponent(path)}`);
  expect(r.ok()).toBe(true);
  const { docs } = (await r.json()) as { docs: Array<{ path: string; data: Record<string, unknown> }> };
  return docs.find((d) => d.path === path)?.data;
}

/** A value of the app's local store in this page. */
export function localValue<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`kavro:${k}`);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

/** Sends a push message to the device token this page stored, again until the device's socket has it. */
export async function sendPush(request: APIRequestContext, page: Page, body: string): Promise<void> {
  await expect.poll(() => localValue<string>(page, "token")).toBeTruthy();
  const token = await localValue<string>(page, "token");
  await expect
    .poll(
      async () => {
        const r = await request.post("/sandbox/admin/push/send", {
          data: { token, notification: { title: "Kavro", body } },
        });
        expect(r.ok()).toBe(true);
        return ((await r.json()) as { delivered: number }).delivered;
      },
      { intervals: [300, 500, 1000] },
    )
    .toBeGreaterThan(0);
}
