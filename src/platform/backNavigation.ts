/**
 * Wires every system back into the route manager's one step back: Android's back button (which
 * leaves the app at the root), the browser's history back and Escape on a dialog or sheet.
 */
import type { RouteManager } from "./routes";

const MARK = "kavro-step";

/**
 * Keeps one history entry above the app's own while the stack is deeper than its root, so the
 * browser's back arrives here as a popstate instead of leaving the page. Returns the unwiring.
 */
export function wireBrowserBack(manager: RouteManager, win: Window = window): () => void {
  const history = win.history;
  let marked = (history.state as Record<string, unknown> | null)?.[MARK] === true;
  let ownPops = 0;

  const sync = () => {
    const deep = manager.stack.length > 1;
    if (deep && !marked) {
      history.pushState({ [MARK]: true }, "");
      marked = true;
    } else if (!deep && marked) {
      // Back in-app to the root: drop the extra entry so the next browser back leaves as usual.
      marked = false;
      ownPops++;
      history.back();
    }
  };
  const onPop = () => {
    // Forward again onto the extra entry: nothing to do but remember it is there.
    if ((history.state as Record<string, unknown> | null)?.[MARK] === true) {
      marked = true;
      return;
    }
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    marked = false;
    manager.systemBack();
    sync();
  };
  win.addEventListener("popstate", onPop);
  const unsubscribe = manager.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPop);
  };
}

/** Escape closes the top dialog or sheet, as the system's back does; pages are left alone. */
export function wireEscape(manager: RouteManager, win: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented) return;
    const top = manager.top;
    if (top && top.kind !== "page") {
      e.preventDefault();
      manager.systemBack();
    }
  };
  win.addEventListener("keydown", onKey);
  return () => win.removeEventListener("keydown", onKey);
}

interface NativeApp {
  addListener(event: "backButton", fn: () => void): Promise<{ remove: () => Promise<void> | void }>;
  exitApp(): Promise<void>;
}

/** Android's back button: one step back; at the root the app is left, as the system's back does. */
export function wireNativeBack(manager: RouteManager, app: NativeApp): () => void {
  let alive = true;
  let remove: (() => void) | undefined;
  app
    .addListener("backButton", () => {
      if (manager.systemBack() === "root") app.exitApp().catch((e) => console.warn("exit failed", e));
    })
    .then((h) => {
      if (alive) remove = () => void h.remove();
      else void h.remove();
    })
    .catch((e) => console.debug("no native back button", e));
  return () => {
    alive = false;
    remove?.();
  };
}
