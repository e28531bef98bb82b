// Search benchmark against the sandbox in headless Chromium, on the production build (run `npx vite build` first):
//  1. keystroke-to-list: from a key typed in the airport picker to the list showing the answer for it;
//  2. search-to-results: from tapping "Search Flight" to the results page, for a route answering 300 offers,
//     through the backend's flight proxy (as the app ships) and straight to the flight API, runs alternating.
// Usage: node scripts/perf-search.mjs   (prints median and 95th percentile in ms)
import { spawn } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath, requireBuild, waitFor } from "./perf-common.mjs";

const root = resolve(import.meta.dirname, "..");
const SANDBOX_PORT = Number(process.env.PERF_SANDBOX_PORT ?? 18987);
const APP_PORT = Number(process.env.PERF_APP_PORT ?? 14987);
const APP = `http://127.0.0.1:${APP_PORT}`;
const DATA = `.sandbox-data/perf-search-${SANDBOX_PORT}`;
const KEYWORDS = [
  "L",
  "La",
  "Lag",
  "Lago",
  "Lagos",
  "A",
  "Ab",
  "Abu",
  "Abuj",
  "Abuja",
  "Lon",
  "Dub",
  "Acc",
  "Kan",
  "Port",
];
const SEARCH_RUNS = 5;

requireBuild(root);

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (p) => s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
  return { runs: s.length, median: Math.round(at(0.5)), p95: Math.round(at(0.95)), max: Math.round(s.at(-1)) };
};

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
    {
      cwd: root,
      env,
      stdio: "ignore",
    },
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
  const context = await browser.newContext({ baseURL: APP, viewport: { width: 390, height: 844 } });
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
            // The account's e-mail is not verified: its record is its own by uid, as the app writes it.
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

  const home = page.getByTestId("home");
  await page.goto("/");
  await home.waitFor({ timeout: 20_000 });

  // 1. Keystroke to list. Each keyword is typed into an empty list; the clock stops when the first row matches it.
  const keystroke = [];
  await home.getByTestId("departure").click();
  const field = page.getByPlaceholder("Enter City / Airport Name");
  for (let round = 0; round < 2; round++) {
    for (const k of KEYWORDS) {
      // Start from an empty list (a keyword matching nothing), so the clock cannot stop on an older answer.
      await field.fill("zzq");
      await page.getByTestId("airport-row").first().waitFor({ state: "detached" });
      const ms = await page.evaluate(async (k) => {
        const input = document.querySelector('[data-testid="airport-search"]');
        const matches = () => {
          const row = document.querySelector('[data-testid="airport-row"]');
          return row?.textContent.toLowerCase().includes(k.toLowerCase());
        };
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
        const t0 = performance.now();
        setter.call(input, k);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        while (!matches()) await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      }, k);
      keystroke.push(ms);
    }
  }
  await field.fill("Lagos");
  await page.getByTestId("airport-row").filter({ hasText: "LOS" }).first().click();
  await home.getByTestId("destination").click();
  await field.fill("Heathrow");
  await page.getByTestId("airport-row").filter({ hasText: "LHR" }).first().click();

  // 2. Search to results, 300 offers (the sandbox's busiest route, Lagos to London). The direct runs get the
  // flight credential added on the way out; the proxied ones pass through the same interception unchanged.
  const secret = JSON.parse(readFileSync(resolve(root, DATA, "secrets.json"), "utf8")).FLIGHT_API_AUTHORIZATION;
  await page.route("**/sandbox/flight/v1/**", (route) =>
    route.continue({ headers: { ...route.request().headers(), authorization: secret } }),
  );
  await page.route("**/sandbox/flight-proxy/**", (route) => route.continue());
  const BASES = { proxy: `${APP}/sandbox/flight-proxy`, direct: `${APP}/sandbox/flight/v1` };
  const handOver = { proxy: [], direct: [] };
  for (let i = 0; i < SEARCH_RUNS * 2; i++) {
    const via = i % 2 === 0 ? "proxy" : "direct";
    await page.request.post("/sandbox/admin/commit", {
      data: { writes: [{ op: "update", path: "zo_parvel_api/keys", data: { API_URL: BASES[via] } }] },
    });
    await page.evaluate((url) => localStorage.setItem("kavro:API_URL", JSON.stringify(url)), BASES[via]);
    await page.reload();
    await home.waitFor({ timeout: 20_000 });
    await home.getByTestId("departure-date").click();
    const dialog = page.getByRole("dialog", { name: "Select date" });
    await dialog.getByRole("button", { name: "Next month" }).click();
    await dialog.locator(".date-picker-grid button", { hasText: /^15$/ }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    const ms = await page.evaluate(async () => {
      const t0 = performance.now();
      document.querySelector('[data-testid="search-flight"]').click();
      while (!document.querySelector('[data-route="SearchDetails"]')?.children.length) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - t0;
    });
    handOver[via].push(ms);
  }
  await browser.close();

  console.log("airport picker, keystroke to list (ms):", JSON.stringify(stats(keystroke)));
  console.log("search to results hand-over through the proxy (ms):", JSON.stringify(stats(handOver.proxy)));
  console.log("search to results hand-over straight to the flight API (ms):", JSON.stringify(stats(handOver.direct)));
} finally {
  stop();
}
