/** How a savings payment screen tells the traveller that the backend would not start or take the payment. */
import { routes } from "../../platform/routes";
import { SavingsRefused } from "../../service/savings";

/** The name the preview's payment-method sheet is shown under. */
export const PAYMENT_SHEET = "Savings payment method";

/** Closes the payment-method sheet, whose figures were worked out at a rate no longer offered. */
export function closePaymentSheet(): void {
  const sheet = [...routes.stack].reverse().find((e) => e.kind === "sheet" && e.name === PAYMENT_SHEET);
  if (sheet) routes.remove(sheet.id);
}

/** The notice for a refusal in the traveller's words; null for any other failure. */
export function refusalNotice(e: unknown): { title: string; text: string } | null {
  if (!(e instanceof SavingsRefused)) return null;
  // The preview below works its figures out again at the current rate once it is in front.
  if (e.rateChanged) closePaymentSheet();
  return { title: e.title, text: e.text };
}
