import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryServices } from "../platform/memory";
import { createMemoryStore } from "../platform/store/memoryStore";
import { installMemoryPlatform } from "../test/platform";
import {
  REMOTE_SETTINGS_START_MS,
  REMOTE_SETTINGS_TIMEOUT_MS,
  SPLASH_DELAY_MS,
  SPLASH_SCALE_IN_MS,
  SPLASH_SETTINGS,
  SplashScreenController,
  startRoute,
} from "./SplashScreenController";

describe("start routing", () => {
  it.each([
    [undefined, false, "KavroIntroScreen"],
    [undefined, true, "KavroIntroScreen"],
    [false, true, "KavroIntroScreen"],
    ["true", true, "KavroIntroScreen"],
    [true, false, "Login"],
    [true, true, "Tabs"],
  ])("seen=%s signed in=%s → %s", (seen, signedIn, route) => {
    expect(startRoute(seen, signedIn)).toBe(route);
  });
});

describe("SplashScreenController", () => {
  function setup(initial: Record<string, unknown> = {}) {
    const services = createMemoryServices();
    const store = createMemoryStore(initial);
    installMemoryPlatform(services, store);
    const routesTaken: string[] = [];
    const prepared: string[] = [];
    const controller = new SplashScreenController(
      (r) => routesTaken.push(r),
      (r) => prepared.push(r),
    );
    return { services, store, controller, routesTaken, prepared };
  }

  afterEach(() => vi.useRealTimers());

  it("stores the push token, the tutorial default, the screen view and the remote settings, then routes after 5 s", async () => {
    vi.useFakeTimers();
    const { services, store, controller, routesTaken } = setup({ seen: true });
    services.remoteSettings.values = {
      isSavingsOn: true,
      enable_anonymous_login: true,
      googlePlayIdentifier: "com.kavro.app",
    };
    controller.onInit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(routesTaken).toEqual([]);
    expect(store.read("token")).toBe("memory-push-token");
    expect(store.read("seen_tutorial")).toBe(false);
    expect(store.read("isSavingsOn")).toBe(true);
    expect(store.read("login_anonymous")).toBe(true);
    expect(store.read("googlePlayIdentifier")).toBe("com.kavro.app");
    expect(store.read("enable_anonymous_login")).toBeUndefined();
    expect(services.push.permissionRequests).toBe(1);
    expect(services.remoteSettings.settings).toEqual({ fetchTimeoutMs: 4000, minimumFetchIntervalMs: 1000 });
    expect(services.analytics.events).toContainEqual({
      name: "screen_view",
      params: { screen_class: "Splash", screen_name: "Splash_Screen" },
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(routesTaken).toEqual(["Login"]);
  });

  it("stores false and empty texts when the first fetch fails, and keeps a tutorial flag already set", async () => {
    const { services, store, controller } = setup({ seen_tutorial: true });
    services.remoteSettings.offline = true;
    services.push.tokenError = new Error("no token");
    await controller.fetchAppUpdate();
    expect(SPLASH_SETTINGS.map((s) => store.read(s.local))).toEqual([false, false, "", "", false, false]);
    controller.onInit();
    controller.onClose();
    await Promise.resolve();
    expect(store.read("seen_tutorial")).toBe(true);
    expect(store.has("token")).toBe(false);
  });

  it("holds the services back behind the scale-in, yet starts the remote settings early enough for their time-out", async () => {
    vi.useFakeTimers();
    const { services, store, controller, prepared } = setup({ seen: true });
    services.remoteSettings.values = { isSavingsOn: true };
    const untouched = services.remoteSettings.settings;
    controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // Only the tutorial default, which needs no SDK, is there at once.
    expect(store.read("seen_tutorial")).toBe(false);
    expect(services.remoteSettings.settings).toBe(untouched);
    expect(services.push.permissionRequests).toBe(0);
    expect(services.analytics.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(REMOTE_SETTINGS_START_MS);
    expect(services.remoteSettings.settings).toEqual({ fetchTimeoutMs: 4000, minimumFetchIntervalMs: 1000 });
    expect(REMOTE_SETTINGS_START_MS + REMOTE_SETTINGS_TIMEOUT_MS).toBeLessThan(SPLASH_DELAY_MS);
    expect(REMOTE_SETTINGS_START_MS).toBeLessThan(SPLASH_SCALE_IN_MS);
    expect(services.push.permissionRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(SPLASH_SCALE_IN_MS - REMOTE_SETTINGS_START_MS - 1);
    expect(services.analytics.events).toEqual([]);
    expect(prepared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.push.permissionRequests).toBe(1);
    expect(store.read("token")).toBe("memory-push-token");
    expect(services.analytics.events).toHaveLength(1);
    // The page the routing would open is named then, so its code can be fetched before the splash ends.
    expect(prepared).toEqual(["Login"]);
    controller.onClose();
  });

  it("starts the held-back work at once when the splash closes before the scale-in ends", async () => {
    vi.useFakeTimers();
    const { services, store, controller, routesTaken } = setup({ seen: true });
    controller.onInit();
    controller.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.push.permissionRequests).toBe(1);
    expect(store.read("token")).toBe("memory-push-token");
    expect(services.analytics.events).toHaveLength(1);
    expect(store.read("isSavingsOn")).toBe(false);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(routesTaken).toEqual([]);
    expect(services.push.permissionRequests).toBe(1);
  });
});
