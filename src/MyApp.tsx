/** The root application: starts the configuration copy for a returning user and shows the splash. */
import { Component, type ReactNode, useEffect, useState } from "react";
import { SPLASH_SCALE_IN_MS } from "./controller/SplashScreenController";
import { platform } from "./platform";
import { isDay } from "./platform/clock";
import { RouteHost } from "./platform/RouteHost";
import { routes } from "./platform/routes";
import { configurationMethods } from "./service/configuration";
import { SplashScreen } from "./view/SplashScreen";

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

/** `started` settles once the platform services are installed; the splash paints before that. */
export function MyApp({ started = Promise.resolve() }: { started?: Promise<void> }) {
  useState(() => {
    started
      .then(() => {
        if (platform().store.read("userInfo") == null) return;
        // The copy alone, not the whole service class, and after the splash's scale-in: the documents'
        // SDK stays out of the first load. The routing never waited for it.
        setTimeout(() => configurationMethods.getAPIKeys().catch(() => {}), SPLASH_SCALE_IN_MS);
      })
      .catch(() => {});
    routes.offAll("Splash", () => <SplashScreen started={started} />, { transition: "none" });
    return null;
  });
  useEffect(() => {
    started.then(() => platform().inAppMessaging.triggerEvent("app_launch")).catch(() => {});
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
