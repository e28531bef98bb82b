/**
 * Drag a bottom sheet down to close it: by finger or mouse, starting anywhere on the sheet while
 * whatever is under the finger is scrolled to its top. A short drag springs back.
 */
import { type RefObject, useEffect } from "react";

/** How far (px) or how fast (px per ms) a release must be to close. */
export function closesOnRelease(distance: number, height: number, velocity: number): boolean {
  if (distance <= 0) return false;
  return distance > Math.min(120, height * 0.3) || velocity > 0.6;
}

function scrolledInside(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet.parentElement; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return true;
  }
  return false;
}

const isField = (t: EventTarget | null) => t instanceof Element && t.closest("input, textarea, select") !== null;

export function useSheetDrag(ref: RefObject<HTMLElement | null>, onClose: (() => void) | undefined): void {
  useEffect(() => {
    const sheet = ref.current;
    if (!sheet || !onClose) return;
    let startY = 0;
    let lastY = 0;
    let lastT = 0;
    let velocity = 0;
    let state: "idle" | "maybe" | "drag" = "idle";

    const begin = (y: number, target: EventTarget | null) => {
      state = isField(target) || scrolledInside(target, sheet) ? "idle" : "maybe";
      startY = lastY = y;
      lastT = performance.now();
      velocity = 0;
    };
    const move = (y: number): boolean => {
      if (state === "idle") return false;
      const dy = y - startY;
      if (state === "maybe") {
        if (dy < -4) state = "idle";
        else if (dy > 8) {
          state = "drag";
          sheet.style.transition = "none";
          sheet.style.animation = "none";
        }
      }
      if (state !== "drag") return false;
      const now = performance.now();
      velocity = (y - lastY) / Math.max(1, now - lastT);
      lastY = y;
      lastT = now;
      sheet.style.transform = `translateY(${Math.max(0, dy)}px)`;
      return true;
    };
    const end = () => {
      if (state !== "drag") {
        state = "idle";
        return;
      }
      state = "idle";
      // The release after a drag is not a tap on whatever lies under it.
      const swallow = (e: Event) => e.stopPropagation();
      sheet.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => sheet.removeEventListener("click", swallow, { capture: true }), 0);
      const closing = closesOnRelease(lastY - startY, sheet.offsetHeight, velocity);
      sheet.style.transition = "transform 180ms ease-out";
      sheet.style.transform = closing ? "translateY(100%)" : "";
      if (closing) setTimeout(onClose, 180);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button === 0) begin(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === "mouse") move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === "mouse") end();
    };
    sheet.addEventListener("touchstart", onTouchStart, { passive: true });
    sheet.addEventListener("touchmove", onTouchMove, { passive: false });
    sheet.addEventListener("touchend", end);
    sheet.addEventListener("touchcancel", end);
    sheet.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    return () => {
      sheet.removeEventListener("touchstart", onTouchStart);
      sheet.removeEventListener("touchmove", onTouchMove);
      sheet.removeEventListener("touchend", end);
      sheet.removeEventListener("touchcancel", end);
      sheet.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
    };
  }, [ref, onClose]);
}
