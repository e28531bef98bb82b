// @vitest-environment node
/**
 * In-app messages on Android, checked as the Android tools read the project: the display library in the app's
 * Gradle dependencies, the app's own plugin registered with the bridge, and the call it makes; and the web
 * layer's adapter against the plugin's interface as the Java source declares it.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { IN_APP_MESSAGING_PLUGIN, type InAppMessagingPlugin, NativeInAppMessaging } from "./inAppMessaging";

const android = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "android");
const JAVA = "app/src/main/java/com/kavro/app";
/** A source file with its comments taken out, so a commented-out line never passes. */
const source = (path: string) =>
  readFileSync(join(android, path), "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:"])\/\/.*$/gm, "$1");

/** The body of the app module's top-level `dependencies { … }` block. */
function appDependencies(): string {
  const gradle = source("app/build.gradle");
  const m = gradle.match(/^dependencies\s*\{([\s\S]*?)^\}/m);
  if (!m) throw new Error("no dependencies block in app/build.gradle");
  return m[1];
}

const plugin = () => source(`${JAVA}/InAppMessagingPlugin.java`);

describe("the Android project", () => {
  it("builds the display library in, its version set by the Firebase BoM the project defines", () => {
    const deps = appDependencies();
    expect(deps).toMatch(/^\s*implementation\s+["']com\.google\.firebase:firebase-inappmessaging-display["']/m);
    const bom = deps.match(/^\s*implementation\s+platform\(\s*"com\.google\.firebase:firebase-bom:\$(\w+)"\s*\)/m);
    expect(bom, "the BoM platform").not.toBeNull();
    const variable = new RegExp(`^\\s*${bom![1]}\\s*=\\s*'(\\d+\\.\\d+\\.\\d+)'`, "m");
    expect(source("variables.gradle")).toMatch(variable);
  });

  it("declares the plugin under the name the web layer registers, in the activity's package", () => {
    const java = plugin();
    expect(java).toMatch(/^package com\.kavro\.app;/m);
    expect(
      java.match(
        /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"\s*\)\s*public class InAppMessagingPlugin extends Plugin/,
      )?.[1],
    ).toBe(IN_APP_MESSAGING_PLUGIN);
  });

  it("triggers the named event through Firebase In-App Messaging and answers the call", () => {
    const java = plugin();
    const method = java.match(/@PluginMethod\s+public void triggerEvent\(PluginCall (\w+)\)\s*\{([\s\S]*?)\n {4}\}/);
    expect(method, "a @PluginMethod triggerEvent(PluginCall)").not.toBeNull();
    const body = method![2];
    const name = body.match(/String (\w+) = \w+\.getString\("name"\)/)?.[1];
    expect(name).toBeDefined();
    expect(body).toContain(`FirebaseInAppMessaging.getInstance().triggerEvent(${name});`);
    expect(body).toMatch(/\.resolve\(\)/);
    expect(java).toMatch(/^import com\.google\.firebase\.inappmessaging\.FirebaseInAppMessaging;/m);
  });

  it("registers the plugin with the bridge before the bridge starts", () => {
    const activity = source(`${JAVA}/MainActivity.java`);
    const onCreate = activity.match(/public void onCreate\(Bundle (\w+)\)\s*\{([\s\S]*?)\n {4}\}/);
    expect(onCreate, "MainActivity.onCreate").not.toBeNull();
    const body = onCreate![2];
    const registered = body.indexOf("registerPlugin(InAppMessagingPlugin.class);");
    expect(registered).toBeGreaterThanOrEqual(0);
    expect(registered).toBeLessThan(body.indexOf(`super.onCreate(${onCreate![1]});`));
  });
});

describe("the web layer's adapter", () => {
  /** The option key the Java plugin reads the event name from. */
  const key = () => plugin().match(/\.getString\("(\w+)"\)/)![1];

  it("hands the event to the plugin under the key the plugin reads", async () => {
    const triggerEvent = vi.fn<InAppMessagingPlugin["triggerEvent"]>(async () => {});
    await new NativeInAppMessaging({ triggerEvent }).triggerEvent("app_launch");
    expect(triggerEvent).toHaveBeenCalledExactlyOnceWith({ [key()]: "app_launch" });
  });

  it.each([
    ["the plugin's refusal", () => Promise.reject(new Error("In-app messaging is not available."))],
    [
      "a plugin missing from the build",
      () => Promise.reject(Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" })),
    ],
  ])("logs %s and lets the start go on", async (_label, answer) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(
      new NativeInAppMessaging({ triggerEvent: answer }).triggerEvent("app_launch"),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("in-app messaging event not triggered", "app_launch", expect.any(String));
    warn.mockRestore();
  });
});
