/**
 * The trip-type toggle's white bubble: a pill of two half-circles and a rectangle, shifted right by the
 * share of the pager already scrolled, so it slides under "Round Trip" on the second page.
 */
export const BUBBLE = { targetX: 125, entryX: 25, bubbleRadius: 21, centreY: 25 } as const;

/** The pager's scroll share: extent before the viewport over (max − min scroll extent + viewport). */
export function scrollShare(scrollLeft: number, scrollWidth: number): number {
  return scrollWidth > 0 ? scrollLeft / scrollWidth : 0;
}

export function bubblePath(): string {
  const { targetX: t, entryX: e, bubbleRadius: r, centreY: y } = BUBBLE;
  return `M ${e} ${y - r} L ${t} ${y - r} A ${r} ${r} 0 0 1 ${t} ${y + r} L ${e} ${y + r} A ${r} ${r} 0 0 1 ${e} ${y - r} Z`;
}

export function BubbleIndicatorPainter({ share, width, height }: { share: number; width: number; height: number }) {
  return (
    <svg
      className="bubble-indicator"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "visible" }}
      aria-hidden="true"
    >
      <defs>
        <filter id="bubble-shadow" x="-20%" y="-40%" width="140%" height="180%">
          <feDropShadow dx="0" dy="1.5" stdDeviation="1.5" floodColor="#FBAB66" floodOpacity="1" />
        </filter>
      </defs>
      <path
        data-testid="bubble"
        d={bubblePath()}
        transform={`translate(${width * share} 0)`}
        fill="#ffffff"
        filter="url(#bubble-shadow)"
      />
    </svg>
  );
}
