import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../platform/clock";
import { adoptFirstFrame, SplashScreen } from "./SplashScreen";

const page = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
const rootMarkup = page.match(/<div id="root">[\s\S]*?<\/div>\s*<script>/)?.[0].replace(/<script>$/, "") ?? "";
const hourScript = page.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? "";

/** The page's own first frame, as the browser has it before any module runs. */
function drawFirstFrame(): HTMLElement {
  document.body.innerHTML = rootMarkup;
  new Function(hourScript)();
  return document.getElementById("root")!;
}

function look(root: ParentNode) {
  const badge = root.querySelector<HTMLElement>(".splash-badge")!;
  return {
    badge: badge.style.background,
    icon: root.querySelector(".splash-disc img")!.getAttribute("src"),
    logo: root.querySelector(".splash-logo")!.getAttribute("src"),
  };
}

afterEach(() => {
  vi.useRealTimers();
  resetClock();
  document.body.innerHTML = "";
});

describe("the splash's first frame in the page", () => {
  it.each([
    [0, 0, "rgb(224, 0, 81)", "assets/icon1.png", "assets/logo.png"],
    [17, 59, "rgb(224, 0, 81)", "assets/icon1.png", "assets/logo.png"],
    [18, 0, "rgb(0, 0, 0)", "assets/icon2.png", "assets/logo_dark.png"],
    [23, 59, "rgb(0, 0, 0)", "assets/icon2.png", "assets/logo_dark.png"],
  ])("at %i:%i the page and the app draw the same badge and pictures", (hour, minute, badge, icon, logo) => {
    const at = new Date(2027, 0, 4, hour, minute);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at);
    expect(look(drawFirstFrame())).toEqual({ badge, icon, logo });
    document.body.innerHTML = "";
    setClock(() => at);
    render(<SplashScreen />);
    expect(look(screen.getByTestId("splash"))).toEqual({ badge, icon, logo });
  });

  it("gives no picture an address before the hour is known, so the other pair never loads", () => {
    document.body.innerHTML = rootMarkup;
    expect(document.querySelectorAll("img[src]")).toHaveLength(0);
  });
});

describe("the app's takeover of the first frame", () => {
  type FakeAnimation = { startTime: number | null };
  const animations = new WeakMap<Element, FakeAnimation[]>();
  function withAnimations<T>(run: () => T): T {
    const proto = HTMLElement.prototype as unknown as { getAnimations?: () => FakeAnimation[] };
    const before = proto.getAnimations;
    proto.getAnimations = function (this: HTMLElement) {
      if (!this.classList.contains("splash-zoom")) return [];
      const list = animations.get(this) ?? [{ startTime: null }];
      animations.set(this, list);
      return list;
    };
    try {
      return run();
    } finally {
      proto.getAnimations = before;
    }
  }

  it("carries the scale-in on from the page's start time instead of starting it again", () => {
    withAnimations(() => {
      const root = drawFirstFrame();
      root.querySelector<HTMLElement>(".splash-zoom")!.getAnimations()[0]!.startTime = 1234;
      adoptFirstFrame();
      document.body.innerHTML = "";
      render(<SplashScreen />);
      const zoom = screen.getByTestId("splash").querySelector(".splash-zoom")!;
      expect(animations.get(zoom)).toEqual([{ startTime: 1234 }]);
    });
  });

  it("leaves a later splash, or one with no first frame to follow, to start on its own", () => {
    withAnimations(() => {
      adoptFirstFrame();
      const { unmount } = render(<SplashScreen />);
      const zoom = screen.getByTestId("splash").querySelector(".splash-zoom")!;
      expect(animations.get(zoom) ?? [{ startTime: null }]).toEqual([{ startTime: null }]);
      unmount();
    });
  });
});
