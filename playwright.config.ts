import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// The tests run against the production build; `npm run test:e2e` makes it first.
if (!existsSync("dist/index.html")) {
  throw new Error("No production build in dist/: run `npm run build` first, or use `npm run test:e2e`, which builds.");
}

const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 14173);
export const appUrl = `http://127.0.0.1:${appPort}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [["list"]],
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: "en-GB",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // Nothing outside this machine is looked up: the app under test reaches only its own servers.
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
      ],
    },
  },
  webServer: [
    {
      // A fresh data folder on every run, one per port so parallel runs keep apart.
      command: `rm -rf .sandbox-data/e2e-${sandboxPort} && node --import tsx sandbox/main.ts`,
      env: {
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_DATA: `.sandbox-data/e2e-${sandboxPort}`,
        SANDBOX_PUBLIC_URL: `${appUrl}/sandbox`,
        // As deployed: every callable needs an App Check token, so the app's wiring runs in every test.
        SANDBOX_REQUIRE_APP_CHECK: "true",
      },
      url: `http://127.0.0.1:${sandboxPort}/sandbox/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Its own port: a run beside another preview of this folder (another port pair) is fine.
      command: `node node_modules/vite/bin/vite.js preview --port ${appPort} --strictPort --bypass-lock`,
      env: { SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) },
      url: appUrl,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
