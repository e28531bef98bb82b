// The whole check: types, lint, unit tests, the backend's own build, end-to-end tests in Debian's Chromium.
import { execSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * Blocks until the command ends, and the first failure ends the whole run, so later steps can rely
 * on earlier ones. A status of null, from a signal or a command that could not start, exits with
 * 1.
 */
function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // A name that is not on the PATH makes the shell command fail and execSync throw; the empty
      // catch then moves on to the next name.
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {}
  }
  return null;
}

let chromium = findChromium();
// Only root tries the install; the optional call covers platforms where getuid does not exist.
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
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    "No Chromium found. Install Debian's chromium package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.",
  );
  process.exit(1);
}
// Must come before the steps, since step hands process.env to each command.
process.env.CHROMIUM_PATH = chromium;

step("types", process.execPath, ["node_modules/typescript/bin/tsc", "-p", "tsconfig.json", "--noEmit"]);
step("lint", process.execPath, ["node_modules/@biomejs/biome/bin/biome", "check", "."]);
step("unit tests", process.execPath, ["node_modules/vitest/vitest.mjs", "run"]);
step("backend build", process.execPath, ["scripts/check-backend-build.mjs"]);
step("build", process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"]);
step("end-to-end tests", process.execPath, ["node_modules/@playwright/test/cli.js", "test"]);
