// The results screen in headless Chromium (390 x 844) at 50, 500 and 5,000 offers, like with like:
// - the cost per mounted card against a plain HTML row of the same offer (the screen's first render
//   over the cards it mounts, against a plain list of that many rows); budget 3x;
// - the screen's first painted frame against a plain list of all the offers;
// - the time to bring the last card into view (a jump to the very end), against the plain list's;
// - the frame gaps while scrolling all the way to the end.
// Each figure is the median of its runs with the range beside it. Usage: node scripts/perf-results.mjs
import { execSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
const work = join(root, "node_modules/.cache/perf-results");
const COUNTS = [50, 500, 5000];
const RUNS = Number(process.env.PERF_RUNS ?? 7);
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
// Loaded as the app loads it, so the bundle splits the same way.
const { default: SearchDetails } = await import("${root}/src/view/SearchDetails");
import { OfferCard } from "${root}/src/view/results/OfferCard";
import { cardHeight, stopsText } from "${root}/src/view/results/offers";
import { CLOCK, formatLegTime } from "${root}/src/view/results/format";
import { helperMethods } from "${root}/src/service/helpers";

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
const argsFor = (list) => [list, "Lagos", "Abuja", "15-07-2024", "", "Economy", "1", "0", 1, "Lagos", "Abuja", "0"];

function Plain({ list }) {
  return <ul style={{ height: "100vh", overflow: "auto", margin: 0 }} data-testid="plain-list">{list.map((o, i) => <li key={i}>{o.outbound[0].departure_time} {o.total_outbound_duration} min {o.outbound_stops} stop {o.outbound[0].airline_details.name} N{o.amount}</li>)}</ul>;
}

// The frame after a change: the next animation frame, then a task, which runs once it is painted.
const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const el = document.getElementById("root");

/** Milliseconds from the change to the end of its synchronous render and to its painted frame. */
async function time(fn) {
  const t0 = performance.now();
  flushSync(fn);
  void document.body.offsetHeight; // layout
  const render = performance.now() - t0;
  await painted();
  return { render, frame: performance.now() - t0 };
}

/** The screen's own card component, sized as the list sizes it. */
function Cards({ list }) {
  return (
    <div className="results-list" style={{ height: "100vh", overflow: "auto" }}>
      {list.map((o, i) => {
        const returns = o.inbound.length > 0;
        const shape = { returnFlights: returns, returnRow: returns, cashback: false, bottomGap: false };
        return (
          <div key={i} style={{ height: cardHeight(shape) }}>
            <OfferCard offer={o} shape={shape} roundTrip={true} fromCity="Lagos" toCity="Abuja" price={"N" + o.amount} cashback={null} onTap={() => {}} />
          </div>
        );
      })}
    </div>
  );
}

/** The same offer as a plain HTML row: the card's texts and logo, worked out alike, unstyled. */
function PlainRow({ o }) {
  const leg = (l, minutes, stops, from, to) => (
    <div>
      <span>{formatLegTime(l.departure_time, CLOCK)}</span> <span>{from}</span> <span>{helperMethods.getTimeString(minutes)}m</span>{" "}
      <span>{stopsText(stops)}</span> <span>{formatLegTime(l.arrival_time, CLOCK)}</span> <span>{to}</span>
    </div>
  );
  const back = o.inbound[0];
  return (
    <li>
      {leg(o.outbound[0], o.total_outbound_duration, o.outbound_stops, "Lagos", "Abuja")}
      {back && leg(back, o.total_inbound_duration, o.inbound_stops, "Abuja", "Lagos")}
      <div>
        <img src={o.outbound[0].airline_details.logo || undefined} alt="" /> <span>{o.outbound[0].airline_details.name}</span>{" "}
        <span>{"N" + o.amount}</span>
      </div>
    </li>
  );
}
function PlainRows({ list }) {
  return <ul style={{ height: "100vh", overflow: "auto", margin: 0 }}>{list.map((o, i) => <PlainRow key={i} o={o} />)}</ul>;
}

/** One card against one plain row: 200 of each from the list (repeated when shorter), mounted at once, in turns. */
window.cardRun = async (count, cardsFirst) => {
  const all = offers(count);
  const list = Array.from({ length: 200 }, (_, i) => all[i % all.length]);
  const mount = async (node) => {
    const root = createRoot(el);
    const t = (await time(() => root.render(node))).render;
    root.unmount();
    return t;
  };
  let cards;
  let rows;
  if (cardsFirst) {
    cards = await mount(<Cards list={list} />);
    rows = await mount(<PlainRows list={list} />);
  } else {
    rows = await mount(<PlainRows list={list} />);
    cards = await mount(<Cards list={list} />);
  }
  return { perCard: cards / list.length, perRow: rows / list.length };
};

function mountScreen(list) {
  const root = createRoot(el);
  return { root, t: time(() => { root.render(<RouteHost />); routes.to("SearchDetails", () => <SearchDetails args={argsFor(list)} />); }) };
}

/** Until the last offer's card (or row) is in view, after a jump to the end of the scroll box. */
async function toLastInView(box, isLast) {
  const t0 = performance.now();
  box.scrollTop = box.scrollHeight;
  for (let i = 0; i < 600; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    const last = isLast();
    if (last) {
      const b = last.getBoundingClientRect();
      const v = box.getBoundingClientRect();
      if (b.top < v.bottom && b.bottom > v.top) {
        await painted();
        return performance.now() - t0;
      }
    }
  }
  return Number.NaN;
}

window.runOnce = async (count) => {
  const list = offers(count);
  const r = { count };
  // The screen: first render, its painted frame, the cards it mounts, the last card into view.
  const m = mountScreen(list);
  const screen = await m.t;
  r.screenRender = screen.render;
  r.screenFrame = screen.frame;
  r.cards = el.querySelectorAll('[data-testid="offer-card"]').length;
  const box = el.querySelector('[data-testid="offer-list"]');
  r.screenLast = await toLastInView(box, () => {
    // The item that ends where the list ends (style offsets lose digits past a million pixels).
    const end = box.firstElementChild.getBoundingClientRect().bottom;
    return [...box.querySelectorAll(".vlist-item")].find((x) => Math.abs(x.getBoundingClientRect().bottom - end) < 1) ?? null;
  });
  r.atEnd = Math.abs(box.scrollTop + box.clientHeight - box.scrollHeight) <= 1;
  m.root.unmount(); routes.reset();
  // The plain list of every offer: its painted frame and its last row into view.
  const root = createRoot(el);
  const plain = await time(() => root.render(<Plain list={list} />));
  r.plainFrame = plain.frame;
  const ul = el.querySelector('[data-testid="plain-list"]');
  r.plainLast = await toLastInView(ul, () => ul.lastElementChild);
  root.unmount();
  return r;
};

// Scrolling all the way to the end in 120 equal steps, one a frame: the gaps between frames.
window.scrollRun = async (count) => {
  const { root, t } = mountScreen(offers(count));
  await t;
  const box = el.querySelector('[data-testid="offer-list"]');
  const step = (box.scrollHeight - box.clientHeight) / 120;
  const gaps = [];
  let last = performance.now();
  for (let i = 1; i <= 120; i++) {
    box.scrollTop = Math.ceil(step * i);
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now(); gaps.push(now - last); last = now;
  }
  const atEnd = Math.abs(box.scrollTop + box.clientHeight - box.scrollHeight) <= 1;
  root.unmount(); routes.reset();
  return { gaps, atEnd };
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

const spread = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median, min: s[0], max: s.at(-1) };
};
const f1 = (x) => `${x.median.toFixed(1)} (${x.min.toFixed(1)}-${x.max.toFixed(1)})`;
let failed = false;
try {
  const executablePath = process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-background-networking"] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => window.ready === true);
  await page.evaluate(() => window.runOnce(50)); // warm-up
  console.log(`median (min-max) of ${RUNS} runs, ms`);
  for (const count of COUNTS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((n) => window.runOnce(n), count));
    const scroll = await page.evaluate((n) => window.scrollRun(n), count);
    const cards = runs[0].cards;
    const cardRuns = [];
    for (let i = 0; i < RUNS; i++)
      cardRuns.push(await page.evaluate(([n, first]) => window.cardRun(n, first), [count, i % 2 === 0]));
    const perCard = spread(cardRuns.map((r) => r.perCard));
    const perRow = spread(cardRuns.map((r) => r.perRow));
    const ratio = spread(cardRuns.map((r) => r.perCard / r.perRow));
    const gaps = [...scroll.gaps].sort((a, b) => a - b);
    console.log(`\n${count} offers (${cards} cards mounted at first)`);
    console.log(
      `  per mounted card (200 at once): card ${f1(perCard)}, plain row ${f1(perRow)}, ratio ${f1(ratio)} (budget ${BUDGET}x)`,
    );
    console.log(
      `  first painted frame: screen ${f1(spread(runs.map((r) => r.screenFrame)))}, plain list of all ${count} ${f1(spread(runs.map((r) => r.plainFrame)))}`,
    );
    console.log(
      `  last card into view: screen ${f1(spread(runs.map((r) => r.screenLast)))}, plain list ${f1(spread(runs.map((r) => r.plainLast)))}`,
    );
    console.log(
      `  scrolling to the end: frame gap median ${gaps[Math.floor(gaps.length / 2)].toFixed(1)}, p95 ${gaps[Math.floor(gaps.length * 0.95)].toFixed(1)}, max ${gaps.at(-1).toFixed(1)}`,
    );
    if (ratio.median > BUDGET) {
      console.log(`  OVER the ${BUDGET}x budget`);
      failed = true;
    }
    if (!runs.every((r) => r.atEnd && Number.isFinite(r.screenLast)) || !scroll.atEnd) {
      console.log("  the list did not reach its end");
      failed = true;
    }
  }
  await browser.close();
  process.exitCode = failed ? 1 : 0;
} finally {
  server.close();
}
