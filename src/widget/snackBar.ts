/** The bottom snack bar: one short line over the bottom of the screen, replaced by the next one. */

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
/** Room a screen keeps free at the bottom for its own button; the bar sits above it. */
let clearance = 0;

/**
 * Keeps the bottom `px` clear of the snack bar while a screen with a button there is open, for a bar
 * shown already (one a checkout left) as for later ones. Returns the undo.
 */
export function keepSnackBarClear(px: number): () => void {
  clearance = px;
  if (current) current.el.style.bottom = `${px}px`;
  return () => {
    if (clearance !== px) return;
    clearance = 0;
    if (current) current.el.style.bottom = "0";
  };
}

export function hideSnackBar(): void {
  if (!current) return;
  clearTimeout(current.timer);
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
  current = { el, timer: setTimeout(hideSnackBar, opts.durationMs ?? 4000) };
}
