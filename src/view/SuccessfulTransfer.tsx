/**
 * Shown once a wallet withdrawal request stands. Staff were alerted by the backend when it accepted the
 * request, so opening this screen sends nothing.
 */
import { accentColor, isDay } from "../platform/clock";
import { routes } from "../platform/routes";
import { ApiCalls } from "../service/ApiCalls";
import { Lottie } from "../widget/Lottie";
import { capitalizeWords } from "./withdrawal/words";
import "./withdrawal/withdrawal.css";

export default function SuccessfulTransfer({ accountName, amount }: { accountName: string; amount: string }) {
  let money: string;
  try {
    money = new ApiCalls().getNumber(amount);
  } catch {
    money = `₦${amount}`;
  }
  return (
    <div className="wd-page" data-testid="successful-transfer">
      <div className="wd-scroll" style={{ display: "flex", flexDirection: "column" }}>
        <div className="wd-center" style={{ padding: 0 }}>
          <Lottie
            src={isDay() ? "assets/success_light.json" : "assets/success_dark.json"}
            height={120}
            width={120}
            loop={false}
          />
          <div style={{ fontSize: 16, fontWeight: 700, textAlign: "center" }}>Withdrawal Request Successful.</div>
          <div style={{ height: 40 }} />
          <p
            style={{
              fontSize: 14,
              fontWeight: 500,
              lineHeight: 1.5,
              textAlign: "center",
              margin: "0 30px",
              fontFamily: "Montserrat, sans-serif",
            }}
            data-testid="success-sentence"
          >
            <b>{capitalizeWords(accountName)}</b> your withdrawal request of <b>{money} </b>is on it's way bank account.
          </p>
        </div>
      </div>
      <div style={{ padding: "10px 25px", flex: "none" }}>
        <button
          type="button"
          className="wd-button"
          style={{ background: accentColor() }}
          onClick={() => routes.back(1)}
        >
          Okay
        </button>
      </div>
    </div>
  );
}
