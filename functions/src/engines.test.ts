// @vitest-environment node
/**
 * Node versions as declared against what the installed packages ask for: the backend's packages must run on
 * the Cloud Functions runtime it deploys to, and the root's toolchain on the lowest Node of every line its
 * `engines` names.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import semver from "semver";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const json = (path: string) => JSON.parse(readFileSync(join(root, path), "utf8"));

interface LockedPackage {
  version?: string;
  engines?: { node?: string };
}

/** Each locked package whose declared Node range the given test refuses. */
function refused(lockPath: string, admits: (range: string) => boolean): string[] {
  const packages = json(lockPath).packages as Record<string, LockedPackage>;
  return Object.entries(packages)
    .filter(([path, p]) => path !== "" && p.engines?.node && !admits(p.engines.node))
    .map(([path, p]) => `${path}@${p.version} wants node ${p.engines?.node}`);
}

describe("Node versions", () => {
  it("deploys the backend to a runtime Cloud Functions offers, the one its package names", () => {
    const runtime = (json("firebase.json").functions as Array<{ runtime: string }>)[0].runtime;
    const line = json("functions/package.json").engines.node as string;
    expect(["nodejs20", "nodejs22"]).toContain(runtime);
    expect(runtime).toBe(`nodejs${line}`);
  });

  it("runs every package of the backend on its runtime's line", () => {
    const line = `${json("functions/package.json").engines.node}.x`;
    expect(refused("functions/package-lock.json", (range) => semver.intersects(line, range))).toEqual([]);
  });

  // The Capacitor CLI alone wants Node 22; the Android steps run it on its own Node (`npx -p node@22`).
  const ownNode = new Set(["node_modules/@capacitor/cli"]);

  it("runs the whole toolchain on the lowest Node of each line the root names", () => {
    const lows = (json("package.json").engines.node as string)
      .split("||")
      .map((r) => semver.minVersion(r.trim())?.version ?? r);
    expect(lows.length).toBeGreaterThan(0);
    for (const low of lows) {
      expect(
        refused("package-lock.json", (range) => semver.satisfies(low, range)).filter(
          (p) => !ownNode.has(p.slice(0, p.lastIndexOf("@"))),
        ),
        `node ${low}`,
      ).toEqual([]);
    }
  });
});
