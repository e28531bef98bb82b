/*
 * Checks on fake time that a burst ends exactly at its duration, and with a fixed random source
 * how strong an emission is.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfettiController } from "./ConfettiController";

afterEach(() => vi.useRealTimers());

describe("ConfettiController", () => {
  it("each start runs for its 1 s and stops by itself", () => {
    vi.useFakeTimers();
    const c = new ConfettiController(1000);
    // No canvas is attached, so nothing is drawn and just the timers run.
    c.play();
    vi.advanceTimersByTime(999);
    expect(c.playing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.playing).toBe(false);
  });

  // The force is 10 + 10 × random, so 0 gives 10 and 1 gives 20.
  it.each([
    [0, 10],
    [1, 20],
  ])(
    "an emission with random %s blasts at force %s, 5 particles in every direction from the top centre",
    (r, force) => {
      expect(new ConfettiController(1000, () => r).emission()).toMatchObject({
        particleCount: 5,
        spread: 360,
        startVelocity: force,
        gravity: 1,
        origin: { x: 0.5, y: 0 },
      });
    },
  );
});
