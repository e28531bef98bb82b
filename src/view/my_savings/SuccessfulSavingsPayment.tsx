/** The savings success page, after a card deposit or a savings withdrawal; staff heard of either from the backend. */
import { isDay } from "../../platform/clock";
import { routes } from "../../platform/routes";
import { helperMethods } from "../../service/helpers";
import { Lottie } from "../../widget/Lottie";
import "./savings.css";

export interface SuccessArgs {
  /** After a deposit "monnify" or "futterwave"; after a withdrawal the receiving account. */
  paymentGateway: string;
  /** After a deposit the deposited number; after a withdrawal the amount as text without commas. */
  amount: number | string;
  /** "Withdrawal" after a withdrawal, absent after a deposit. */
  kind?: string;
}

export function successSentence({ amount, kind, paymentGateway }: SuccessArgs): string {
  const figure = helperMethods.getNumber2(amount);
  if (kind === "Withdrawal") {
    return `Your withdrawal request was successful and the sum of ${figure} would be transferred into your bank account once approved.`;
  }
  const via = paymentGateway === "futterwave" ? "Flutterwave" : "Monnify";
  return `Your savings deposit of ${figure} through ${via} was successful. Your plan will show on your dashboard once it has been verified.`;
}

/** Back to the tab shell at the bottom of the stack, whatever the road that led here. */
export function backToSavingsTab(): void {
  routes.back(Math.max(0, routes.stack.length - 1));
}

export default function SuccessfulSavingsPayment(args: SuccessArgs) {
  const day = isDay();
  return (
    <div className="savings-page" data-testid="savings-success">
      <div
        className="savings-scroll"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: 24 }}
      >
        <Lottie src={day ? "assets/success_light.json" : "assets/success_dark.json"} height={220} loop={false} />
        <h1 style={{ fontSize: 22, fontWeight: 700, textAlign: "center", margin: "16px 0 8px" }}>Congratulation.</h1>
        <p style={{ textAlign: "center", fontSize: 15, lineHeight: 1.5 }}>{successSentence(args)}</p>
      </div>
      <div style={{ padding: "12px 20px 24px" }}>
        <button
          type="button"
          className="savings-button"
          style={{ background: day ? "#E00051" : "#000" }}
          onClick={backToSavingsTab}
        >
          Okay
        </button>
      </div>
    </div>
  );
}
