/** The entry routine: prepares the platform services, then shows the root application. */
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import { installPlatform, platform } from "./platform";
import { createPlatform } from "./platform/adapters";
import { isDay } from "./platform/clock";
import { isCrash } from "./platform/uncaught";
import { StartFailure } from "./view/StartFailure";
import "./theme/global.css";

function reportUncaught(error: unknown) {
  console.error(error);
  if (!isCrash(error)) return;
  platform()
    .crash.recordError(error, { fatal: false })
    .catch(() => {});
}

async function main() {
  const root = createRoot(document.getElementById("root")!);
  try {
    const p = await createPlatform();
    installPlatform(p);
    await p.auth.ready();
    p.crash.setCollectionEnabled(true).catch(() => {});
    window.addEventListener("error", (e) => reportUncaught(e.error ?? e.message));
    window.addEventListener("unhandledrejection", (e) => reportUncaught(e.reason));
    p.device.setStatusBarIcons(isDay() ? "light" : "dark").catch(() => {});
    p.device.lockPortrait().catch(() => {});
  } catch (e) {
    // Without the cloud project or the local store nothing can work: say so instead of a blank screen.
    console.error("start-up failed", e);
    root.render(<StartFailure />);
    return;
  }
  root.render(<MyApp />);
}

main();
