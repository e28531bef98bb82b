/**
 * The entry routine. The page has drawn the splash itself; this prepares the platform services and starts
 * the splash's work, and fetches the app's view (React and the screens) after the splash's scale-in, so
 * the first load carries the accounts alone.
 */
import { put } from "./controller/registry";
import { SPLASH_SCALE_IN_MS, SplashScreenController } from "./controller/SplashScreenController";
import { installPlatform, platform } from "./platform";
import { createPlatform } from "./platform/adapters";
import { isDay } from "./platform/clock";
import { isCrash } from "./platform/uncaught";

function reportUncaught(error: unknown) {
  console.error(error);
  if (!isCrash(error)) return;
  platform()
    .crash.recordError(error, { fatal: false })
    .catch(() => {});
}

/** The platform services; the splash is already painting while they load. */
async function start(): Promise<void> {
  const p = await createPlatform();
  installPlatform(p);
  await p.auth.ready();
  p.crash.setCollectionEnabled(true).catch(() => {});
  window.addEventListener("error", (e) => reportUncaught(e.error ?? e.message));
  window.addEventListener("unhandledrejection", (e) => reportUncaught(e.reason));
  p.device.setStatusBarIcons(isDay() ? "light" : "dark").catch(() => {});
  p.device.lockPortrait().catch(() => {});
}

/**
 * Settles when the page's own splash has ended its scale-in; a moment after its length where the page runs
 * no animation (a hidden page, a browser without the API).
 */
function scaleInEnd(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, SPLASH_SCALE_IN_MS + 250);
    const zoom = document.querySelector<HTMLElement>("#root > .splash .splash-zoom");
    zoom
      ?.getAnimations?.()[0]
      ?.finished.then(() => resolve())
      .catch(() => {});
  });
}

function main() {
  const started = start();
  // The view is due after the scale-in, or at once when the start failed and says so.
  const due = new Promise<void>((resolve) => {
    scaleInEnd().then(resolve);
    started.catch(() => resolve());
  });
  const app = due
    .then(() => import("./MyApp"))
    .then((view) =>
      started.then(
        () => {
          view.showApp();
          return view;
        },
        (e: unknown) => {
          console.error("start-up failed", e);
          view.showStartFailure();
          throw e;
        },
      ),
    );
  app.catch(() => {});
  started
    .then(() => {
      // Its routing and the remote settings keep their times whatever the view's load takes.
      put(
        "SplashScreenController",
        () =>
          new SplashScreenController(
            (route) => app.then((view) => view.openStartRoute(route)).catch((e) => console.error("start routing", e)),
            (route) => app.then((view) => view.prepareStartRoute(route)).catch(() => {}),
          ),
      );
    })
    .catch(() => {});
}

main();
