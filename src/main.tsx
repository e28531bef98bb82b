/** The entry routine: shows the root application at once and prepares the platform services behind its splash. */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import { installPlatform, platform } from "./platform";
import { createPlatform } from "./platform/adapters";
import { isDay } from "./platform/clock";
import { isCrash } from "./platform/uncaught";
import { adoptFirstFrame } from "./view/SplashScreen";
import { StartFailure } from "./view/StartFailure";
import "./theme/global.css";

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

/** Settles after the next frame is painted (or soon, in a hidden page that paints none). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

function main() {
  // The page has drawn the splash already; its scale-in is read before the first render replaces it.
  adoptFirstFrame();
  const root = createRoot(document.getElementById("root")!);
  let begin = () => {};
  const started = new Promise<void>((resolve) => {
    begin = resolve;
  }).then(start);
  // The app's splash is committed first, over the page's own; the platform's SDKs are fetched behind it.
  flushSync(() => root.render(<MyApp started={started} />));
  afterPaint().then(begin);
  started.catch((e) => {
    // Without the cloud project or the local store nothing can work: say so instead of a blank screen.
    console.error("start-up failed", e);
    root.render(<StartFailure />);
  });
}

main();
