/**
 * The savings success page after a withdrawal: the withdrawn sum and the staff alert of a completed
 * savings payment, sent once when the page opens.
 */
import { useEffect } from "react";
import { accentColor, isDay } from "../../platform/clock";
import { routes } from "../../platform/routes";
import { ApiCalls } from "../../service/ApiCalls";
import { Lottie } from "../../widget/Lottie";
import type { SavingsAccount } from "./args";
import "./withdrawal.css";

export default function SavingsWithdrawalSuccess({ amount }: { account: SavingsAccount; amount: string }) {
  useEffect(() => {
    new ApiCalls().completedSavingsAlert().catch(() => undefined);
  }, []);
  let money: string;
  try {
    money = new ApiCalls().getNumber2(amount);
  } catch {
    money = `₦${amount}`;
  }
  return (
    <div className="wd-page" data-testid="savings-withdrawal-success">
      <div className="wd-center">
        <Lottie
          src={isDay() ? "assets/success_light.json" : "assets/success_dark.json"}
          height={120}
          width={120}
          loop={false}
        />
        <div style={{ fontSize: 16, fontWeight: 700 }}>Congratulation.</div>
        <div style={{ height: 20 }} />
        <p style={{ fontSize: 14, fontWeight: 500, lineHeight: 1.5, margin: 0 }}>
          Your withdrawal request was successful and the sum of {money} would be transferred into your bank account once
          approved.
        </p>
      </div>
      <div style={{ padding: "10px 25px", flex: "none" }}>
        <button
          type="button"
          className="wd-button"
          style={{ background: accentColor() }}
          // Back past the plans' list to the savings tab; the first screen of the stack always stays.
          onClick={() => routes.back(5)}
        >
          Okay
        </button>
      </div>
    </div>
  );
}
