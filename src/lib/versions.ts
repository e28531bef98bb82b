/**
 * Version names compared by their numeric parts ("1.10.0" is newer than "1.9.2"; "1.2" equals "1.2.0").
 * A text that is not dot-separated digits cannot be ordered and compares as "unknown".
 */
export type VersionOrder = "older" | "same" | "newer" | "unknown";

const VERSION = /^\d+(?:\.\d+)*$/;

function parts(text: unknown): bigint[] | null {
  if (typeof text !== "string" && typeof text !== "number") return null;
  const t = String(text).trim();
  return VERSION.test(t) ? t.split(".").map((p) => BigInt(p)) : null;
}

/** Where the installed version stands against the published one. */
export function compareVersions(installed: unknown, published: unknown): VersionOrder {
  const a = parts(installed);
  const b = parts(published);
  if (!a || !b) {
    // Two identical texts are the same version even when they cannot be ordered.
    return typeof installed === "string" && installed !== "" && installed === published ? "same" : "unknown";
  }
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x < y ? "older" : "newer";
  }
  return "same";
}

/** What the update check does with the installed version, the configuration's and the record's flag. */
export type UpdateAction = "whatIsNew" | "update" | "nothing";

export function updateAction(order: VersionOrder, seenWhatIsNew: unknown): UpdateAction {
  if (order === "same") return seenWhatIsNew === false ? "whatIsNew" : "nothing";
  // A newer installed build is up to date; a version that cannot be read locks nobody out.
  if (order === "older") return "update";
  return "nothing";
}
