/** Every plan staff have verified, running and completed alike, newest first; read once per screen. */
import { useEffect, useState } from "react";
import { decimalValue, numberText } from "../../lib/savings";
import { platform, store } from "../../platform";
import { accentColor, isDay } from "../../platform/clock";
import type { DocData } from "../../platform/db";
import { routes } from "../../platform/routes";
import { SAVINGS_PLANS } from "../../service/savings";
import { Lottie } from "../../widget/Lottie";
import { openStartSavings } from "../open/savings";
import { amountText, createdDay } from "./format";
import { SavingsAppBar } from "./SavingsAppBar";
import "./savings.css";

export function verifiedPlansQuery(username: unknown) {
  return {
    where: [
      ["payment_type", "==", "Successful"],
      ["verify_payment", "==", true],
      ["email", "==", String(username ?? "null")],
    ] as Array<[string, "==", unknown]>,
    orderBy: { field: "createdAt", direction: "desc" as const },
  };
}

/** "Duration 90 days || Interest 10.0% ", the rate in its shortest form with a decimal. */
export function planSubtitle(plan: DocData): string {
  const rate = decimalValue(plan.interest);
  return `Duration ${String(plan.duration ?? "")} days || Interest ${rate === null ? String(plan.interest ?? "") : numberText(rate)}% `;
}

export default function ViewAllSavings() {
  const [plans, setPlans] = useState<DocData[] | null>(null);
  useEffect(() => {
    let alive = true;
    platform()
      .db.query(SAVINGS_PLANS, verifiedPlansQuery(store().read("username")))
      .then(
        (docs) => alive && setPlans(docs.map((d) => d.data() ?? {})),
        (e) => {
          console.warn("savings list not read", e);
          if (alive) setPlans([]);
        },
      );
    return () => {
      alive = false;
    };
  }, []);

  const accent = accentColor();
  return (
    <div className="savings-page" data-testid="view-all-savings">
      <SavingsAppBar title="View All Savings" />
      {plans === null ? (
        <div
          style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center" }}
        >
          <Lottie src="assets/flight_animation.json" height={100} />
          <div>Please wait</div>
        </div>
      ) : plans.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignItems: "center",
            padding: 40,
            textAlign: "center",
          }}
        >
          <img
            src={isDay() ? "assets/no_flight_light.svg" : "assets/no_flight_dark.svg"}
            alt=""
            style={{ maxWidth: 220 }}
          />
          <h2 style={{ fontSize: 18, margin: "20px 0 8px" }}>No savings found!</h2>
          <p style={{ fontSize: 15, margin: "0 0 20px" }}>Tap on the button below to start your first savings.</p>
          <button
            type="button"
            onClick={() => {
              routes.back();
              void openStartSavings();
            }}
            style={{
              height: 45,
              borderRadius: 8,
              border: 0,
              background: accent,
              color: "#fff",
              padding: "0 24px",
              fontSize: 15,
              fontFamily: "inherit",
            }}
          >
            Start savings
          </button>
        </div>
      ) : (
        <div className="savings-scroll" style={{ padding: "20px 20px 0" }}>
          {plans.map((plan, i) => (
            <div
              key={String(plan.documentId ?? i)}
              className="savings-row"
              data-testid="savings-plan-row"
              style={{ borderTop: i === 0 ? undefined : "1px solid #e0e0e0" }}
            >
              <div className="savings-avatar" style={{ background: `${accent}1a`, color: accent }}>
                {i + 1}
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 15, fontWeight: 600, overflowWrap: "break-word" }}>
                  {String(plan.title ?? "")}
                </div>
                <div style={{ fontSize: 12, color: "#616161", marginTop: 2 }}>{planSubtitle(plan)}</div>
              </div>
              <div style={{ textAlign: "right", flex: "none" }}>
                <div style={{ color: accent, fontWeight: 700, fontSize: 14 }}>{amountText(plan.savings_amount)}</div>
                <div style={{ fontSize: 12, color: "#616161", marginTop: 2 }}>{createdDay(plan.createdAt)}</div>
              </div>
            </div>
          ))}
          <div style={{ height: 20 }} />
        </div>
      )}
    </div>
  );
}
