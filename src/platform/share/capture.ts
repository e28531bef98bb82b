/**
 * Captures an element as PNG through html-to-image. Every image is inlined before drawing, so the
 * canvas is never tainted: one that cannot be fetched (a logo from a host without CORS) is drawn
 * as a white placeholder instead.
 */
import { toBlob } from "html-to-image";
import { CAPTURING_ATTR, type ScreenCapture } from "../share";

// A white 1x1 PNG.
export const LOGO_PLACEHOLDER =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=";

function onScreen(element: HTMLElement | null): element is HTMLElement {
  return !!element && element.isConnected && element.getClientRects().length > 0;
}

/**
 * A clone loses scroll positions, so each scrolled area shows its content from the top. While the
 * capture runs, the content is shifted by the scroll offset and the offset reset: same picture on
 * screen, and the clone shows what the user sees.
 */
function holdScrolls(root: HTMLElement): () => void {
  const undo: Array<() => void> = [];
  for (const el of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
    const top = el.scrollTop;
    const inner = el.firstElementChild as HTMLElement | null;
    if (top <= 0 || !inner) continue;
    const before = inner.style.transform;
    inner.style.transform = `translateY(${-top}px)`;
    el.scrollTop = 0;
    undo.push(() => {
      inner.style.transform = before;
      el.scrollTop = top;
    });
  }
  return () => {
    for (const u of undo.reverse()) u();
  };
}

export const htmlCapture: ScreenCapture = {
  async capture(element) {
    if (!onScreen(element)) return null;
    element.setAttribute(CAPTURING_ATTR, "");
    const release = holdScrolls(element);
    try {
      return await toBlob(element, {
        pixelRatio: window.devicePixelRatio || 1,
        backgroundColor: "#ffffff",
        imagePlaceholder: LOGO_PLACEHOLDER,
        type: "image/png",
      });
    } finally {
      release();
      element.removeAttribute(CAPTURING_ATTR);
    }
  },
};
