/**
 * Number patterns and strict number parsing.
 *
 * Rounding works on the shortest decimal text of a number rather than on x * 10^n,
 * so 1.005 rounds to 1.01 the way a reader of "1.005" expects.
 */

/** Thrown when a text is not a number of the expected form. */
export class FormatError extends Error {
  readonly source: string;

  constructor(message: string, source: string) {
    super(`${message}: "${source}"`);
    this.name = "FormatError";
    this.source = source;
  }
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** Reads a decimal number: sign, digits, fraction and exponent; blanks around it are allowed, nothing else. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new FormatError("Invalid decimal number", text);
  return Number(trimmed);
}

export function tryParseDecimal(text: string): number | null {
  try {
    return parseDecimal(text);
  } catch {
    return null;
  }
}

/** Reads a whole number; texts beyond the exactly representable range fail rather than lose digits. */
export function parseWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) throw new FormatError("Invalid whole number", text);
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new FormatError("Whole number out of range", text);
  return value === 0 ? 0 : value;
}

export function tryParseWholeNumber(text: string): number | null {
  try {
    return parseWholeNumber(text);
  } catch {
    return null;
  }
}

/** |x| scaled by 10^decimals and rounded half up, as an exact integer. */
function scaledMagnitude(x: number, decimals: number): bigint {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`Invalid number of decimals: ${decimals}`);
  }
  // String() gives the shortest text that reads back as x, e.g. "1.005" or "1.5e-7".
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (!m) throw new RangeError(`Unexpected number text: ${x}`);
  const fraction = m[2] ?? "";
  const digits = m[1] + fraction;
  const shift = Number(m[3] ?? 0) - fraction.length + decimals;
  if (shift >= 0) return BigInt(digits + "0".repeat(shift));
  const cut = -shift;
  const padded = digits.padStart(cut + 1, "0");
  const kept = BigInt(padded.slice(0, padded.length - cut));
  return padded[padded.length - cut] >= "5" ? kept + 1n : kept;
}

function fixedParts(x: number, decimals: number): { sign: string; whole: string; fraction: string } {
  const scaled = scaledMagnitude(x, decimals)
    .toString()
    .padStart(decimals + 1, "0");
  const whole = scaled.slice(0, scaled.length - decimals);
  const fraction = scaled.slice(scaled.length - decimals);
  // A value that rounds to zero carries no sign ("0", not "-0").
  const sign = x < 0 && /[1-9]/.test(scaled) ? "-" : "";
  return { sign, whole, fraction };
}

/** Rounds to `decimals` places, halves away from zero. */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  const { sign, whole, fraction } = fixedParts(x, decimals);
  return Number(`${sign}${whole}${fraction ? `.${fraction}` : ""}`);
}

/** en_US form: "," between groups of three, "." before exactly `decimals` digits, halves away from zero. */
export function formatGrouped(x: number, decimals: number): string {
  const { sign, whole, fraction } = fixedParts(x, decimals);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${sign}${grouped}${fraction ? `.${fraction}` : ""}`;
}

/** The pattern "#,##0". */
export function formatPattern0(x: number): string {
  return formatGrouped(x, 0);
}

/** The pattern "#,##0.00". */
export function formatPattern2(x: number): string {
  return formatGrouped(x, 2);
}

/** "₦" and the amount, with kobo only when there are any. */
export function nairaText(amount: number): string {
  return `₦${Number.isInteger(amount) ? formatPattern0(amount) : formatPattern2(amount)}`;
}
