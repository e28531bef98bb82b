/** The bottom snack bar: one short line over the bottom of the screen, replaced by the next one. */

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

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
    bottom: "0",
    zIndex: "3000",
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
