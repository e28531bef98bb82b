/**
 * JSON for documents on the wire and at rest: the database stores NaN and ±Infinity, which JSON turns into
 * null. They travel as {"__double__": "NaN"}; field names of that shape are reserved by the database.
 */
const TAG = "__double__";

function replacer(_key: string, value: unknown): unknown {
  if (typeof value === "number" && !Number.isFinite(value)) return { [TAG]: String(value) };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const tagged = (value as Record<string, unknown>)[TAG];
    if (keys.length === 1 && (tagged === "NaN" || tagged === "Infinity" || tagged === "-Infinity")) {
      return Number(tagged);
    }
  }
  return value;
}

export function stringifyWire(value: unknown): string {
  return JSON.stringify(value, replacer);
}

export function parseWire<T = unknown>(text: string): T {
  return JSON.parse(text, reviver) as T;
}
