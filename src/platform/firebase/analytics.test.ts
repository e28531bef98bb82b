import type { FirebaseApp } from "firebase/app";
import { FirebaseError } from "firebase/app";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isCrash } from "../uncaught";

const sdk = vi.hoisted(() => ({
  isSupported: vi.fn(async () => true),
  getAnalytics: vi.fn(() => ({ app: "analytics" })),
  logEvent: vi.fn(),
}));
vi.mock("firebase/analytics", () => sdk);

const { FirebaseAnalytics } = await import("./services");

const app = (options: Record<string, string>) => ({ options }) as unknown as FirebaseApp;

beforeEach(() => {
  for (const f of Object.values(sdk)) f.mockClear();
});

describe("analytics", () => {
  it("is not started without a measurementId, and logging still resolves", async () => {
    const a = new FirebaseAnalytics(app({ projectId: "p", appId: "1:2:web:3" }));
    await expect(a.logScreenView("Splash", "Splash_Screen")).resolves.toBeUndefined();
    expect(sdk.getAnalytics).not.toHaveBeenCalled();
    expect(sdk.logEvent).not.toHaveBeenCalled();
  });

  it("logs through the SDK when the config names a measurementId", async () => {
    const a = new FirebaseAnalytics(app({ projectId: "p", measurementId: "G-ABC" }));
    await a.logLogin("email");
    expect(sdk.logEvent).toHaveBeenCalledWith({ app: "analytics" }, "login", { method: "email" });
  });

  it("never fails the caller when the SDK throws", async () => {
    sdk.logEvent.mockImplementationOnce(() => {
      throw new FirebaseError("analytics/invalid-argument", "bad");
    });
    const a = new FirebaseAnalytics(app({ projectId: "p", measurementId: "G-ABC" }));
    await expect(a.logEvent("Home_Screen")).resolves.toBeUndefined();
  });
});

describe("uncaught failures", () => {
  it.each([
    [new FirebaseError("analytics/config-fetch-failed", "Analytics: fetch failed"), false],
    [new FirebaseError("auth/internal-error", "Firebase: Error"), true],
    [new TypeError("Cannot read properties of undefined"), true],
    ["a text", true],
    [null, true],
  ])("%s is a crash: %s", (reason, crash) => {
    expect(isCrash(reason)).toBe(crash);
  });
});
