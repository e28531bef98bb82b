import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { wireBrowserBack, wireEscape, wireNativeBack } from "./backNavigation";
import { RouteManager } from "./routes";

/** A browser's session history: entries with states, popstate fired a moment after a traversal. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  /** How long the browser takes to carry out a traversal. */
  latency = 0;
  history = {
    get state() {
      return win.entries[win.index];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      const to = this.index + delta;
      setTimeout(() => {
        if (to < 0) {
          this.left = true;
          return;
        }
        this.index = to;
        this.dispatchEvent(Object.assign(new Event("popstate"), { state: this.entries[to] }));
      }, this.latency);
    },
  };
  back() {
    this.history.go(-1);
  }
}
let win: FakeWindow;

const page = () => null;
const settle = () => vi.advanceTimersByTimeAsync(5);

describe("the browser's back and Escape", () => {
  let r: RouteManager;
  let unwire: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    win = new FakeWindow();
    r = new RouteManager();
    r.offAll("Tabs", page);
    unwire = wireBrowserBack(r, win as unknown as Window);
  });
  afterEach(() => {
    unwire();
    vi.useRealTimers();
  });

  it("goes back one step per browser back, overlays first, and leaves the page only from the root", async () => {
    r.to("Results", page);
    r.to("Info", page);
    r.sheet("Price Change", page);
    expect(win.entries.length).toBe(4);
    for (const expected of [["Tabs", "Results", "Info"], ["Tabs", "Results"], ["Tabs"]]) {
      win.back();
      await settle();
      expect(r.names()).toEqual(expected);
    }
    expect(win.left).toBe(false);
    win.back();
    await settle();
    expect(r.names()).toEqual(["Tabs"]);
    expect(win.left).toBe(true);
  });

  it("drops the spare entries when the app goes back itself, so the next browser back is one step", async () => {
    r.to("Results", page);
    r.to("Info", page);
    r.back(1);
    await settle();
    r.to("Chat", page);
    await settle();
    expect(win.entries.slice(0, win.index + 1)).toEqual([null, { "kavro-step": 2 }, { "kavro-step": 3 }]);
    win.back();
    await settle();
    expect(r.names()).toEqual(["Tabs", "Results"]);
    r.offAll("Login", page);
    await settle();
    expect(win.index).toBe(0);
  });

  it("takes a drop the browser makes late as the app's own, never as a back from a screen opened since", async () => {
    r.to("Results", page);
    r.to("Info", page);
    await settle();
    win.latency = 1500;
    r.back(2);
    await vi.advanceTimersByTimeAsync(1100);
    r.to("Withdraw", page);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.names()).toEqual(["Tabs", "Withdraw"]);
    win.latency = 0;
    win.back();
    await settle();
    expect(r.names()).toEqual(["Tabs"]);
    expect(win.left).toBe(false);
  });

  it("keeps a dialog that holds its place, and takes the entry back so a later back still counts", async () => {
    r.to("Results", page);
    r.dialog("Please wait", page, { blocksBack: true });
    win.back();
    await settle();
    expect(r.names()).toEqual(["Tabs", "Results", "dialog:Please wait"]);
    expect(win.index).toBe(2);
  });

  it.each([
    ["a sheet", (m: RouteManager) => m.sheet("Log Out", page), ["Tabs"]],
    ["a dialog", (m: RouteManager) => m.dialog("Info", page), ["Tabs"]],
    ["a page: Escape leaves pages alone", (m: RouteManager) => m.to("Chat", page), ["Tabs", "Chat"]],
  ])("Escape on %s", (_case, open, expected) => {
    const off = wireEscape(r, win as unknown as Window);
    open(r);
    win.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(r.names()).toEqual(expected);
    off();
  });
});

describe("Android's back button", () => {
  function nativeApp() {
    let handler = () => {};
    return {
      press: () => handler(),
      exitApp: vi.fn(() => Promise.resolve()),
      addListener: (_e: "backButton", fn: () => void) => {
        handler = fn;
        return Promise.resolve({ remove: () => {} });
      },
    };
  }

  it.each([
    ["goes back one step above the root", ["Chat"], ["Tabs"], false],
    ["leaves the app at the root", [], ["Tabs"], true],
  ])("%s", async (_case, pages, expected, exits) => {
    const r = new RouteManager();
    r.offAll("Tabs", page);
    for (const p of pages) r.to(p, page);
    const app = nativeApp();
    wireNativeBack(r, app);
    await Promise.resolve();
    app.press();
    expect(r.names()).toEqual(expected);
    expect(app.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it("neither steps back nor leaves while the loading dialog holds its place", async () => {
    const r = new RouteManager();
    r.offAll("Tabs", page);
    r.dialog("Please wait", page, { blocksBack: true });
    const app = nativeApp();
    wireNativeBack(r, app);
    await Promise.resolve();
    app.press();
    expect(r.names()).toEqual(["Tabs", "dialog:Please wait"]);
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});
