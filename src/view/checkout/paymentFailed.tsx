/** The checkouts' payment-failed dialog. */
import { showAlert } from "../../platform/overlays";
import { routes } from "../../platform/routes";

export function paymentFailedBody(alternative: "Flutterwave" | "Monnify"): string {
  return [
    "Payment failed due to an error with your card details. ",
    `Please check your information and try again, or use an alternative payment method such as bank transfer or ${alternative} for a successful transaction. `,
    "Alternatively, you can contact our support team for assistance.",
  ].join("\n\n");
}

/** "Okay" goes back through the route manager, closing the dialog. */
export function showPaymentFailed(title: string, alternative: "Flutterwave" | "Monnify"): Promise<unknown> {
  return showAlert({
    name: title,
    title: (
      <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
        <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
          <circle cx={12} cy={12} r={11} fill="#e53935" />
          <rect x={10.8} y={10} width={2.4} height={8} rx={1} fill="#fff" />
          <circle cx={12} cy={6.8} r={1.5} fill="#fff" />
        </svg>
        {title}
      </span>
    ),
    content: <span style={{ whiteSpace: "pre-line" }}>{paymentFailedBody(alternative)}</span>,
    actions: [{ text: "Okay", isDefault: true, keepOpen: true, onPress: () => routes.back() }],
  });
}

/** A payment refused before any charge, or received but not completed: the backend's own words, and "Okay". */
export function showNotice(title: string, text: string): Promise<unknown> {
  return showAlert({
    name: title,
    title,
    content: <span style={{ whiteSpace: "pre-line" }}>{text}</span>,
    actions: [{ text: "Okay", isDefault: true, keepOpen: true, onPress: () => routes.back() }],
  });
}
