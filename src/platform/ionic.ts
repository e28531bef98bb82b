/**
 * Ionic is set up only by the screens that use its components, so the first screen ships without it.
 * The route manager owns the back button, so Ionic's own handling stays off.
 */
import { setupIonicReact } from "@ionic/react";

let done = false;

export function ensureIonic(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: "ios", hardwareBackButton: false, swipeBackEnabled: false });
}
