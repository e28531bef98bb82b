// Card checkout benchmark against the sandbox in headless Chromium, on the production build (run `npx vite
// build` first): from tapping "Pay with Card" on the payment-method sheet to the gateway's checkout page
// painted in the web view (its frame loaded and two frames drawn). The first run includes loading the
// checkout screen's own code. Usage: node scripts/perf-checkout.mjs   (prints the runs and their median, ms)
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath, requireBuild, waitFor } from "./perf-common.mjs";

const root = resolve(import.meta.dirname, "..");
const SANDBOX_PORT = Number(process.env.PERF_SANDBOX_PORT ?? 18986);
const APP_PORT = Number(process.env.PERF_APP_PORT ?? 14986);
const APP = `http://127.0.0.1:${APP_PORT}`;
const DATA = ".sandbox-data/perf-checkout";
const RUNS = 5;

requireBuild(root);

rmSync(resolve(root, DATA), { recursive: true, force: true });
const env = {
  ...process.env,
  SANDBOX_PORT: String(SANDBOX_PORT),
  SANDBOX_DATA: DATA,
  SANDBOX_PUBLIC_URL: `${APP}/sandbox`,
  APP_PORT: String(APP_PORT),
};
const children = [
  spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], { cwd: root, env, stdio: "ignore" }),
  spawn(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "preview", "--port", String(APP_PORT), "--strictPort", "--bypass-lock"],
    { cwd: root, env, stdio: "ignore" },
  ),
];
const stop = () => {
  for (const c of children) c.kill();
};
process.on("exit", stop);

try {
  await waitFor(`http://127.0.0.1:${SANDBOX_PORT}/sandbox/health`);
  await waitFor(APP);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const context = await browser.newContext({ baseURL: APP, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();

  const email = `perf-${Date.now()}@example.com`;
  const signUp = await (
    await page.request.post("/sandbox/auth/signUp", { data: { email, password: "secret-123" } })
  ).json();
  await page.request.post("/sandbox/admin/commit", {
    data: {
      writes: [
        {
          op: "set",
          path: `zo_parvel_users/${email}`,
          data: {
            "E-mail Address": email,
            name: "Perf Runner",
            phone_number: "08030000000",
            profilePicture: null,
            bonus: "0",
            seen_what_is_new: true,
            uid: String(signUp.user.uid),
          },
        },
      ],
    },
  });
  await page.addInitScript(
    ({ session, email }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("sandbox-auth:session", JSON.stringify(session));
      localStorage.setItem("kavro:seen", "true");
      localStorage.setItem("kavro:seen_tutorial", "true");
      localStorage.setItem("kavro:username", JSON.stringify(email));
    },
    { session: signUp, email },
  );

  // The booking road up to the payment-method sheet: Lagos to Abuja, one adult, a fortnight ahead.
  const home = page.getByTestId("home");
  await page.goto("/");
  await home.waitFor({ timeout: 20_000 });
  const field = page.getByPlaceholder("Enter City / Airport Name");
  await home.getByTestId("departure").click();
  await field.fill("Lagos");
  await page.getByTestId("airport-row").filter({ hasText: "LOS" }).first().click();
  await home.getByTestId("destination").click();
  await field.fill("Abuja");
  await page.getByTestId("airport-row").filter({ hasText: "ABV" }).first().click();
  await home.getByTestId("departure-date").click();
  const dialog = page.getByRole("dialog", { name: "Select date" });
  await dialog.getByRole("button", { name: "Next month" }).click();
  await dialog.locator(".date-picker-grid button", { hasText: /^15$/ }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await page.getByTestId("search-flight").click();
  await page.locator('[data-route="SearchDetails"]').getByTestId("offer-card").first().click();
  await page.locator('[data-route="BookingInfo"]').getByText("Book Flight").click();
  const list = page.locator('[data-route="AddPassengerList"]');
  await list.waitFor({ timeout: 20_000 });
  await page.getByText("Add a new passenger", { exact: true }).click();
  const form = page.locator('[data-route="AddContact"]');
  await form.getByTestId("title").selectOption({ label: "mr" });
  await form.getByTestId("dob").click();
  await page.locator('[data-route="dialog:Select Date"]').getByRole("button", { name: "OK" }).click();
  await form.getByTestId("field-name").fill("Perf");
  await form.getByTestId("field-surname").fill("Runner");
  await form.getByTestId("field-phone").fill("08031234567");
  await form.getByTestId("field-email").fill("perf@example.com");
  await form.getByTestId("gender").selectOption({ label: "male" });
  await form.getByTestId("passenger-type").selectOption({ label: "adult" });
  await form.getByTestId("terms").check();
  await form.getByTestId("save-passenger").click();
  await form.waitFor({ state: "detached" });
  await list.locator('[data-testid^="select-"]').first().click();
  await list.getByTestId("book-flight").click();
  // The discount sheet comes first only while discounts are on.
  const sheet = page.getByTestId("discount-sheet");
  const payment = page.getByTestId("payment-method");
  await sheet.or(payment).first().waitFor({ timeout: 20_000 });
  if (await sheet.isVisible()) await sheet.getByText("Continue", { exact: true }).click();

  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await payment.waitFor();
    const ms = await page.evaluate(
      () =>
        new Promise((done) => {
          const t0 = performance.now();
          const seen = new WeakSet();
          const obs = new MutationObserver(() => {
            const frame = document.querySelector('[data-testid="checkout-webview"]');
            if (!frame || seen.has(frame)) return;
            seen.add(frame);
            frame.addEventListener("load", () =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  obs.disconnect();
                  done(performance.now() - t0);
                }),
              ),
            );
          });
          obs.observe(document.body, { subtree: true, childList: true });
          const button = [...document.querySelectorAll('[data-testid="payment-method"] button')].find(
            (b) => b.textContent === "Pay with Card",
          );
          button.click();
        }),
    );
    runs.push(ms);
    if (process.env.PERF_DETAIL) {
      console.log(
        await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .slice(-8)
            .map((e) => `${e.name.replace(location.origin, "")} ${Math.round(e.startTime)}+${Math.round(e.duration)}`)
            .join("\n"),
        ),
      );
      await page.evaluate(() => performance.clearResourceTimings());
    }
    await page.locator('[data-route="MonnifyPaymentUI"]').getByRole("button", { name: "Back" }).click();
  }
  await browser.close();
  const sorted = [...runs].sort((a, b) => a - b);
  console.log("Pay with Card to checkout painted (ms):", JSON.stringify(runs.map((r) => Math.round(r))));
  console.log("median (ms):", Math.round(sorted[Math.floor(sorted.length / 2)]));
} finally {
  stop();
}
