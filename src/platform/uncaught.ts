/** Which uncaught failures count as crashes. */

/** Analytics is best effort: its SDK's own failures ("analytics/…") are no crash of the app. */
export function isCrash(reason: unknown): boolean {
  const code = (reason as { code?: unknown } | null | undefined)?.code;
  return !(typeof code === "string" && code.startsWith("analytics/"));
}
