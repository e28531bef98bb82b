import { describe, expect, it } from "vitest";
import { startRoute } from "./SplashScreenController";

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
