/**
 * The coach-mark tutorial overlay: darkens the screen, lights one control at a time with a pulsing
 * cut-out and explains it. A tap on the lit control moves on; "Skip All" ends it on any step.
 */
import { type RefObject, useEffect, useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";
import "./CoachMark.css";

/**
 * One step of the tutorial; the order in the array is the order shown.
 */
export interface CoachTarget {
  identify: string;
  target: RefObject<HTMLElement | null>;
  text: string;
  /** The text stands above the lit control instead of below it. */
  above?: boolean;
}

/**
 * A padded box in viewport coordinates, as getBoundingClientRect measures them.
 */
interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

const PADDING = 5;

/**
 * Widens the box on every side: a control at left 40 and 100 wide gives left 35 and width 110.
 */
function rectOf(el: HTMLElement | null): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { top: r.top - PADDING, left: r.left - PADDING, width: r.width + 2 * PADDING, height: r.height + 2 * PADDING };
}

export function CoachMark({
  targets,
  onFinish,
  onSkip,
}: {
  targets: CoachTarget[];
  onFinish: () => void;
  onSkip: () => void;
}) {
  const [step, setStep] = useState(0);
  // While this is null, only the "Skip All" button is drawn, so the tutorial can still be ended.
  const [rect, setRect] = useState<Rect | null>(null);
  const current = targets[step];

  // Scrolls first, because scrolling changes the viewport position being measured. As a layout
  // effect it sets the box before the browser paints the new step.
  useLayoutEffect(() => {
    const el = current?.target.current ?? null;
    el?.scrollIntoView?.({ block: "nearest" });
    setRect(rectOf(el));
  }, [current]);

  // Subscribes anew on each step, so that update measures the current control and not an earlier
  // one.
  useEffect(() => {
    const update = () => setRect(rectOf(current?.target.current ?? null));
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, [current]);

  // Stands after the hooks, which React needs in the same order on every render. An empty list
  // draws nothing and calls neither callback.
  if (!current) return null;
  // On the last step the index stays put, so the overlay remains until the parent removes it in
  // onFinish.
  const next = () => {
    if (step + 1 >= targets.length) onFinish();
    else setStep(step + 1);
  };

  return createPortal(
    <div className="coach-mark" data-testid="coach-mark" data-step={current.identify}>
      {rect && (
        <>
          <div
            className="coach-mark-light"
            style={{ top: rect.top, left: rect.left, width: rect.width, height: rect.height }}
            onClick={next}
            data-testid="coach-mark-target"
          />
          <div
            className="coach-mark-text"
            style={
              current.above
                ? { bottom: window.innerHeight - rect.top + 20, left: 20, right: 20 }
                : { top: rect.top + rect.height + 20, left: 20, right: 20 }
            }
          >
            {current.text}
          </div>
        </>
      )}
      <button type="button" className="coach-mark-skip" onClick={onSkip}>
        Skip All
      </button>
    </div>,
    document.body,
  );
}
