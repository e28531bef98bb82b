/** A small animation controller: a value from 0 to 1 run forward or back over a duration. */
export type AnimationStatus = "dismissed" | "forward" | "completed" | "reverse";

const frame: (cb: (t: number) => void) => unknown =
  typeof requestAnimationFrame === "function"
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(() => cb(Date.now()), 16);

export class AnimationController {
  value = 0;
  status: AnimationStatus = "dismissed";
  private listeners = new Set<() => void>();
  private run = 0;

  constructor(readonly durationMs: number) {}

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }

  get isAnimating(): boolean {
    return this.status === "forward" || this.status === "reverse";
  }

  forward(): Promise<void> {
    return this.animateTo(1, "forward", "completed");
  }

  reverse(): Promise<void> {
    return this.animateTo(0, "reverse", "dismissed");
  }

  /** Jumps to the start at once. */
  reset(): void {
    this.run++;
    this.value = 0;
    this.status = "dismissed";
    this.emit();
  }

  private animateTo(target: number, moving: AnimationStatus, rest: AnimationStatus): Promise<void> {
    const run = ++this.run;
    const from = this.value;
    const span = Math.abs(target - from) * this.durationMs;
    this.status = moving;
    this.emit();
    return new Promise((resolve) => {
      if (span <= 0) {
        this.value = target;
        this.status = rest;
        this.emit();
        resolve();
        return;
      }
      const start = Date.now();
      const step = () => {
        if (run !== this.run) return resolve();
        const t = Math.min(1, (Date.now() - start) / span);
        this.value = from + (target - from) * t;
        if (t >= 1) {
          this.value = target;
          this.status = rest;
          this.emit();
          resolve();
          return;
        }
        this.emit();
        frame(step);
      };
      frame(step);
    });
  }

  dispose(): void {
    this.run++;
    this.listeners.clear();
  }
}

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), solved numerically. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (u: number, a: number, b: number) => 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return bez(u, 0, 1);
}
