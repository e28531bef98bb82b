import type { FirebaseApp } from "firebase/app";
import { afterEach, describe, expect, it, vi } from "vitest";

const sdk = vi.hoisted(() => ({
  initializeAppCheck: vi.fn((_app: unknown, options: unknown) => ({ options })),
  CustomProvider: vi.fn(function (this: { options: unknown }, options: unknown) {
    this.options = options;
  }),
  ReCaptchaEnterpriseProvider: vi.fn(function (this: { siteKey: unknown }, siteKey: unknown) {
    this.siteKey = siteKey;
  }),
}));
vi.mock("firebase/app-check", () => sdk);

import { activateAppCheck, type NativeAppCheck } from "./appCheck";

const app = {} as FirebaseApp;
const debugGlobal = globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown };

afterEach(() => {
  vi.clearAllMocks();
  delete debugGlobal.FIREBASE_APPCHECK_DEBUG_TOKEN;
});

function nativePlugin(): NativeAppCheck & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    async initialize(options) {
      calls.push(["initialize", options]);
    },
    async getToken() {
      calls.push(["getToken"]);
      return { token: "play-integrity-token", expireTimeMillis: 1_900_000_000_000 };
    },
  };
}

describe("App Check", () => {
  it("in the web build attests with reCAPTCHA Enterprise and the configured site key, refreshing on its own", () => {
    activateAppCheck(app, { recaptchaSiteKey: "site-key-1" }, { native: false, debugAllowed: false });
    expect(sdk.ReCaptchaEnterpriseProvider).toHaveBeenCalledWith("site-key-1");
    expect(sdk.initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: expect.objectContaining({ siteKey: "site-key-1" }),
      isTokenAutoRefreshEnabled: true,
    });
    expect(debugGlobal.FIREBASE_APPCHECK_DEBUG_TOKEN).toBeUndefined();
  });

  it("inside the Android app hands the native plugin's Play Integrity tokens to the web SDK", async () => {
    const plugin = nativePlugin();
    activateAppCheck(
      app,
      { recaptchaSiteKey: "ignored" },
      { native: true, debugAllowed: false, nativePlugin: async () => plugin },
    );
    expect(sdk.ReCaptchaEnterpriseProvider).not.toHaveBeenCalled();
    const options = sdk.CustomProvider.mock.calls[0][0] as { getToken: () => Promise<unknown> };
    await expect(options.getToken()).resolves.toEqual({
      token: "play-integrity-token",
      expireTimeMillis: 1_900_000_000_000,
    });
    expect(plugin.calls).toEqual([
      ["initialize", { debugToken: undefined, isTokenAutoRefreshEnabled: true }],
      ["getToken"],
    ]);
  });

  it.each([
    ["a development build", true, "dbg-token", "dbg-token"],
    ["a release build", false, "dbg-token", undefined],
  ])("in %s the debug token is used only when allowed", (_what, debugAllowed, token, used) => {
    activateAppCheck(app, { recaptchaSiteKey: "k", appCheckDebugToken: token }, { native: false, debugAllowed });
    expect(debugGlobal.FIREBASE_APPCHECK_DEBUG_TOKEN).toBe(used);
  });

  it("asks the native plugin for its debug provider only in a development build", async () => {
    for (const debugAllowed of [true, false]) {
      const plugin = nativePlugin();
      activateAppCheck(
        app,
        { appCheckDebugToken: true },
        { native: true, debugAllowed, nativePlugin: async () => plugin },
      );
      const options = sdk.CustomProvider.mock.calls.at(-1)?.[0] as { getToken: () => Promise<unknown> };
      await options.getToken();
      expect(plugin.calls[0]).toEqual([
        "initialize",
        { debugToken: debugAllowed ? true : undefined, isTokenAutoRefreshEnabled: true },
      ]);
    }
  });

  it("without a site key on the web starts nothing and says so", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(activateAppCheck(app, {}, { native: false, debugAllowed: false })).toBeNull();
    expect(sdk.initializeAppCheck).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});
