/**
 * The progress button: its handler gets the button's animation controller, runs it forward
 * (the button shrinks into a spinner) while its work runs and back afterwards.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { AnimationController, easeInOut } from "../lib/animation";
import "./CustomButton.css";

export interface CustomButtonProps {
  backgroundColor: string;
  progressIndicatorColor?: string;
  progressIndicatorSize?: number;
  borderRadius: number;
  animationDuration?: number;
  strokeWidth?: number;
  /** The work; while a returned promise is pending, further taps are ignored. */
  onTap: (controller: AnimationController) => unknown;
  child: ReactNode;
  testId?: string;
}

export function CustomButton({
  backgroundColor,
  progressIndicatorColor = "#fff",
  progressIndicatorSize = 30,
  borderRadius,
  animationDuration = 300,
  strokeWidth = 2,
  onTap,
  child,
  testId,
}: CustomButtonProps) {
  const [controller] = useState(() => new AnimationController(animationDuration));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(60);

  useEffect(() => {
    const off = controller.addListener(redraw);
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  useLayoutEffect(() => {
    const parent = box.current?.parentElement;
    const h = parent?.clientHeight ?? 0;
    // A parent without a height limit gives the button 60.
    setHeight(h > 0 ? h : 60);
  }, []);

  const tap = () => {
    // Two taps must never start the work twice: ignore taps while it runs or the spinner shows.
    if (busy.current || controller.status !== "dismissed") return;
    const result = onTap(controller);
    if (result && typeof (result as Promise<unknown>).then === "function") {
      busy.current = true;
      (result as Promise<unknown>)
        .catch((e) => console.error("button action failed", e))
        .finally(() => {
          busy.current = false;
        });
    }
  };

  const e = easeInOut(controller.value);
  const radius = borderRadius + (height / 2 - borderRadius) * e;
  const style: CSSProperties = {
    background: backgroundColor,
    width: `calc(${height}px + (100% - ${height}px) * ${1 - e})`,
    height,
    borderRadius: radius,
  };

  let content: ReactNode;
  if (controller.isAnimating) content = null;
  else if (controller.status === "completed")
    content = (
      <span
        className="custom-button-spinner"
        role="progressbar"
        style={{
          width: progressIndicatorSize,
          height: progressIndicatorSize,
          borderWidth: strokeWidth,
          borderColor: progressIndicatorColor,
          borderRightColor: "transparent",
        }}
      />
    );
  else content = child;

  return (
    <div ref={box} className="custom-button-box" style={{ height }}>
      <button
        type="button"
        className="custom-button"
        style={style}
        onClick={tap}
        data-testid={testId}
        aria-busy={controller.status !== "dismissed"}
      >
        {content}
      </button>
    </div>
  );
}
