/** Plays a JSON vector animation from the assets; the player is loaded on first use. */
import { useEffect, useRef } from "react";

type Player = typeof import("lottie-web/build/player/lottie_light").default;
let playerPromise: Promise<Player> | null = null;

function loadPlayer(): Promise<Player> {
  playerPromise ??= import("lottie-web/build/player/lottie_light").then((m) => m.default);
  return playerPromise;
}

export function Lottie({
  src,
  height,
  width,
  loop = true,
  className,
}: {
  src: string;
  height?: number;
  width?: number;
  loop?: boolean;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let alive = true;
    let anim: { destroy(): void } | null = null;
    // jsdom has no SVG layout; the box alone is enough there.
    if (typeof navigator !== "undefined" && /jsdom/i.test(navigator.userAgent)) return;
    loadPlayer()
      .then((lottie) => {
        if (!alive || !ref.current) return;
        anim = lottie.loadAnimation({ container: ref.current, renderer: "svg", loop, autoplay: true, path: src });
      })
      .catch((e) => console.warn("animation unavailable", e));
    return () => {
      alive = false;
      anim?.destroy();
    };
  }, [src, loop]);
  return <div ref={ref} className={className} style={{ height, width }} aria-hidden="true" />;
}
