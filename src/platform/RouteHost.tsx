/**
 * Renders the route manager's stack: pages stacked, dialogs and sheets above, top notifications
 * above everything. A page whose code is still loading is drawn hidden while the page it covers (or
 * replaced) stays in view, so opening a screen never flashes an empty page; the page it covers stays
 * drawn beneath it until its entrance has ended, so no white shows behind a page sliding in.
 */
import { Capacitor } from "@capacitor/core";
import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { readableTextOn } from "../lib/colour";
import { wireBrowserBack, wireEscape, wireNativeBack } from "./backNavigation";
import { PendingPageContext, preloadScreen } from "./pendingPage";
import { routes as defaultRoutes, type RouteEntry, type RouteManager, type TopNotification } from "./routes";
import { useSheetDrag } from "./sheetDrag";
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

type Look = "shown" | "hidden" | "loading" | "covered";

/**
 * A still copy of a page that has left the stack, shown until the page that took its place can be
 * drawn. It is plain markup, not the live screen, so the old screen's clean-up runs as usual.
 */
interface Still {
  node: HTMLElement;
  scrolls: Array<[number, number, number]>;
}

// What a locator or a screen reader could find in a copy: names, labels, ids, alternative texts.
const FINDABLE = ["data-route", "data-testid", "id", "role", "name", "for", "title", "alt", "placeholder", "tabindex"];

/**
 * A form field in the copy would be a second, dead field beside the live one (same placeholder, same
 * label), and a frame's copy would load its page again. Each becomes a plain box drawn as it looked.
 */
function pictureOf(live: Element): HTMLElement {
  const box = document.createElement("div");
  const cs = getComputedStyle(live);
  if (live instanceof HTMLIFrameElement) {
    const r = live.getBoundingClientRect();
    box.style.cssText = `display:${cs.display};width:${r.width}px;height:${r.height}px`;
    return box;
  }
  let css = "";
  for (let i = 0; i < cs.length; i++) {
    const p = cs.item(i);
    css += `${p}:${cs.getPropertyValue(p)};`;
  }
  box.style.cssText = `${css}overflow:hidden;white-space:pre`;
  if (live instanceof HTMLInputElement || live instanceof HTMLTextAreaElement) {
    const secret = live instanceof HTMLInputElement && live.type === "password";
    if (live instanceof HTMLInputElement && live.type === "hidden") box.style.display = "none";
    else if (live.value) box.textContent = secret ? "\u2022".repeat(live.value.length) : live.value;
    else if (live.placeholder) {
      box.textContent = live.placeholder;
      box.style.color = getComputedStyle(live, "::placeholder").color || cs.color;
    }
  } else if (live instanceof HTMLSelectElement) {
    box.textContent = live.selectedOptions[0]?.textContent ?? "";
  }
  return box;
}

function takeStill(page: HTMLElement): Still {
  const scrolls: Array<[number, number, number]> = [];
  page.querySelectorAll("*").forEach((el, i) => {
    if (el.scrollTop || el.scrollLeft) scrolls.push([i, el.scrollTop, el.scrollLeft]);
  });
  const node = page.cloneNode(true) as HTMLElement;
  node.className = "route-page";
  node.style.zIndex = "";
  // The same fields in the same order in the page and in its copy.
  const fields = "input, textarea, select, iframe";
  const live = page.querySelectorAll(fields);
  node.querySelectorAll(fields).forEach((el, i) => {
    el.replaceWith(pictureOf(live[i]));
  });
  for (const el of [node, ...node.querySelectorAll("*")]) {
    for (const attr of el.getAttributeNames()) {
      if (FINDABLE.includes(attr) || attr.startsWith("aria-")) el.removeAttribute(attr);
    }
  }
  return { node, scrolls };
}

function StillLayer({ still }: { still: Still }) {
  const hold = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || el.firstChild === still.node) return;
      el.replaceChildren(still.node);
      const all = still.node.querySelectorAll("*");
      for (const [i, top, left] of still.scrolls) {
        all[i]?.scrollTo(left, top);
      }
    },
    [still],
  );
  return <div ref={hold} className="route-still" aria-hidden="true" inert />;
}

function SheetBody({ entry, manager, content }: { entry: RouteEntry; manager: RouteManager; content: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const close = useMemo(
    () => (entry.dismissible ? () => manager.remove(entry.id) : undefined),
    [entry.dismissible, entry.id, manager],
  );
  useSheetDrag(ref, close);
  return (
    <div ref={ref} className="route-sheet-body" role="dialog" aria-modal="true" aria-label={entry.name}>
      {content}
    </div>
  );
}

function Layer({
  entry,
  index,
  look,
  manager,
  onPending,
  pageRef,
}: {
  entry: RouteEntry;
  index: number;
  look: Look;
  manager: RouteManager;
  onPending: (id: number, pending: boolean) => void;
  pageRef: (id: number, el: HTMLDivElement | null) => void;
}) {
  const keepNode = useCallback((el: HTMLDivElement | null) => pageRef(entry.id, el), [entry.id, pageRef]);
  // Built once per entry: a change of the stack around a screen is no new build of it.
  const content = useMemo(() => <EntryContext.Provider value={entry}>{entry.render()}</EntryContext.Provider>, [entry]);
  const report = useCallback((pending: boolean) => onPending(entry.id, pending), [entry.id, onPending]);
  const style = {
    zIndex: 10 + index,
    display: look === "hidden" ? "none" : undefined,
    visibility: look === "loading" ? ("hidden" as const) : undefined,
    // The page kept in view while the next one loads takes no taps meanwhile.
    pointerEvents: look === "covered" ? ("none" as const) : undefined,
  };
  // The entrance animation starts when the entry can first be seen.
  const motion = look === "loading" ? "" : ` route-${entry.transition}`;
  let body: ReactNode;
  if (entry.kind === "page") {
    return (
      <PendingPageContext.Provider value={report}>
        <div ref={keepNode} className={`route-page${motion}`} style={style} data-route={entry.name}>
          {content}
        </div>
      </PendingPageContext.Provider>
    );
  }
  const onBarrier = () => {
    if (entry.dismissible) manager.remove(entry.id);
  };
  if (entry.kind === "sheet") body = <SheetBody entry={entry} manager={manager} content={content} />;
  else body = <div className="route-dialog-body">{content}</div>;
  return (
    <PendingPageContext.Provider value={report}>
      <div className={`route-overlay route-${entry.kind}`} style={style} data-route={`${entry.kind}:${entry.name}`}>
        <div className="route-barrier" onClick={onBarrier} data-testid="barrier" />
        {body}
      </div>
    </PendingPageContext.Provider>
  );
}

function Note({ note, manager }: { note: TopNotification; manager: RouteManager }) {
  const color = readableTextOn(note.background);
  return (
    <div
      className="top-note"
      role="alert"
      style={{ background: note.background, color }}
      onClick={() => manager.dismissNotification(note.id)}
    >
      {note.icon === "info" && (
        <svg className="top-note-icon" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="11" fill={color} />
          <rect x="10.8" y="10" width="2.4" height="8" rx="1" fill={note.background} />
          <circle cx="12" cy="6.8" r="1.5" fill={note.background} />
        </svg>
      )}
      <div>
        <div className="top-note-title" style={{ fontSize: note.titleSize ?? 16 }}>
          {note.title}
        </div>
        {note.message !== "" && (
          <div className="top-note-message" style={{ fontSize: note.messageSize ?? 14 }}>
            {note.message}
          </div>
        )}
      </div>
    </div>
  );
}

/** Starts loading the screen an element opens when the press on it begins, not when it ends. */
function preloadFromPress(e: ReactPointerEvent) {
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-opens]") : null;
  const name = target?.dataset.opens;
  if (name) void preloadScreen(name);
}

/**
 * `systemBack` wires Android's back button and the browser's history back to the manager; the
 * app's root asks for it, a test host need not.
 */
export function RouteHost({
  manager = defaultRoutes,
  systemBack = false,
}: {
  manager?: RouteManager;
  systemBack?: boolean;
}) {
  const stack = useStack(manager);
  const notes = useNotes(manager);
  const pending = useRef(new Set<number>());
  const seen = useRef(new Set<number>());
  const shown = useRef<RouteEntry | undefined>(undefined);
  const pages = useRef(new Map<number, HTMLDivElement>());
  const [still, setStill] = useState<Still | null>(null);
  // The page making its entrance, and the page it covers, drawn beneath it until the entrance ends.
  const [entering, setEntering] = useState<{ top: number; beneath?: number } | null>(null);
  const [, redraw] = useState(0);

  const onPending = useCallback((id: number, isPending: boolean) => {
    if (isPending === pending.current.has(id)) return;
    if (isPending) pending.current.add(id);
    else pending.current.delete(id);
    redraw((n) => n + 1);
  }, []);
  const pageRef = useCallback((id: number, el: HTMLDivElement | null) => {
    if (el) pages.current.set(id, el);
    else pages.current.delete(id);
  }, []);

  // The page in view is about to leave the stack (replaced, or the stack cleared): copy it while
  // its markup is still there.
  useLayoutEffect(
    () =>
      manager.subscribe(() => {
        const gone = shown.current;
        if (!gone || manager.stack.includes(gone)) return;
        const node = pages.current.get(gone.id);
        shown.current = undefined;
        if (node) setStill(takeStill(node));
      }),
    [manager],
  );

  let topPage = -1;
  stack.forEach((e, i) => {
    if (e.kind === "page") topPage = i;
  });
  const top = stack[topPage];
  // A page can be drawn once it has been through one commit without saying it is loading.
  const topReady = top !== undefined && seen.current.has(top.id) && !pending.current.has(top.id);
  const kept = shown.current && stack.includes(shown.current) ? shown.current : undefined;
  const base = topReady ? top : (kept ?? (still ? undefined : top));
  const baseIndex = base ? stack.indexOf(base) : -1;
  const entrance = entering && base === top && top?.id === entering.top ? entering : null;

  useLayoutEffect(() => {
    const ids = new Set(stack.map((e) => e.id));
    for (const e of stack) seen.current.add(e.id);
    for (const id of [...seen.current]) if (!ids.has(id)) seen.current.delete(id);
    for (const id of [...pending.current]) if (!ids.has(id)) pending.current.delete(id);
    if (top && !pending.current.has(top.id)) {
      const before = shown.current;
      if (before !== top) {
        shown.current = top;
        const beneath = before && stack.indexOf(before) >= 0 && stack.indexOf(before) < topPage ? before.id : undefined;
        setEntering({ top: top.id, beneath });
        redraw((n) => n + 1);
      } else if (base !== top) redraw((n) => n + 1);
      else if (still && !entrance) setStill(null);
    } else if (!shown.current && kept) shown.current = kept;
  });

  // The entrance ends with the top page's own animations; a page with none has entered at once.
  useEffect(() => {
    if (!entering) return;
    let alive = true;
    const end = () => {
      if (!alive) return;
      setEntering(null);
      setStill(null);
    };
    const el = pages.current.get(entering.top);
    const running = el?.getAnimations?.() ?? [];
    if (running.length === 0) end();
    else Promise.all(running.map((a) => a.finished)).then(end, end);
    return () => {
      alive = false;
    };
  }, [entering]);

  // Escape on a dialog or sheet is the system's back, in every host.
  useEffect(() => wireEscape(manager), [manager]);

  useEffect(() => {
    if (!systemBack) return;
    let unwire: (() => void) | undefined;
    let alive = true;
    if (!Capacitor.isNativePlatform()) unwire = wireBrowserBack(manager);
    else
      import("@capacitor/app")
        .then(({ App }) => {
          if (alive) unwire = wireNativeBack(manager, App);
        })
        .catch((e) => console.debug("back navigation not wired", e));
    return () => {
      alive = false;
      unwire?.();
    };
  }, [manager, systemBack]);

  const lookOf = (entry: RouteEntry, i: number): Look => {
    if (entry.kind === "page") {
      if (entry === base) return base === top ? "shown" : "covered";
      if (entrance && entry.id === entrance.beneath) return "covered";
      return i > baseIndex ? "loading" : "hidden";
    }
    if (pending.current.has(entry.id)) return "loading";
    if (baseIndex < 0) return i > topPage ? "loading" : "hidden";
    return i < baseIndex ? "hidden" : "shown";
  };

  return (
    <div className="route-host" onPointerDownCapture={preloadFromPress}>
      {notes.length > 0 && (
        <div className="route-notes">
          {notes.map((n) => (
            <Note key={n.id} note={n} manager={manager} />
          ))}
        </div>
      )}
      <div className="route-stack">
        {still && (baseIndex < 0 || (entrance && entrance.beneath === undefined)) && <StillLayer still={still} />}
        {stack.map((entry, i) => (
          <Layer
            key={entry.id}
            entry={entry}
            index={i}
            look={lookOf(entry, i)}
            manager={manager}
            onPending={onPending}
            pageRef={pageRef}
          />
        ))}
      </div>
    </div>
  );
}
