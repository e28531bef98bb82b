import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryServices } from "../platform/memory";
import { createMemoryStore } from "../platform/store/memoryStore";
import { installMemoryPlatform } from "../test/platform";
import { SPLASH_SETTINGS, SplashScreenController, startRoute } from "./SplashScreenController";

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
    const controller = new SplashScreenController((r) => routesTaken.push(r));
    return { services, store, controller, routesTaken };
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
});
