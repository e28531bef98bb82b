import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDevice } from "./device";

describe("portrait, upright and upside down", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is what the Android activity declares", () => {
    const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="sensorPortrait"/s);
  });

  it("is what a browser is asked to lock, and a refusal does not fail the start", async () => {
    const lock = vi.fn(() => Promise.reject(new Error("not in full screen")));
    vi.stubGlobal("screen", { orientation: { lock } });
    await expect(createDevice().lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait");
  });
});
