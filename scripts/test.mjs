// The whole check: types, lint, unit tests, the access rules in the Firestore emulator, the backend's own build,
// end-to-end tests in Debian's Chromium.
import { execSync, spawn, spawnSync } from "node:child_process";
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The step running now, ended with this script when it is stopped. */
let running = null;

/**
 * Resolves only when the command succeeds; otherwise the whole script exits with the command's
 * status, so no later step runs after a failed one. The child gets the environment as it stands at
 * the call, so variables set on process.env between steps reach the later ones.
 */
async function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const child = spawn(cmd, args, { stdio: "inherit", env: process.env });
  running = child;
  const status = await new Promise((resolve) => {
    // A child ended by a signal reports a null code, so it is counted as status 1.
    child.on("exit", (code, signal) => resolve(signal ? 1 : code));
    child.on("error", () => resolve(1));
  });
  running = null;
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status ?? 1);
  }
}

/**
 * A CHROMIUM_PATH that names no existing file is passed over and the PATH is searched. execSync
 * throws when a name is not found, and the empty catch moves on to the next name.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {}
  }
  return null;
}

let chromium = findChromium();
// Installing packages needs root. Where getuid does not exist, as on Windows, the optional call
// gives undefined and the install is skipped.
if (!chromium && process.getuid?.() === 0) {
  console.log("Chromium not found: installing Debian's chromium package");
  spawnSync(
    "sh",
    [
      "-c",
      "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium",
    ],
    {
      stdio: "inherit",
    },
  );
  // This second search, not the installer's exit status, decides whether the script can go on.
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    "No Chromium found. Install Debian's chromium package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.",
  );
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;

/** A port nobody listens on right now, so the emulator never meets another run's (or 8080's) server. */
function freePort() {
  // Listening on port 0 lets the system pick a free port. The promise resolves only after the
  // server has closed, so the emulator can bind the same number.
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

function loud(lines) {
  const bar = "!".repeat(78);
  console.error(`\n${bar}\n${lines.map((l) => `!! ${l}`).join("\n")}\n${bar}\n`);
}

/**
 * The Firestore emulator, started at once so it warms up while the earlier steps run. It runs in a process
 * group of its own (gcloud starts java under it), which is ended as a whole on every way out of this script.
 */
let emulator = null;
/**
 * Clearing the variable first makes a second call do nothing, which happens after a signal: the
 * handler calls this, then process.exit runs the exit listener. Everything here is synchronous
 * because an exit listener cannot wait.
 */
function stopEmulator() {
  if (!emulator) return;
  const { child, dir, logFd } = emulator;
  emulator = null;
  try {
    // A negative pid addresses the whole process group, which the detached spawn created with the
    // child as its leader.
    process.kill(-child.pid, "SIGKILL");
  } catch {}
  try {
    closeSync(logFd);
  } catch {}
  rmSync(dir, { recursive: true, force: true });
}
process.on("exit", stopEmulator);
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(sig, () => {
    running?.kill(sig);
    stopEmulator();
    // The shell's convention of 128 plus the signal number: SIGINT gives 130, SIGTERM 143 and
    // SIGHUP 129.
    process.exit(128 + (sig === "SIGINT" ? 2 : sig === "SIGTERM" ? 15 : 1));
  });
}

/**
 * Gives either the missing commands or the host and log path, without waiting for the emulator to
 * answer.
 */
async function startEmulator() {
  const missing = ["gcloud", "java"].filter((c) => !has(c));
  if (missing.length > 0) return { missing };
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "kavro-firestore-"));
  const log = join(dir, "emulator.log");
  const logFd = openSync(log, "a");
  const child = spawn("gcloud", ["emulators", "firestore", "start", `--host-port=127.0.0.1:${port}`, "--quiet"], {
    stdio: ["ignore", logFd, logFd],
    detached: true,
  });
  emulator = { child, dir, logFd };
  child.on("exit", () => {
    // After stopEmulator the variable is null, so a late exit event changes nothing.
    if (emulator?.child === child) emulator.exited = true;
  });
  return { host: `127.0.0.1:${port}`, log };
}

/**
 * Asks every quarter of a second until the emulator answers, it exits or the time runs out. On
 * failure it prints the log's last 4000 characters, so it must run before stopEmulator deletes the
 * log's directory.
 */
async function emulatorReady(host, log, ms = 90_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!emulator || emulator.exited) break;
    try {
      const r = await fetch(`http://${host}/`);
      if (r.ok) return true;
    } catch {}
    await new Promise((r) => setTimeout(r, 250));
  }
  console.error(readFileSync(log, "utf8").slice(-4000));
  return false;
}

const firestore = await startEmulator();

await step("types", process.execPath, ["node_modules/typescript/bin/tsc", "-p", "tsconfig.json", "--noEmit"]);
await step("lint", process.execPath, ["node_modules/@biomejs/biome/bin/biome", "check", "."]);
await step("unit tests", process.execPath, ["node_modules/vitest/vitest.mjs", "run"]);

console.log("\n== access rules in the Firestore emulator");
if (firestore.missing) {
  loud([
    `The access rules (firestore.rules) were NOT run: ${firestore.missing.join(" and ")} not found.`,
    "Install Google Cloud CLI's Firestore emulator and Java 17 to run them.",
  ]);
  if (process.env.CI === "true") {
    console.error("CI machines carry the emulator: failing.");
    process.exit(1);
  }
} else if (!(await emulatorReady(firestore.host, firestore.log))) {
  stopEmulator();
  // Marks the rules as not run, so the reminder at the end of the script appears in this case too.
  firestore.missing = ["a Firestore emulator that starts"];
  loud([
    "The access rules (firestore.rules) were NOT run: the Firestore emulator did not start (its log is above).",
    "Install Google Cloud CLI's cloud-firestore-emulator component and Java 17 to run them.",
  ]);
  if (process.env.CI === "true") process.exit(1);
} else {
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  await step("access rules in the Firestore emulator", process.execPath, [
    "node_modules/vitest/vitest.mjs",
    "run",
    "sandbox/access.emulator.test.ts",
  ]);
  // Later steps would otherwise inherit the address of an emulator that is about to stop.
  delete process.env.FIRESTORE_EMULATOR_HOST;
  stopEmulator();
}

await step("backend build", process.execPath, ["scripts/check-backend-build.mjs"]);
await step("build", process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"]);
await step("end-to-end tests", process.execPath, ["node_modules/@playwright/test/cli.js", "test"]);

if (firestore.missing) loud(["Everything else passed, but the access rules were NOT run in the Firestore emulator."]);
