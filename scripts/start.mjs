// Starts the sandbox and the app's dev server together; Ctrl-C stops both.
import { spawn } from "node:child_process";

const sandboxPort = process.env.SANDBOX_PORT ?? "8787";
const appPort = process.env.APP_PORT ?? "5173";
/**
 * Both children get this environment, so the defaults resolved here reach them even when the shell
 * sets nothing. With APP_PORT unset, the public sandbox URL is built on the app's port 5173 plus
 * /sandbox, not on the sandbox's own 8787.
 */
const env = {
  ...process.env,
  SANDBOX_PORT: sandboxPort,
  APP_PORT: appPort,
  SANDBOX_PUBLIC_URL: process.env.SANDBOX_PUBLIC_URL ?? `http://localhost:${appPort}/sandbox`,
};
const children = [];

function run(name, cmd, args) {
  const child = spawn(cmd, args, { env, stdio: ["ignore", "pipe", "pipe"] });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split("\n")
      .filter(Boolean)
      .map((l) => `[${name}] ${l}`)
      .join("\n");
  child.stdout.on("data", (c) => console.log(prefix(c)));
  child.stderr.on("data", (c) => console.error(prefix(c)));
  child.on("exit", (code) => {
    console.log(`[${name}] exited with ${code}`);
    // Either server ending brings the other down. A child ended by a signal reports a null code,
    // which counts as 0 here.
    stop(code ?? 0);
  });
  children.push(child);
  return child;
}

let stopping = false;
/**
 * Killing a child fires its exit handler, which calls stop again; the flag turns that second call
 * away, so the first exit code stands.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill("SIGTERM");
  // The 300 ms lets the children act on SIGTERM and print their last lines before this process
  // exits.
  setTimeout(() => process.exit(code), 300);
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

run("sandbox", process.execPath, ["--import", "tsx", "sandbox/main.ts"]);
run("app", process.execPath, ["node_modules/vite/bin/vite.js", "--port", appPort]);

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

// The address is printed once both servers answer, so it never points at one still starting.
async function announce() {
  const app = `http://127.0.0.1:${appPort}/`;
  const sandbox = `http://127.0.0.1:${sandboxPort}/sandbox/health`;
  while (!stopping) {
    if ((await answers(app)) && (await answers(sandbox))) {
      console.log(`\n  Kavro is running: open http://localhost:${appPort}/ in a phone-size window (390 x 844)\n`);
      return;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}
announce().catch((e) => console.error("could not check the servers", e));
