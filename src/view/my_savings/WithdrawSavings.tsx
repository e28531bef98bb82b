/**
 * The user's paid and verified savings plans; a completed plan can be withdrawn. The plans are read
 * once each time the page comes into view, so a withdrawal made from it shows when the user is back.
 */
import { useEffect, useState } from "react";
import { formatDate } from "../../lib/dates";
import { tryParseDecimal } from "../../lib/numbers";
import { platform, store } from "../../platform";
import { accentColor, isDay } from "../../platform/clock";
import type { DocSnapshot } from "../../platform/db";
import { ApiCalls } from "../../service/ApiCalls";
import { userPath } from "../../service/userRecord";
import { Lottie } from "../../widget/Lottie";
import { withdrawTarget } from "../my_account/trips";
import { openCreatePin, openWithdrawalScreenDetails } from "../open/withdrawals";
import { AppBar } from "../withdrawal/AppBar";
import { recordDate } from "../withdrawal/words";
import "../withdrawal/withdrawal.css";
import { useFrontVisits } from "./frontVisits";

export const SAVINGS_PLANS = "my_savings";

/** The yearly rate in its shortest form that keeps a decimal point: 12 gives 12.0. */
export function rateText(interest: unknown): string {
  const n = typeof interest === "number" ? interest : tryParseDecimal(String(interest ?? ""));
  if (n === null) return String(interest ?? "");
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function money(amount: unknown): string {
  try {
    return new ApiCalls().getNumber2(amount);
  } catch {
    return String(amount ?? "");
  }
}

/** "Withdraw savings": remembers the plan, then the form when the user has a PIN, else the PIN set-up. */
export function withdrawPlan(plan: Record<string, unknown>): void {
  store()
    .write("documentId", plan.documentId ?? null)
    .catch((e) => console.warn("plan not remembered", e));
  const username = store().read<string>("username");
  if (!username) return;
  platform()
    .db.get(userPath(username))
    .then((snap) => {
      if (withdrawTarget(snap.data()) === "WithdrawalScreen") openWithdrawalScreenDetails(plan.expected_amount);
      else openCreatePin("SavingsWithdrawal", plan.expected_amount);
    })
    .catch((e) => console.warn("user record not read for the withdrawal", e));
}

function Card({ index, plan }: { index: number; plan: Record<string, unknown> }) {
  const accent = accentColor();
  const faint = `${accent}1A`;
  const created = recordDate(plan.createdAt);
  const done = plan.completed !== false;
  return (
    <div style={{ border: `1px solid ${faint}`, borderRadius: 8, marginBottom: 20 }} data-testid="savings-card">
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 12px" }}>
        <span
          style={{
            width: 40,
            height: 40,
            flex: "none",
            borderRadius: "50%",
            background: faint,
            color: accent,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {index + 1}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ fontSize: 14, fontWeight: 500, color: "#000", overflowWrap: "break-word" }}>
            {String(plan.title ?? "")}
          </span>
          <span style={{ fontSize: 12, fontWeight: 500 }}>
            {`Duration ${String(plan.duration ?? "")} days || Interest ${rateText(plan.interest)}% `}
          </span>
        </span>
        <span style={{ flex: "none", display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 5 }}>
          <span style={{ fontSize: 14, fontWeight: 500, color: accent }}>{money(plan.savings_amount)}</span>
          <span style={{ fontSize: 12, color: "#000" }}>
            {created ? formatDate(created, "dd MMM yyy") : String(plan.createdAt ?? "")}
          </span>
        </span>
      </div>
      <div style={{ height: 1, background: faint }} />
      <div className="wd-row" style={{ padding: "8px 12px", fontSize: 14 }}>
        <span>Total savings:</span>
        <span style={{ color: accent }}>{money(plan.expected_amount)}</span>
      </div>
      <div className="wd-row" style={{ padding: "8px 12px", fontSize: 14 }}>
        <span>Savings status:</span>
        <span>{done ? "Completed" : "In-progress"}</span>
      </div>
      {done && (
        <>
          <div style={{ height: 1, background: faint }} />
          <div style={{ padding: 12 }}>
            <button
              type="button"
              className="wd-button"
              style={{ background: accent }}
              onClick={() => withdrawPlan(plan)}
            >
              Withdraw savings
            </button>
          </div>
        </>
      )}
    </div>
  );
}

type Plans = { state: "waiting" } | { state: "none" } | { state: "ready"; plans: DocSnapshot[] };

export default function WithdrawSavings() {
  const visits = useFrontVisits();
  const [plans, setPlans] = useState<Plans>({ state: "waiting" });

  useEffect(() => {
    let alive = true;
    const username = store().read<string>("username");
    platform()
      .db.query(SAVINGS_PLANS, {
        where: [
          ["payment_type", "==", "Successful"],
          ["verify_payment", "==", true],
          ["email", "==", username ?? ""],
        ],
        orderBy: { field: "createdAt", direction: "desc" },
      })
      .then((docs) => {
        if (alive) setPlans(docs.length === 0 ? { state: "none" } : { state: "ready", plans: docs });
      })
      .catch((e) => {
        console.warn("savings plans not read", e);
        if (alive) setPlans({ state: "none" });
      });
    return () => {
      alive = false;
    };
  }, [visits]);

  let body: React.ReactNode;
  if (plans.state === "waiting") {
    body = (
      <div className="wd-center">
        <Lottie src="assets/flight_animation.json" height={100} width={140} />
        <div style={{ fontSize: 16 }}>Please wait</div>
      </div>
    );
  } else if (plans.state === "none") {
    body = (
      <div className="wd-center">
        <img src={isDay() ? "assets/no_flight_light.svg" : "assets/no_flight_dark.svg"} alt="" width={200} />
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 16, fontWeight: 600 }}>No savings withdrawal found!</div>
      </div>
    );
  } else {
    body = (
      <div className="wd-scroll" style={{ padding: "20px 20px 0" }} data-testid="savings-plans">
        {plans.plans.map((d, i) => (
          <Card key={d.id} index={i} plan={d.data() ?? {}} />
        ))}
      </div>
    );
  }
  return (
    <div className="wd-page" data-testid="withdraw-savings">
      <AppBar title="Withdraw Savings" />
      {body}
    </div>
  );
}
