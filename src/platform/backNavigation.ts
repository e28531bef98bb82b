/**
 * Wires every system back into the route manager's one step back: Android's back button (which
 * leaves the app at the root), the browser's history back and Escape on a dialog or sheet.
 */
import type { RouteManager } from "./routes";

const MARK = "kavro-step";

/**
 * Keeps the browser's history as deep as the stack: one entry per step above the root, each marked
 * with its depth. A browser back then arrives as a popstate and goes back one step in the app; at
 * the root there is no entry of the app's own left, so the browser leaves the page as usual. When the
 * app itself goes back, the spare entries are dropped with `history.go`, and nothing is pushed until
 * the browser has done so (a push would race with it). Returns the unwiring.
 */
export function wireBrowserBack(manager: RouteManager, win: Window = window): () => void {
  const history = win.history;
  const depthOf = (state: unknown) => {
    const d = (state as Record<string, unknown> | null)?.[MARK];
    return typeof d === "number" && d >= 1 ? d : 1;
  };
  let depth = depthOf(history.state);
  let dropping = false;
  // A drop of ours that the browser had not made when we stopped waiting: when it comes, it is ours.
  let late = false;
  let lateTimer: ReturnType<typeof setTimeout> | undefined;

  const sync = () => {
    if (dropping) return;
    const want = Math.max(1, manager.stack.length);
    if (want > depth) {
      history.pushState({ [MARK]: want }, "");
      depth = want;
    } else if (want < depth) {
      dropping = true;
      history.go(want - depth);
      // Should the browser not move (no such entry, or not yet on a busy device), stop waiting, never
      // ask again (a second drop would go back twice), and label this entry with the stack's depth.
      const asked = depth;
      setTimeout(() => {
        if (!dropping || depth !== asked) return;
        dropping = false;
        late = true;
        clearTimeout(lateTimer);
        lateTimer = setTimeout(() => {
          late = false;
        }, 10_000);
        depth = Math.max(1, manager.stack.length);
        history.replaceState({ [MARK]: depth }, "");
        sync();
      }, 1000);
    }
  };
  const onPop = (e: PopStateEvent) => {
    const d = depthOf(e.state);
    if (dropping || late) {
      dropping = false;
      late = false;
      depth = d;
      sync();
      return;
    }
    const steps = depth - d;
    depth = d;
    // The browser's back: one step per entry left, dialogs and sheets first, never past the root.
    for (let i = 0; i < steps; i++) if (manager.systemBack() !== "back") break;
    sync();
  };
  win.addEventListener("popstate", onPop);
  const unsubscribe = manager.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    clearTimeout(lateTimer);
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
