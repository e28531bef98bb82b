/** Lagos keeps UTC+1 all year (no daylight saving). */
export const LAGOS_OFFSET_MS = 3_600_000;

/** The instant shifted so its UTC fields read as Lagos wall-clock time. */
export function lagosTime(at: Date): Date {
  return new Date(at.getTime() + LAGOS_OFFSET_MS);
}
