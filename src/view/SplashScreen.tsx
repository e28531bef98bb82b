/** The first page of every start: the animated badge and logo for five seconds. */
import { useEffect } from "react";
import { put, remove } from "../controller/registry";
import { SplashScreenController, type StartRoute } from "../controller/SplashScreenController";
import { isDay } from "../platform/clock";
import { routes } from "../platform/routes";
import { lazyScreen } from "./lazyScreen";
import { openLogin, openTabs } from "./open/accounts";

const IntroScreen = lazyScreen(() => import("./KavroIntroScreen"));

import "./SplashScreen.css";

export function openStartRoute(route: StartRoute): void {
  if (route === "KavroIntroScreen") routes.offAll("KavroIntroScreen", () => <IntroScreen />);
  else if (route === "Login") openLogin().catch(() => {});
  else openTabs().catch(() => {});
}

/** Painted at once; its start work (and the 5-second hold) begins once `started` settles. */
export function SplashScreen({ started = Promise.resolve() }: { started?: Promise<void> }) {
  useEffect(() => {
    let shown = true;
    started
      .then(() => {
        if (shown) put("SplashScreenController", () => new SplashScreenController(openStartRoute));
      })
      .catch(() => {});
    return () => {
      shown = false;
      remove("SplashScreenController");
    };
  }, [started]);
  const day = isDay();
  return (
    <div className="splash" data-testid="splash">
      <div className="splash-zoom">
        <div className="splash-badge" style={{ background: day ? "#E00051" : "#000" }}>
          <div className="splash-disc">
            <img src={day ? "assets/icon1.png" : "assets/icon2.png"} alt="" height={45} />
          </div>
        </div>
        <img src={day ? "assets/logo.png" : "assets/logo_dark.png"} alt="Kavro" width={100} height={50} />
      </div>
    </div>
  );
}
