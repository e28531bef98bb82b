// First-screen figures from a production build: gzipped JS fetched before the splash paints, and
// the time from navigation to the splash's first paint in headless Chromium. Run `npm run build` first.
import { execSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";

const port = 14999;
const sandboxPort = 18999;
const env = { ...process.env, APP_PORT: String(port), SANDBOX_PORT: String(sandboxPort) };
const preview = spawn(
  process.execPath,
  ["node_modules/vite/bin/vite.js", "preview", "--port", String(port), "--strictPort"],
  {
    env,
    stdio: "ignore",
  },
);
const sandbox = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
  env: { ...env, SANDBOX_DATA: ".sandbox-data/perf", SANDBOX_PUBLIC_URL: `http://127.0.0.1:${port}/sandbox` },
  stdio: "ignore",
});

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`not reachable: ${url}`);
}

try {
  await waitFor(`http://127.0.0.1:${port}/`);
  await waitFor(`http://127.0.0.1:${sandboxPort}/sandbox/health`);
  const executablePath = process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-background-networking"] });
  const runs = [];
  let jsFiles = new Set();
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const seen = new Set();
    page.on("request", (r) => {
      if (r.resourceType() === "script") seen.add(new URL(r.url()).pathname);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId("splash").waitFor();
    const paint = await page.evaluate(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return fcp ? fcp.startTime : performance.now();
    });
    runs.push(paint);
    jsFiles = seen;
    await context.close();
  }
  await browser.close();
  let gz = 0;
  for (const f of jsFiles) gz += gzipSync(readFileSync(`dist${f}`)).length;
  runs.sort((a, b) => a - b);
  console.log(`first screen JS (gzip): ${(gz / 1024).toFixed(1)} KiB in ${jsFiles.size} files`);
  console.log(
    `navigation to splash first paint: median ${runs[2].toFixed(0)} ms (min ${runs[0].toFixed(0)}, max ${runs[4].toFixed(0)})`,
  );
} finally {
  preview.kill();
  sandbox.kill();
}
