/** The root application: starts the configuration copy for a returning user and shows the splash. */
import { Component, type ReactNode, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { platform } from "./platform";
import { isDay } from "./platform/clock";
import { RouteHost } from "./platform/RouteHost";
import { routes } from "./platform/routes";
import { configurationMethods } from "./service/configuration";
import { adoptFirstFrame, SplashScreen } from "./view/SplashScreen";
import { StartFailure } from "./view/StartFailure";
import "./theme/global.css";

export { openStartRoute, prepareStartRoute } from "./view/SplashScreen";

class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.error(error);
    try {
      platform()
        .crash.recordError(error, { fatal: false })
        .catch(() => {});
    } catch {
      // Failed before the platform was installed: the developer log above is all there is.
    }
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 32, textAlign: "center", fontFamily: "Montserrat, sans-serif" }}>
        <p>Something went wrong.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Restart
        </button>
      </div>
    );
  }
}

/** Built once the platform services are installed, after the splash's scale-in (see main.tsx). */
export function MyApp() {
  useState(() => {
    if (platform().store.read("userInfo") != null) {
      // The copy alone, not the whole service class. The routing never waits for it.
      configurationMethods.getAPIKeys().catch(() => {});
    }
    routes.offAll("Splash", () => <SplashScreen />, { transition: "none" });
    return null;
  });
  useEffect(() => {
    platform()
      .inAppMessaging.triggerEvent("app_launch")
      .catch((e) => console.debug("in-app event not sent app_launch", e));
  });
  // The dialogs' background is the reverse of the screens' hour rule, read once as the app builds.
  const [dialogBackground] = useState(() => (isDay() ? "#000000" : "#ffffff"));
  return (
    <div className="app-root" style={{ ["--dialog-background" as string]: dialogBackground }}>
      <ErrorBoundary>
        <RouteHost systemBack />
      </ErrorBoundary>
    </div>
  );
}

/** Shows the root application over the splash the page has drawn, which it takes over. */
export function showApp(): void {
  adoptFirstFrame();
  const root = createRoot(document.getElementById("root")!);
  flushSync(() => root.render(<MyApp />));
}

/** Without the cloud project or the local store nothing can work: say so instead of a still splash. */
export function showStartFailure(): void {
  createRoot(document.getElementById("root")!).render(<StartFailure />);
}
