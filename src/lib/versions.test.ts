import { describe, expect, it } from "vitest";
import { compareVersions, updateAction } from "./versions";

describe("the update check's decision", () => {
  it.each([
    // installed, published, order
    ["1.0.0", "1.0.0", "same"],
    ["1.0", "1.0.0", "same"],
    [" 1.2.0 ", "1.2", "same"],
    ["1.0.0", "1.0.1", "older"],
    ["1.9.2", "1.10.0", "older"],
    ["1.10.0", "1.9.2", "newer"],
    ["2.0.0", "1.99.99", "newer"],
    ["1.0.0", 2, "older"],
    ["1.0.0-beta", "1.0.0", "unknown"],
    ["1.0.0", "", "unknown"],
    ["1.0.0", "v1.0.1", "unknown"],
    ["1..0", "1.0", "unknown"],
    ["1.0.0", null, "unknown"],
    ["beta", "beta", "same"],
  ])("installed %j against %j is %s", (installed, published, order) => {
    expect(compareVersions(installed, published)).toBe(order);
  });

  it.each([
    ["same", false, "whatIsNew"],
    ["same", true, "nothing"],
    ["same", undefined, "nothing"],
    ["same", null, "nothing"],
    ["older", true, "update"],
    ["older", false, "update"],
    // A newer build than the configuration's is up to date, even when the update is required.
    ["newer", false, "nothing"],
    ["unknown", false, "nothing"],
  ] as const)("%s with seen_what_is_new %j → %s", (order, seen, action) => {
    expect(updateAction(order, seen)).toBe(action);
  });
});
