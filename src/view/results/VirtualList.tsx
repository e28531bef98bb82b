/**
 * A windowed list for items of known heights: only the items near the visible part are mounted,
 * so five hundred offers render and re-sort as fast as five.
 */
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { CAPTURING_ATTR } from "../../platform/share";

const OVERSCAN = 600;
/** Before the first layout (and under jsdom) the list assumes a phone-sized view. */
const FALLBACK_VIEW = 900;

export interface VirtualListProps {
  heights: readonly number[];
  renderItem: (index: number) => ReactNode;
  itemKey: (index: number) => string | number;
  className?: string;
  /** A new value is a new order of the items: the list starts again at its top. */
  order?: string | number;
}

export function windowRange(offsets: readonly number[], top: number, view: number): [number, number] {
  const n = offsets.length - 1;
  const lo = Math.max(0, top - OVERSCAN);
  const hi = top + view + OVERSCAN;
  // First item ending after lo, first item starting at or after hi.
  let a = 0;
  let b = n;
  while (a < b) {
    const m = (a + b) >> 1;
    if (offsets[m + 1] <= lo) a = m + 1;
    else b = m;
  }
  let end = a;
  while (end < n && offsets[end] < hi) end++;
  return [a, end];
}

export function VirtualList({ heights, renderItem, itemKey, className, order }: VirtualListProps) {
  const box = useRef<HTMLElement>(null);
  const [top, setTop] = useState(0);
  const [view, setView] = useState(FALLBACK_VIEW);
  const frame = useRef(0);

  const offsets = useMemo(() => {
    const o = [0];
    for (const h of heights) o.push(o[o.length - 1] + h);
    return o;
  }, [heights]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView(el.clientHeight || FALLBACK_VIEW);
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      cancelAnimationFrame(frame.current);
    };
  }, []);

  const lastOrder = useRef(order);
  useLayoutEffect(() => {
    if (lastOrder.current === order) return;
    lastOrder.current = order;
    if (box.current) box.current.scrollTop = 0;
    setTop(0);
  }, [order]);

  const onScroll = () => {
    const el = box.current;
    // A capture resets scroll offsets for a moment; the mounted window must stay as it is.
    if (!el || el.closest(`[${CAPTURING_ATTR}]`)) return;
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => setTop(el.scrollTop));
  };

  const [start, end] = windowRange(offsets, top, view);
  const items: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    items.push(
      <div key={itemKey(i)} className="vlist-item" style={{ top: offsets[i], height: heights[i] }}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <section
      ref={box}
      className={className}
      onScroll={onScroll}
      data-testid="offer-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list takes focus so keys can scroll it
      tabIndex={0}
      aria-label="Flights"
    >
      <div className="vlist-inner" style={{ height: offsets[offsets.length - 1] }}>
        {items}
      </div>
    </section>
  );
}
