// Results screen with 500 offers in headless Chromium: time to first render and to a sort change,
// against the same offers as a plain unstyled HTML list in the same page. Budget: 3x the plain list.
// Usage: node scripts/perf-results.mjs
import { execSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
const work = join(root, "node_modules/.cache/perf-results");
const COUNT = 500;
const RUNS = 7;
const BUDGET = 3;

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
writeFileSync(
  join(work, "index.html"),
  '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
);
writeFileSync(
  join(work, "main.tsx"),
  `
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { useState } from "react";
import { installPlatform } from "${root}/src/platform";
import { createMemoryServices } from "${root}/src/platform/memory";
import { createMemoryStore } from "${root}/src/platform/store/memoryStore";
import { RouteHost } from "${root}/src/platform/RouteHost";
import { routes } from "${root}/src/platform/routes";
import SearchDetails from "${root}/src/view/SearchDetails";
import { sortOffers } from "${root}/src/view/results/offers";

installPlatform({
  ...createMemoryServices(),
  store: createMemoryStore({ username: "perf@x.com", cashback: true, cashback_value: "100", markup: "5000", markup_2: "15000" }),
} as never);

const NG = { country: "Nigeria" };
function offers(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const h = String(6 + (i * 7) % 16).padStart(2, "0");
    const m = String((i * 13) % 60).padStart(2, "0");
    const leg = (day) => ({
      departure_time: "2024-07-" + day + "T" + h + ":" + m + ":00",
      arrival_time: "2024-07-" + day + "T" + h + ":" + m + ":00",
      airport_from_details: NG, airport_to_details: NG,
      airline_details: { name: "Airline " + (i % 9), logo: "" },
    });
    const amount = 40000 + ((i * 7919) % 90000);
    out.push({ id: "o" + i, amount, pricing: { payable: amount - (i % 3) * 1000 }, total_outbound_duration: 60 + (i * 37) % 400,
      total_inbound_duration: 70, outbound_stops: i % 3, inbound_stops: 0, outbound: [leg("15")], inbound: i % 2 ? [leg("20")] : [] });
  }
  return out;
}
const list = offers(${COUNT});
const args = [list, "Lagos", "Abuja", "15-07-2024", "", "Economy", "1", "0", 1, "Lagos", "Abuja", "0"];

function Plain({ sort }) {
  const shown = sortOffers(list, sort);
  return <ul>{shown.map((o, i) => <li key={i}>{o.outbound[0].departure_time} {o.total_outbound_duration} min {o.outbound_stops} stop {o.outbound[0].airline_details.name} N{o.amount}</li>)}</ul>;
}
let setPlainSort;
function PlainHost() { const [s, set] = useState(null); setPlainSort = set; return <Plain sort={s} />; }

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const el = document.getElementById("root");

async function time(fn) {
  const t0 = performance.now();
  flushSync(fn);
  void document.body.offsetHeight; // layout
  const t1 = performance.now();
  await frame();
  return t1 - t0;
}

window.runOnce = async () => {
  const r = {};
  let root = createRoot(el);
  r.screenRender = await time(() => { root.render(<RouteHost />); routes.to("SearchDetails", () => <SearchDetails args={args} />); });
  const select = el.querySelector('[data-testid="sort"]');
  r.screenSort = await time(() => { select.value = "0"; select.dispatchEvent(new Event("change", { bubbles: true })); });
  r.cards = el.querySelectorAll('[data-testid="offer-card"]').length;
  root.unmount(); routes.reset();
  root = createRoot(el);
  r.plainRender = await time(() => root.render(<PlainHost />));
  r.plainSort = await time(() => setPlainSort("Cheapest"));
  r.items = el.querySelectorAll("li").length;
  root.unmount();
  return r;
};

// Scrolling the long list: frames while scrolling to the end.
window.scrollRun = async () => {
  const root = createRoot(el);
  flushSync(() => { root.render(<RouteHost />); routes.to("SearchDetails", () => <SearchDetails args={args} />); });
  await frame();
  const box = el.querySelector('[data-testid="offer-list"]');
  const gaps = [];
  let last = performance.now();
  for (let i = 0; i < 120; i++) {
    box.scrollTop += 400;
    await new Promise((r) => requestAnimationFrame(r));
    const t = performance.now(); gaps.push(t - last); last = t;
  }
  root.unmount(); routes.reset();
  gaps.sort((a, b) => a - b);
  return { p95: gaps[Math.floor(gaps.length * 0.95)], max: gaps[gaps.length - 1] };
};
window.ready = true;
`,
);

await build({
  root: work,
  configFile: false,
  logLevel: "warn",
  plugins: [react()],
  resolve: { conditions: ["browser"] },
  define: { __APP_VERSION__: '"perf"', __APP_BUILD__: '"1"' },
  build: { outDir: join(work, "dist"), target: "es2022", emptyOutDir: true },
});

const dist = join(work, "dist");
const server = createServer((req, res) => {
  const path = req.url === "/" ? "/index.html" : req.url.split("?")[0];
  try {
    const body = readFileSync(join(dist, path));
    const type = path.endsWith(".js") ? "text/javascript" : path.endsWith(".css") ? "text/css" : "text/html";
    res.writeHead(200, { "content-type": type }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const url = `http://127.0.0.1:${server.address().port}/`;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const executablePath = process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-background-networking"] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => window.ready === true);
  await page.evaluate(() => window.runOnce()); // warm-up
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(() => window.runOnce()));
  const scroll = await page.evaluate(() => window.scrollRun());
  await browser.close();

  const f = (k) => median(runs.map((r) => r[k]));
  const figures = {
    screenRender: f("screenRender"),
    plainRender: f("plainRender"),
    screenSort: f("screenSort"),
    plainSort: f("plainSort"),
  };
  const renderRatio = figures.screenRender / figures.plainRender;
  const sortRatio = figures.screenSort / figures.plainSort;
  console.log(`${COUNT} offers, median of ${RUNS} (ms); ${runs[0].cards} cards mounted, ${runs[0].items} list items`);
  console.log(
    `first render: screen ${figures.screenRender.toFixed(1)}, plain list ${figures.plainRender.toFixed(1)}, ratio ${renderRatio.toFixed(2)}`,
  );
  console.log(
    `sort change:  screen ${figures.screenSort.toFixed(1)}, plain list ${figures.plainSort.toFixed(1)}, ratio ${sortRatio.toFixed(2)}`,
  );
  console.log(`scrolling to the end: frame gap p95 ${scroll.p95.toFixed(1)} ms, max ${scroll.max.toFixed(1)} ms`);
  const ok = renderRatio <= BUDGET && sortRatio <= BUDGET;
  console.log(ok ? `within the ${BUDGET}x budget` : `OVER the ${BUDGET}x budget`);
  process.exitCode = ok ? 0 : 1;
} finally {
  server.close();
}
