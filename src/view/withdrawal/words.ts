/** Texts of the withdrawal records as the screens show them. */
import { isValid, parse } from "date-fns";
import { capitalizeWord } from "../../lib/person";

/** Each blank-separated word with its first letter upper case and the rest lower case. */
export function capitalizeWords(text: unknown): string {
  const t = text == null ? "" : String(text);
  if (t.trim() === "") return t;
  return t.split(" ").map(capitalizeWord).join(" ");
}

/** A record's local date text ("yyyy-MM-dd HH:mm:ss", with or without ".S"), or null when it is none. */
export function recordDate(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})(?:\.(\d{1,3}))?$/.exec(text);
  if (!m) return null;
  const d = parse(m[1], "yyyy-MM-dd HH:mm:ss", new Date(2000, 0, 1));
  if (!isValid(d)) return null;
  if (m[2]) d.setMilliseconds(Number(m[2].padEnd(3, "0")));
  return d;
}
