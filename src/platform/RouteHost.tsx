/** Renders the route manager's stack: pages stacked, dialogs and sheets above, top notifications on top. */
import { Capacitor } from "@capacitor/core";
import { createContext, useContext, useEffect, useSyncExternalStore } from "react";
import { routes as defaultRoutes, type RouteEntry, type RouteManager } from "./routes";
import "./routes.css";

const EntryContext = createContext<RouteEntry | null>(null);

/** The stack entry a component is rendered in (a dialog closing itself, a page entered). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(EntryContext);
}

function useStack(manager: RouteManager) {
  return useSyncExternalStore(
    (l) => manager.subscribe(l),
    () => manager.stack,
  );
}

function useNotes(manager: RouteManager) {
  return useSyncExternalStore(
    (l) => manager.subscribe(l),
    () => manager.notifications,
  );
}

function Layer({
  entry,
  index,
  hidden,
  manager,
}: {
  entry: RouteEntry;
  index: number;
  hidden: boolean;
  manager: RouteManager;
}) {
  const style = { zIndex: 10 + index, display: hidden ? "none" : undefined };
  if (entry.kind === "page") {
    return (
      <div className={`route-page route-${entry.transition}`} style={style} data-route={entry.name}>
        <EntryContext.Provider value={entry}>{entry.render()}</EntryContext.Provider>
      </div>
    );
  }
  const onBarrier = () => {
    if (entry.dismissible) manager.remove(entry.id);
  };
  return (
    <div className={`route-overlay route-${entry.kind}`} style={style} data-route={`${entry.kind}:${entry.name}`}>
      <div className="route-barrier" onClick={onBarrier} data-testid="barrier" />
      <div className={entry.kind === "sheet" ? "route-sheet-body" : "route-dialog-body"}>
        <EntryContext.Provider value={entry}>{entry.render()}</EntryContext.Provider>
      </div>
    </div>
  );
}

export function RouteHost({ manager = defaultRoutes }: { manager?: RouteManager }) {
  const stack = useStack(manager);
  const notes = useNotes(manager);
  let lastPage = 0;
  stack.forEach((e, i) => {
    if (e.kind === "page") lastPage = i;
  });

  useEffect(() => {
    // Android's back button goes back one step; at the root it does nothing.
    let removeNative: (() => void) | undefined;
    let alive = true;
    const plugin = Capacitor.isNativePlatform() ? import("@capacitor/app") : Promise.resolve(null);
    plugin
      .then((m) =>
        m?.App.addListener("backButton", () => manager.systemBack()).then((h) => {
          if (alive) removeNative = () => h.remove();
          else h.remove();
        }),
      )
      .catch((e) => console.debug("no native back button", e));
    // In a browser, Escape is the system's back.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") manager.systemBack();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      alive = false;
      removeNative?.();
      window.removeEventListener("keydown", onKey);
    };
  }, [manager]);

  return (
    <div className="route-host">
      {stack.map((entry, i) => (
        <Layer key={entry.id} entry={entry} index={i} hidden={i < lastPage} manager={manager} />
      ))}
      <div className="route-notes">
        {notes.map((n) => (
          <div
            key={n.id}
            className="top-note"
            role="alert"
            style={{ background: n.background }}
            onClick={() => manager.dismissNotification(n.id)}
          >
            {n.icon === "info" && (
              <svg className="top-note-icon" viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="11" fill="#fff" />
                <rect x="10.8" y="10" width="2.4" height="8" rx="1" fill={n.background} />
                <circle cx="12" cy="6.8" r="1.5" fill={n.background} />
              </svg>
            )}
            <div>
              <div className="top-note-title" style={{ fontSize: n.titleSize ?? 16 }}>
                {n.title}
              </div>
              <div className="top-note-message" style={{ fontSize: n.messageSize ?? 14 }}>
                {n.message}
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
