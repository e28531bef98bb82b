/**
 * The shell's confetti burst at the top centre of the home tab. The reward and agent notices start it;
 * each start emits for the controller's duration.
 */
import type { Controller } from "./registry";

type Fire = ((options: Record<string, unknown>) => Promise<null> | null) & { reset(): void };

export const CONFETTI_TAG = "controllerTopCenter";

/** The burst's settings: explosive, a force of 10 to 20, 5 particles per emission, 20 × 10 pieces. */
export const BURST = {
  blastDirection: Math.PI / 4,
  minForce: 10,
  maxForce: 20,
  gravity: 1,
  particlesPerEmission: 5,
  drag: 0.05,
  emitEveryMs: 16,
} as const;

export class ConfettiController implements Controller {
  private fire: Fire | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  playing = false;

  constructor(
    readonly durationMs = 1000,
    private readonly random: () => number = Math.random,
  ) {}

  /** Binds the canvas the burst is drawn on; the drawing library loads on first use. */
  async attach(canvas: HTMLCanvasElement): Promise<void> {
    const { default: confetti } = await import("canvas-confetti");
    this.fire = confetti.create(canvas, { resize: true, useWorker: false }) as unknown as Fire;
  }

  detach(): void {
    this.stop();
    this.fire?.reset();
    this.fire = null;
  }

  /** One emission: in every direction from the top centre. */
  emission(): Record<string, unknown> {
    const force = BURST.minForce + (BURST.maxForce - BURST.minForce) * this.random();
    return {
      particleCount: BURST.particlesPerEmission,
      spread: 360,
      angle: (BURST.blastDirection * 180) / Math.PI,
      startVelocity: force,
      gravity: BURST.gravity,
      decay: 1 - BURST.drag,
      origin: { x: 0.5, y: 0 },
      shapes: ["square"],
      scalar: 2,
      flat: false,
      disableForReducedMotion: true,
    };
  }

  play(): void {
    this.stop();
    this.playing = true;
    const emit = () => {
      this.fire?.(this.emission())?.catch?.(() => {});
    };
    emit();
    this.timer = setInterval(emit, BURST.emitEveryMs);
    this.endTimer = setTimeout(() => this.stop(), this.durationMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.endTimer) clearTimeout(this.endTimer);
    this.timer = null;
    this.endTimer = null;
    this.playing = false;
  }

  onClose(): void {
    this.detach();
  }
}
