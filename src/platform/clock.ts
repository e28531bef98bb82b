/** The one clock every timer and the hour rule read; tests replace it. */
let nowFn: () => Date = () => new Date();

export function now(): Date {
  return nowFn();
}

export function setClock(fn: () => Date): void {
  nowFn = fn;
}

export function resetClock(): void {
  nowFn = () => new Date();
}

/** The hour rule: day before 18:00 local time. */
export function isDay(at: Date = now()): boolean {
  return at.getHours() < 18;
}

export const BRAND = "#E00051";

/** Brand colour before 18:00, black from 18:00. */
export function accentColor(at: Date = now()): string {
  return isDay(at) ? BRAND : "#000000";
}
