/**
 * The trusted backend's clock on the sandbox. Tests move it forward to simulate days passing; nothing of
 * this exists in the real services, whose backend reads the real time.
 */
export class SandboxClock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Moves the clock by `ms` (negative moves it back). */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  get offset(): number {
    return this.offsetMs;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
