/**
 * The first page of every start: the animated badge and logo for five seconds. The page draws it first
 * (index.html) and the entry starts its controller (main.tsx); this takes the page's drawing over once the
 * app's view is loaded, with the scale-in where it was, and removes the controller when the page goes.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { remove } from "../controller/registry";
import type { StartRoute } from "../controller/SplashScreenController";
import { isDay } from "../platform/clock";
import { prefetchWhenIdle } from "../platform/lazyPrefetch";
import { preloadScreen } from "../platform/pendingPage";
import { routes } from "../platform/routes";
import { lazyScreen } from "./lazyScreen";
import { openLogin, openTabs } from "./open/accounts";

const IntroScreen = lazyScreen(() => import("./KavroIntroScreen"), "KavroIntroScreen");

// The styles live in the page itself (index.html), which draws the splash's first frame before any script.

/** When the page's own splash began its scale-in (on the document timeline), taken before the app replaces it. */
let firstFrameStart: number | null = null;

/** Reads the scale-in of the splash the page drew itself; call before the first render replaces it. */
export function adoptFirstFrame(doc: Document = document): void {
  const zoom = doc.querySelector<HTMLElement>("#root > .splash .splash-zoom");
  const start = zoom?.getAnimations?.()[0]?.startTime;
  firstFrameStart = typeof start === "number" ? start : null;
}

export function openStartRoute(route: StartRoute): void {
  if (route === "KavroIntroScreen") routes.offAll("KavroIntroScreen", () => <IntroScreen />);
  else if (route === "Login") openLogin().catch(() => {});
  else openTabs().catch(() => {});
  // Once the first screen's own code is in, the other screens' code follows while the app is idle.
  preloadScreen(route).then(prefetchWhenIdle, prefetchWhenIdle);
}

/** The start route's code, fetched after the scale-in so the page is drawn the moment the splash ends. */
export function prepareStartRoute(route: StartRoute): void {
  void preloadScreen(route);
}

export function SplashScreen() {
  useEffect(() => () => remove("SplashScreenController"), []);
  // The scale-in goes on from where the page's own first frame had it, rather than starting again.
  const zoom = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const start = firstFrameStart;
    firstFrameStart = null;
    if (start === null) return;
    for (const a of zoom.current?.getAnimations?.() ?? []) a.startTime = start;
  }, []);
  const day = isDay();
  return (
    <div className="splash" data-testid="splash">
      <div className="splash-zoom" ref={zoom}>
        <div className="splash-badge" style={{ background: day ? "#E00051" : "#000" }}>
          <div className="splash-disc">
            <img src={day ? "assets/icon1.png" : "assets/icon2.png"} alt="" height={45} />
          </div>
        </div>
        <img
          className="splash-logo"
          src={day ? "assets/logo.png" : "assets/logo_dark.png"}
          alt="Kavro"
          width={100}
          height={50}
        />
      </div>
    </div>
  );
}
