// Card checkout benchmark against the sandbox in headless Chromium, on the production build (run `npx vite
// build` first): from tapping "Pay with Card" on the payment-method sheet to the gateway's checkout page
// painted in the web view (its frame loaded and two frames drawn). The first run includes loading the
// checkout screen's own code. Usage: node scripts/perf-checkout.mjs   (prints the runs and their median, ms)
//
// On the way it times, for each screen of the booking road, a tap to the new screen's first painted frame
// (two frames drawn after it is in view), at the screen's first opening and at a repeat opening, in the
// same run. The app is left idle for a moment after the home screen, as a traveller's first look at it.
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
const REPEATS = 3;

/**
 * Taps the element (a CSS selector, and its text when given) and resolves with the ms until the page or
 * overlay `route` is in view and two frames were drawn after it; run in the page.
 */
function tapToPaint({ selector, text, route }) {
  return new Promise((done, fail) => {
    const shown = () => {
      const el = document.querySelector(`[data-route="${route}"]`);
      return el && el.childElementCount > 0 && getComputedStyle(el).visibility === "visible" ? el : null;
    };
    const candidates = [...document.querySelectorAll(selector)].filter(
      (e) => text === undefined || e.textContent?.trim() === text,
    );
    const target = candidates.at(-1);
    if (!target) return fail(new Error(`nothing to tap: ${selector} ${text ?? ""}`));
    const t0 = performance.now();
    let finished = false;
    const check = () => {
      if (finished || !shown()) return;
      finished = true;
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
    };
    const obs = new MutationObserver(check);
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
    target.click();
    check();
  });
}

const taps = {};
function record(name, ms) {
  taps[name] = [...(taps[name] ?? []), ms];
}

async function timeTap(page, name, tap) {
  record(name, await page.evaluate(tapToPaint, tap));
}

/** Waits until no script or style has been fetched for a second (at most 20 s): the app at rest. */
async function untilQuiet(page) {
  let count = -1;
  for (let i = 0; i < 40; i++) {
    const n = await page.evaluate(() => performance.getEntriesByType("resource").length);
    if (n === count) return;
    count = n;
    await page.waitForTimeout(1000);
  }
}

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
  await untilQuiet(page);
  const picker = page.locator('[data-route="SearchPage"]');
  const field = picker.getByPlaceholder("Enter City / Airport Name");
  await timeTap(page, "SearchPage", { selector: '[data-testid="departure"]', route: "SearchPage" });
  await field.fill("Lagos");
  await picker.getByTestId("airport-row").filter({ hasText: "LOS" }).first().click();
  await picker.waitFor({ state: "detached" });
  await timeTap(page, "SearchPage", { selector: '[data-testid="destination"]', route: "SearchPage" });
  await field.fill("Abuja");
  await picker.getByTestId("airport-row").filter({ hasText: "ABV" }).first().click();
  await picker.waitFor({ state: "detached" });
  await home.getByTestId("departure-date").click();
  const dialog = page.getByRole("dialog", { name: "Select date" });
  await dialog.getByRole("button", { name: "Next month" }).click();
  await dialog.locator(".date-picker-grid button", { hasText: /^15$/ }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await page.getByTestId("search-flight").click();
  const results = page.locator('[data-route="SearchDetails"]');
  await results.getByTestId("offer-card").first().waitFor({ timeout: 20_000 });
  const info = page.locator('[data-route="BookingInfo"]');
  const offer = { selector: '[data-route="SearchDetails"] [data-testid="offer-card"]', route: "BookingInfo" };
  for (let i = 0; i < REPEATS; i++) {
    if (i > 0) {
      await info.getByRole("button", { name: "Back" }).first().click();
      await info.waitFor({ state: "detached" });
    }
    await timeTap(page, "BookingInfo", offer);
  }
  await info.getByText("Book Flight").click();
  const list = page.locator('[data-route="AddPassengerList"]');
  await list.waitFor({ timeout: 20_000 });
  const form = page.locator('[data-route="AddContact"]');
  const addPassenger = { selector: '[data-route="AddPassengerList"] [data-opens="AddContact"]', route: "AddContact" };
  for (let i = 1; i < REPEATS; i++) {
    await timeTap(page, "AddContact", addPassenger);
    await form.getByRole("button", { name: "Back" }).first().click();
    await form.waitFor({ state: "detached" });
  }
  await timeTap(page, "AddContact", addPassenger);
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
    // One tap, two figures: the checkout screen's first frame (its loading view) and the gateway's page.
    const { frame, ms } = await page.evaluate(
      () =>
        new Promise((done) => {
          const t0 = performance.now();
          let frame = null;
          const seen = new WeakSet();
          const obs = new MutationObserver(() => {
            const page = document.querySelector('[data-route="MonnifyPaymentUI"]');
            if (
              frame === null &&
              page &&
              page.childElementCount > 0 &&
              getComputedStyle(page).visibility === "visible"
            ) {
              frame = -1;
              requestAnimationFrame(() => requestAnimationFrame(() => (frame = performance.now() - t0)));
            }
            const view = document.querySelector('[data-testid="checkout-webview"]');
            if (!view || seen.has(view)) return;
            seen.add(view);
            view.addEventListener("load", () =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  obs.disconnect();
                  done({ frame, ms: performance.now() - t0 });
                }),
              ),
            );
          });
          obs.observe(document.body, { subtree: true, childList: true, attributes: true });
          const button = [...document.querySelectorAll('[data-testid="payment-method"] button')].find(
            (b) => b.textContent === "Pay with Card",
          );
          button.click();
        }),
    );
    record("MonnifyPaymentUI", frame);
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
  console.log("\ntap to the screen's first painted frame (ms): first opening | repeat openings (median)");
  for (const [name, [first, ...again]] of Object.entries(taps)) {
    const s2 = [...again].sort((a, b) => a - b);
    const median = s2.length % 2 ? s2[(s2.length - 1) / 2] : (s2[s2.length / 2 - 1] + s2[s2.length / 2]) / 2;
    console.log(
      `  ${name}: ${Math.round(first)} | ${Math.round(median)} (${again.map((x) => Math.round(x)).join(", ")})`,
    );
  }
} finally {
  stop();
}
