/**
 * The bottom snack bar: one short line at the bottom of the screen, replaced by the next one. It never
 * covers a control the screen shows in its lower half: it stands above the highest one it would cover,
 * on every screen, re-checked while it shows (the screen beneath may change while the bar is up).
 */

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout>; watch: ReturnType<typeof setInterval> } | null =
  null;
/** Room a screen keeps free at the bottom; the bar sits at least this high. */
let clearance = 0;

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"]';
const GAP = 8;
/** How often the bar looks again at what it stands over while it shows. */
const RECHECK_MS = 100;

/** The boxes of the controls a finger can reach in the screen's lower half (not hidden, not covered). */
function bottomControls(bar: HTMLElement): DOMRect[] {
  const half = window.innerHeight / 2;
  const boxes: DOMRect[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (bar.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top < half || r.top >= window.innerHeight) continue;
    if (typeof document.elementFromPoint === "function") {
      // A control under a dialog's barrier, or on a page covered by another, is not in reach.
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!at || !(el === at || el.contains(at) || (el as HTMLInputElement).labels?.[0]?.contains(at))) continue;
    }
    boxes.push(r);
  }
  return boxes;
}

/** Where the bar's lower edge stands above the screen's bottom: above every lower control it would cover. */
function place(): void {
  if (!current) return;
  const { el } = current;
  const height = el.offsetHeight;
  const boxes = bottomControls(el);
  let bottom = clearance;
  for (;;) {
    const top = window.innerHeight - bottom - height;
    const covered = boxes.filter((r) => r.bottom > top && r.top < window.innerHeight - bottom);
    if (covered.length === 0) break;
    bottom = window.innerHeight - Math.min(...covered.map((r) => r.top)) + GAP;
  }
  const value = `${bottom}px`;
  if (el.style.bottom !== value) el.style.bottom = value;
}

/**
 * Keeps the bottom `px` clear of the snack bar while a screen is open, for a bar shown already as for
 * later ones. Returns the undo.
 */
export function keepSnackBarClear(px: number): () => void {
  clearance = px;
  place();
  return () => {
    if (clearance !== px) return;
    clearance = 0;
    place();
  };
}

export function hideSnackBar(): void {
  if (!current) return;
  clearTimeout(current.timer);
  clearInterval(current.watch);
  current.el.remove();
  current = null;
}

export function showSnackBar(text: string, opts: { background?: string; durationMs?: number } = {}): void {
  hideSnackBar();
  const el = document.createElement("div");
  el.setAttribute("role", "status");
  el.dataset.testid = "snack-bar";
  el.textContent = text;
  Object.assign(el.style, {
    position: "fixed",
    left: "0",
    right: "0",
    bottom: `${clearance}px`,
    zIndex: "3000",
    // It only tells: a tap on it reaches what is beneath.
    pointerEvents: "none",
    padding: "14px 16px calc(14px + env(safe-area-inset-bottom))",
    background: opts.background ?? "#323232",
    color: "#fff",
    fontSize: "14px",
    lineHeight: "1.4",
    fontFamily: "Montserrat, sans-serif",
    overflowWrap: "anywhere",
    boxShadow: "0 -2px 8px rgba(0,0,0,0.2)",
  });
  document.body.appendChild(el);
  current = {
    el,
    timer: setTimeout(hideSnackBar, opts.durationMs ?? 4000),
    watch: setInterval(place, RECHECK_MS),
  };
  place();
}
