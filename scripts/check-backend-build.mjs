// Builds the trusted backend as a deployment does: a copy outside this checkout (so nothing resolves from
// the root's node_modules), a clean install from its own lockfile, then its build. Fails when the build
// fails, when its entry point is missing, or when code from outside the backend's tree lands in it.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const work = mkdtempSync(join(tmpdir(), "kavro-backend-"));
const builtLib = join(root, "functions", "lib");
const skip = (from) => from !== builtLib && !relative(root, from).split(sep).includes("node_modules");

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: "inherit",
    env: { ...process.env, npm_config_audit: "false", npm_config_fund: "false" },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed in ${cwd}`);
}

try {
  // The backend and the app's shared helpers it imports; nothing else of the checkout.
  cpSync(join(root, "functions"), join(work, "functions"), { recursive: true, filter: skip });
  cpSync(join(root, "src", "lib"), join(work, "src", "lib"), { recursive: true, filter: skip });
  const dir = join(work, "functions");
  run("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=error"], dir);
  run("npm", ["run", "build", "--silent"], dir);
  const main = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")).main;
  if (!existsSync(join(dir, main))) throw new Error(`the backend's entry point ${main} was not built`);
  for (const stray of ["sandbox", "e2e", "functions/test"]) {
    if (existsSync(join(dir, "lib", stray))) throw new Error(`test-only code was built into the backend: lib/${stray}`);
  }
  console.log("backend builds from a clean install");
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
