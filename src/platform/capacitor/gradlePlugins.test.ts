// @vitest-environment node
/**
 * The Android project's generated Gradle files against the installed Capacitor plugins: every dependency
 * whose package.json carries a `capacitor.android` entry is included and implemented, under the project name
 * the Capacitor CLI gives it, and nothing else is. After adding or removing a plugin, run
 * `npx -y -p node@22 -p @capacitor/cli@8 cap sync android`.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

/** The installed plugins with Android code, as name → the folder of that code. */
function installedPlugins(): Map<string, string> {
  const deps = Object.keys((json("package.json").dependencies ?? {}) as Record<string, string>);
  const out = new Map<string, string>();
  for (const name of deps.sort()) {
    const marker = (json(`node_modules/${name}/package.json`).capacitor ?? null) as {
      android?: { src?: string };
    } | null;
    if (name !== "@capacitor/android" && marker?.android) out.set(name, marker.android.src ?? "android");
  }
  return out;
}

/** "@scope/name" → "scope-name", as the Capacitor CLI names the Gradle project. */
const gradleName = (pkg: string) => pkg.replace(/^@/, "").replaceAll("/", "-");

describe("the Android project's Gradle files", () => {
  const plugins = installedPlugins();

  it("find the plugins themselves (the marker check sees them)", () => {
    expect(plugins.has("@capacitor-firebase/app-check")).toBe(true);
    expect(plugins.has("@capacitor/core")).toBe(false);
  });

  it("include every installed plugin, from its own folder, and no other", () => {
    const settings = read("android/capacitor.settings.gradle");
    const included = [...settings.matchAll(/^include ':([^']+)'$/gm)]
      .map((m) => m[1])
      .filter((n) => n !== "capacitor-android");
    expect(included).toEqual([...plugins.keys()].map(gradleName));
    for (const [name, src] of plugins) {
      expect(settings).toContain(
        `project(':${gradleName(name)}').projectDir = new File('../node_modules/${name}/${src}')`,
      );
    }
  });

  it("implement every installed plugin in the app, and no other", () => {
    const build = read("android/app/capacitor.build.gradle");
    const implemented = [...build.matchAll(/^\s*implementation project\(':([^']+)'\)$/gm)].map((m) => m[1]);
    expect(implemented).toEqual([...plugins.keys()].map(gradleName));
  });

  it("pin the Capacitor CLI to the installed core's version", () => {
    const dev = (json("package.json").devDependencies ?? {}) as Record<string, string>;
    expect(dev["@capacitor/cli"]).toBe(json("node_modules/@capacitor/core/package.json").version);
  });

  it("remove the camera permission the in-app browser's library merges in", () => {
    const merged = read("node_modules/@capgo/inappbrowser/android/src/main/AndroidManifest.xml");
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    if (merged.includes("android.permission.CAMERA")) {
      expect(manifest).toMatch(/<uses-permission android:name="android\.permission\.CAMERA" tools:node="remove" \/>/);
    }
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });
});
