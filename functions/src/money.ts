/**
 * Whole naira as every reader of a stored balance reads it (the backend's handlers, the access rules and the
 * sandbox alike): a text of digits, or a whole number as staff may type it in the console. Anything else
 * (a fraction, a negative amount, blanks or signs in a text) is no balance at all.
 */
export const MAX_WHOLE_NAIRA = 999_999_999_999;

export function wholeNaira(v: unknown): number | null {
  if (typeof v === "string") return /^[0-9]{1,12}$/.test(v) ? Number(v) : null;
  if (typeof v === "number") return Number.isInteger(v) && v >= 0 && v <= MAX_WHOLE_NAIRA ? v : null;
  return null;
}
