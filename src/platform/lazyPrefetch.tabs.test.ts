import { describe, expect, it, vi } from "vitest";

const queued = vi.hoisted(() => [] as Array<() => Promise<unknown>>);
vi.mock("./lazyPrefetch", () => ({ registerPrefetch: (load: () => Promise<unknown>) => queued.push(load) }));
vi.mock("../view/Home", () => ({ default: "home" }));
vi.mock("../view/BookedFlight", () => ({ default: "booked-flight" }));
vi.mock("../view/my_savings/MySavings", () => ({ default: "my-savings" }));
vi.mock("../view/MyAccount", () => ({ default: "my-account" }));

describe("the tab bodies' code", () => {
  it("is queued for fetching ahead as soon as the tab shell loads, each body once", async () => {
    await import("../view/Tabs");
    // Other screens the shell imports queue themselves too; the bodies are told apart by their stand-ins.
    const loaded = (await Promise.all(queued.map((load) => load()))) as Array<{ default?: unknown } | undefined>;
    const bodies = loaded.map((m) => m?.default).filter((d) => typeof d === "string");
    expect(bodies.sort()).toEqual(["booked-flight", "home", "my-account", "my-savings"]);
  });
});
