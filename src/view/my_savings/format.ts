/** Amount and date texts of the savings lists, forgiving of a record they cannot read. */
import { formatDate } from "../../lib/dates";
import { helperMethods } from "../../service/helpers";

/** "₦" and "#,##0.00"; a missing amount "0.00"; an unreadable one as it is stored. */
export function amountText(amount: unknown): string {
  try {
    return helperMethods.getNumber2(amount);
  } catch {
    return String(amount);
  }
}

/** A record's "yyyy-MM-dd HH:mm:ss.S" time as "dd MMM yyy"; an unreadable one as it is stored. */
export function createdDay(value: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(String(value ?? ""));
  if (!m) return String(value ?? "");
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  return formatDate(at, "dd MMM yyy");
}
