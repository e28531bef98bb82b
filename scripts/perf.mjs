// First-load figures of both production builds, the local one (sandbox adapters) and the Firebase
// one (placeholder project config; every request to an outside host is blocked, so it measures bytes
// and paint, not sign-in), and the size budgets of every chunk. Exits non-zero when a budget is passed.
// Builds both itself; runs them in alternating batches in headless Chromium at 390 x 844, beside a plain
// HTML copy of the splash and the peer: the Ionic conference app, a built copy of which PERF_PEER_DIR
// names (its own build output, served as it is). Without it the peer's figures are the reference ones below.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";

const root = resolve(import.meta.dirname, "..");
const APP_PORT = Number(process.env.PERF_APP_PORT ?? 14999);
const SANDBOX_PORT = Number(process.env.PERF_SANDBOX_PORT ?? 18999);
const RUNS = Number(process.env.PERF_RUNS ?? 7);
const KIB = 1024;
const BUDGET = {
  firstLoadOfPeer: 0.35, // gzipped JS of the first load (until the splash's scale-in ends), of the peer's
  heapOfPeer: 0.45, // JS heap in use then, of the peer's
  paintMs: 1000, // navigation to the splash's first paint
  chunkKiB: 100, // any chunk, unless the README names it with a reason
  screenKiB: 60, // a screen's own chunk (PascalCase file name)
};
const PEER_DIR = process.env.PERF_PEER_DIR ? resolve(process.env.PERF_PEER_DIR) : null;
// Reference figures of the peer (the ones the goals were set from), for runs without PERF_PEER_DIR.
const PEER_REFERENCE = { bytes: 348_329, heap: 7_556_000 };
const PLACEHOLDER_CONFIG = JSON.stringify({
  apiKey: "perf-placeholder-key",
  authDomain: "kavro-perf.firebaseapp.com",
  projectId: "kavro-perf",
  appId: "1:1:web:1",
  messagingSenderId: "1",
});
const BUILDS = [
  { name: "local", outDir: "node_modules/.perf/local", env: { VITE_ADAPTERS: "local" } },
  {
    name: "firebase",
    outDir: "node_modules/.perf/firebase",
    env: { VITE_ADAPTERS: "firebase", VITE_FIREBASE_CONFIG: PLACEHOLDER_CONFIG },
  },
];

const failures = [];
const kib = (bytes) => (bytes / KIB).toFixed(1);
const gz = (file) => gzipSync(readFileSync(file)).length;
const spread = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median, min: s[0], max: s.at(-1), runs: s.length };
};
const ms = (x) => `${Math.round(x.median)} ms (${Math.round(x.min)}-${Math.round(x.max)}, ${x.runs} runs)`;

/** Chunk names the README lists under "Chunks over 100 KiB", each with its reason. */
function allowedLargeChunks() {
  const readme = readFileSync(join(root, "README.md"), "utf8");
  const section = readme.split(/^#+ Chunks over 100 KiB$/m)[1]?.split(/^#/m)[0] ?? "";
  return new Set([...section.matchAll(/^\| `([^`]+)` \|/gm)].map((m) => m[1]));
}

function build(b) {
  const r = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--outDir", b.outDir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: root, env: { ...process.env, ...b.env }, encoding: "utf8" },
  );
  const out = `${r.stdout}${r.stderr}`;
  if (r.status !== 0) throw new Error(`${b.name} build failed\n${out}`);
  // A dynamic import the bundler cannot honour means the split that ships is not the one the code asks for.
  if (/INEFFECTIVE_DYNAMIC_IMPORT/.test(out)) failures.push(`${b.name}: ineffective dynamic import\n${out}`);
}

// The baseline: the same splash as plain HTML and CSS, no script, served beside the build, so the
// figures show what the app adds on this machine at this moment.
function writePlainSplash(b) {
  const css = readFileSync(join(root, "src/view/SplashScreen.css"), "utf8");
  writeFileSync(
    join(root, b.outDir, "plain-splash.html"),
    `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>html,body{margin:0;height:100%}body{display:flex}${css}</style></head><body>
<div class="splash" data-testid="splash"><div class="splash-zoom">
<div class="splash-badge" style="background:#E00051"><div class="splash-disc"><img src="assets/icon1.png" alt="" height="45"></div></div>
<img src="assets/logo.png" alt="Kavro" width="100" height="50"></div></div></body></html>`,
  );
}

function checkChunks(b, allowed) {
  const dir = join(root, b.outDir, "assets");
  const rows = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".js"))) {
    const size = gz(join(dir, file));
    const name = file.replace(/-[\w-]{8}\.js$/, "");
    rows.push({ file, name, size });
    const text = readFileSync(join(dir, file), "utf8");
    // A bare package name left in the output fails at run time ("Failed to resolve module specifier").
    const bare = text.match(/\bimport\(\s*["'](?![./]|https?:)[^"']+["']\s*\)|\bfrom\s*["'](?![./]|https?:)[^"']+["']/);
    if (bare) failures.push(`${b.name}: ${file} imports a bare module name: ${bare[0]}`);
    if (size > BUDGET.chunkKiB * KIB && !allowed.has(name)) {
      failures.push(
        `${b.name}: ${file} is ${kib(size)} KiB gzipped (budget ${BUDGET.chunkKiB} KiB; or say why in the README)`,
      );
    }
    if (/^[A-Z]/.test(name) && size > BUDGET.screenKiB * KIB) {
      failures.push(`${b.name}: screen chunk ${file} is ${kib(size)} KiB gzipped (budget ${BUDGET.screenKiB} KiB)`);
    }
  }
  return rows.sort((x, y) => y.size - x.size);
}

function serve(b, port) {
  const output = [];
  const child = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--outDir",
      b.outDir,
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
    ],
    { cwd: root, env: { ...process.env, APP_PORT: String(port), SANDBOX_PORT: String(SANDBOX_PORT) }, stdio: "pipe" },
  );
  child.stdout.on("data", (c) => output.push(String(c)));
  child.stderr.on("data", (c) => output.push(String(c)));
  return { child, output };
}

async function waitFor(url, server) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    if (server?.child.exitCode != null) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`not reachable: ${url}\n${server ? server.output.join("") : ""}`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
}

/** A context that reaches nothing but this machine. */
async function isolatedContext(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
  );
  return context;
}

/** Script files fetched before `beforeMs` (all of them when null), with their gzipped size. */
function scriptBytes(b, entries, beforeMs) {
  const files = new Set();
  for (const e of entries) {
    const path = new URL(e.name).pathname;
    if (path.endsWith(".js") && (beforeMs == null || e.startTime < beforeMs)) files.add(path);
  }
  let bytes = 0;
  for (const f of files) bytes += gz(join(resolve(root, b.outDir), f));
  return { bytes, files: files.size };
}

/** JS heap in use after a garbage collection, as the page's own Chromium reckons it. */
async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

async function firstLoad(browser, b, url) {
  const context = await isolatedContext(browser);
  const page = await context.newPage();
  // The splash's first frame: the frame after its element is in the page. (First contentful paint
  // would wait for its pictures, and the scale-in starts from nothing.)
  await page.addInitScript(() => {
    window.__splashFrame = new Promise((resolve) => {
      const seen = () => {
        if (!document.querySelector('[data-testid="splash"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { childList: true, subtree: true });
    });
  });
  await page.goto(url);
  await page.getByTestId("splash").waitFor();
  const t = await page.evaluate(async () => {
    // The app takes the page's own splash over mid-way, which ends that element's animation: follow the
    // splash in the page until its scale-in has finished.
    for (;;) {
      const zoom = document.querySelector(".splash-zoom");
      try {
        await Promise.all([
          ...zoom.getAnimations().map((a) => a.finished),
          ...[...zoom.querySelectorAll("img")].map((img) => img.decode().catch(() => {})),
        ]);
      } catch {}
      if (zoom.isConnected && document.querySelector(".splash-zoom") === zoom) break;
    }
    const ended = performance.now();
    // The frame that paints the end of the scale-in.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return {
      paint: await window.__splashFrame,
      ended,
      shown: performance.now(),
      resources: performance.getEntriesByType("resource").map((e) => ({ name: e.name, startTime: e.startTime })),
    };
  });
  const heap = await heapUsed(page);
  await context.close();
  const beforePaint = scriptBytes(b, t.resources, t.paint);
  // The first load: what was fetched before the scale-in ended.
  return { paint: t.paint, shown: t.shown, heap, ...scriptBytes(b, t.resources, t.ended), beforePaint };
}

/**
 * The peer's first load: its first contentful paint, and the JS it fetched and the heap it holds by the
 * time our logo is fully shown (the same window as ours), measured the same way.
 */
async function peerLoad(browser, url, windowMs) {
  const context = await isolatedContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((ms) => performance.now() >= ms, windowMs);
  const t = await page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    resources: performance.getEntriesByType("resource").map((e) => ({ name: e.name, startTime: e.startTime })),
  }));
  const heap = await heapUsed(page);
  await context.close();
  return { paint: t.paint, heap, ...scriptBytes({ outDir: PEER_DIR }, t.resources, null) };
}

/** A signed-in user's road from navigation to the home screen: every script fetched on the way. */
async function roadHome(browser, b, url) {
  const context = await isolatedContext(browser);
  const page = await context.newPage();
  const store = { seen: true, seen_tutorial: true };
  let session = null;
  let firebaseUser = null;
  if (b.name === "local") {
    const email = `perf-${Date.now()}@example.com`;
    const res = await page.request.post(`${url}sandbox/auth/signUp`, { data: { email, password: "secret-123" } });
    const { token, user } = await res.json();
    session = { token, user };
    store.username = email;
  } else {
    // The SDK keeps a saved user when it cannot reach the service to refresh it.
    const uid = "perf-user";
    firebaseUser = {
      key: "firebase:authUser:perf-placeholder-key:[DEFAULT]",
      value: {
        uid,
        email: "perf@example.com",
        emailVerified: true,
        isAnonymous: false,
        providerData: [],
        stsTokenManager: { refreshToken: "r", accessToken: "a", expirationTime: Date.now() + 3600_000 },
        createdAt: "1",
        lastLoginAt: "1",
        apiKey: "perf-placeholder-key",
        appName: "[DEFAULT]",
      },
    };
    store.username = "perf@example.com";
  }
  await page.addInitScript(
    ({ session, store, firebaseUser }) => {
      if (session) localStorage.setItem("sandbox-auth:session", JSON.stringify(session));
      if (firebaseUser) localStorage.setItem(firebaseUser.key, JSON.stringify(firebaseUser.value));
      for (const [k, v] of Object.entries(store)) localStorage.setItem(`kavro:${k}`, JSON.stringify(v));
    },
    { session, store, firebaseUser },
  );
  await page.goto(url);
  await page.getByText("Where would you like to go?").waitFor({ timeout: 30_000 });
  // What the home's first build asks for (its documents, its pictures' code) follows within moments.
  await page.waitForTimeout(2000);
  const resources = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => ({ name: e.name, startTime: e.startTime })),
  );
  await context.close();
  return scriptBytes(b, resources, null);
}

const children = [];
process.on("exit", () => {
  for (const c of children) c.kill();
});

const allowed = allowedLargeChunks();
const results = {};
for (const b of BUILDS) {
  build(b);
  results[b.name] = { chunks: checkChunks(b, allowed), runs: [] };
}
writePlainSplash(BUILDS[0]);
const plain = { name: "plain", outDir: BUILDS[0].outDir };
const plainRuns = [];

rmSync(join(root, ".sandbox-data/perf"), { recursive: true, force: true });
const sandbox = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
  cwd: root,
  env: {
    ...process.env,
    SANDBOX_PORT: String(SANDBOX_PORT),
    SANDBOX_DATA: ".sandbox-data/perf",
    SANDBOX_PUBLIC_URL: `http://127.0.0.1:${APP_PORT}/sandbox`,
  },
  stdio: "pipe",
});
const sandboxOut = [];
sandbox.stdout.on("data", (c) => sandboxOut.push(String(c)));
sandbox.stderr.on("data", (c) => sandboxOut.push(String(c)));
children.push(sandbox);
await waitFor(`http://127.0.0.1:${SANDBOX_PORT}/sandbox/health`, { child: sandbox, output: sandboxOut });

const servers = BUILDS.map((b, i) => {
  const s = serve(b, APP_PORT + i);
  children.push(s.child);
  return { build: b, url: `http://127.0.0.1:${APP_PORT + i}/`, server: s };
});
for (const s of servers) await waitFor(s.url, s.server);
// The peer's build output is served as it is, on the next port.
let peerUrl = null;
if (PEER_DIR) {
  const s = serve({ outDir: PEER_DIR }, APP_PORT + BUILDS.length);
  children.push(s.child);
  peerUrl = `http://127.0.0.1:${APP_PORT + BUILDS.length}/`;
  await waitFor(peerUrl, s);
}
const peerRuns = [];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--disable-background-networking",
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
  ],
});
try {
  // Alternating batches, so both builds, the plain page and the peer meet the same machine load.
  for (let i = 0; i < RUNS; i++) {
    for (const s of i % 2 ? [...servers].reverse() : servers) {
      results[s.build.name].runs.push(await firstLoad(browser, s.build, s.url));
    }
    plainRuns.push(await firstLoad(browser, plain, `${servers[0].url}plain-splash.html`));
    if (peerUrl) peerRuns.push(await peerLoad(browser, peerUrl, results.firebase.runs.at(-1).shown));
  }
  for (const s of servers) results[s.build.name].road = await roadHome(browser, s.build, s.url);
} finally {
  await browser.close();
}

const MB = 1_000_000;
const peer = peerRuns.length
  ? {
      bytes: spread(peerRuns.map((x) => x.bytes)).median,
      heap: spread(peerRuns.map((x) => x.heap)).median,
      files: spread(peerRuns.map((x) => x.files)).median,
      paint: spread(peerRuns.map((x) => x.paint)),
    }
  : PEER_REFERENCE;
console.log(
  peerRuns.length
    ? `\npeer: the Ionic conference app (${PEER_DIR}), same runs`
    : "\npeer: not built here (PERF_PEER_DIR unset); its reference figures",
);
console.log(`  gzipped JS of its first load: ${peer.bytes} B${peer.files ? ` in ${peer.files} files` : ""}`);
console.log(`  JS heap in use then: ${(peer.heap / MB).toFixed(2)} MB`);
if (peer.paint) console.log(`  navigation to its first contentful paint: ${ms(peer.paint)}`);
const budgetBytes = Math.round(BUDGET.firstLoadOfPeer * peer.bytes);
const budgetHeap = BUDGET.heapOfPeer * peer.heap;

{
  const paint = spread(plainRuns.map((x) => x.paint));
  const shown = spread(plainRuns.map((x) => x.shown));
  console.log("\nbaseline: the same splash as a plain HTML page, no script");
  console.log(`  navigation to the splash's first frame: ${ms(paint)}`);
  console.log(`  navigation to the logo fully shown: ${ms(shown)}`);
}
for (const b of BUILDS) {
  const r = results[b.name];
  const bytes = spread(r.runs.map((x) => x.bytes));
  const files = spread(r.runs.map((x) => x.files));
  const heap = spread(r.runs.map((x) => x.heap));
  const early = spread(r.runs.map((x) => x.beforePaint.bytes));
  const paint = spread(r.runs.map((x) => x.paint));
  const shown = spread(r.runs.map((x) => x.shown));
  console.log(`\n${b.name} build`);
  console.log(
    `  gzipped JS of the first load (until the scale-in ends): ${bytes.median} B (${kib(bytes.median)} KiB) in ${files.median} files, ${(bytes.median / peer.bytes).toFixed(2)} of the peer's (budget ${BUDGET.firstLoadOfPeer}: ${budgetBytes} B)`,
  );
  console.log(
    `  JS heap in use then: ${(heap.median / MB).toFixed(2)} MB (${(heap.min / MB).toFixed(2)}-${(heap.max / MB).toFixed(2)}), ${(heap.median / peer.heap).toFixed(2)} of the peer's (budget ${BUDGET.heapOfPeer}: ${(budgetHeap / MB).toFixed(2)} MB)`,
  );
  console.log(`  gzipped JS before the splash's first frame: ${early.median} B`);
  console.log(
    `  JS on a signed-in user's road to the home screen and its first reads (gzip): ${kib(r.road.bytes)} KiB in ${r.road.files} files`,
  );
  console.log(`  navigation to the splash's first frame: ${ms(paint)} (budget ${BUDGET.paintMs} ms, fastest run)`);
  console.log(`  navigation to the logo fully shown (2 s scale-in): ${ms(shown)}`);
  console.log(
    `  largest chunks (gzip): ${r.chunks
      .slice(0, 5)
      .map((c) => `${c.name} ${kib(c.size)} KiB`)
      .join(", ")}`,
  );
  // The Firebase build is the one that ships; the local build's figures are shown beside it.
  if (b.name === "firebase") {
    if (bytes.max > budgetBytes) failures.push(`${b.name}: ${bytes.max} B of JS in the first load (${budgetBytes} B)`);
    if (heap.median > budgetHeap) failures.push(`${b.name}: ${(heap.median / MB).toFixed(2)} MB of JS heap`);
  }
  // Judged on the fastest run: on a shared machine the others measure its load as much as the app.
  if (!(paint.min <= BUDGET.paintMs)) failures.push(`${b.name}: first frame ${ms(paint)}`);
}

if (failures.length) {
  console.error(`\nBudgets passed:\n  ${failures.join("\n  ")}`);
  process.exit(1);
}
console.log("\nAll budgets kept.");
process.exit(0);
