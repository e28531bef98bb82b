/** The start form of a savings plan: title, amount and duration, then the preview. */
import { useRef, useState } from "react";
import { formatPattern0 } from "../../lib/numbers";
import { DURATION_LABELS, withoutCommas } from "../../lib/savings";
import { accentColor } from "../../platform/clock";
import { notify } from "../../platform/overlays";
import { routes } from "../../platform/routes";
import { CustomButton } from "../../widget/CustomButton";
import { openPreviewSavings } from "../open/savings";
import { SavingsAppBar } from "./SavingsAppBar";
import "./savings.css";

export const MIN_SAVINGS = 10000;
const MAX_CHARS = 15;

/**
 * The amount field's filter: at most 15 characters, then digits only, then a number or nothing; the result
 * is shown with grouping commas. Answers null when the edit is refused.
 */
export function formatAmountInput(typed: string): string | null {
  const digits = typed.slice(0, MAX_CHARS).replace(/\D/g, "");
  if (digits === "") return "";
  if (!/^\d+$/.test(digits)) return null;
  return formatPattern0(Number(digits));
}

/** The label of a chosen chip: 0 "3 months", 1 "6 months", 2 "9 months", any other "1 year". */
export function durationLabel(index: number): string {
  return DURATION_LABELS[index] ?? "1 year";
}

/** The notice "Next" shows for an amount, or null when the amount is enough. */
export function amountProblem(amountText: string): string | null {
  if (amountText === "") return "Please enter amount!";
  if (Number(withoutCommas(amountText)) < MIN_SAVINGS) return "Minimum savings amount is ₦10,000!";
  return null;
}

export default function StartSavings() {
  const [title, setTitle] = useState("");
  const [titleError, setTitleError] = useState<string | null>(null);
  const [amount, setAmount] = useState("");
  const [index, setIndex] = useState(0);
  const accent = accentColor();
  // The amount's notice is about the amount typed then: a new amount takes it away.
  const amountNote = useRef<number | null>(null);
  const dropAmountNote = () => {
    if (amountNote.current !== null) routes.dismissNotification(amountNote.current);
    amountNote.current = null;
  };

  const next = () => {
    if (title === "") {
      setTitleError("Savings title is required!");
      return;
    }
    setTitleError(null);
    (document.activeElement as HTMLElement | null)?.blur?.();
    const problem = amountProblem(amount);
    dropAmountNote();
    if (problem) {
      amountNote.current = notify("Info", problem, { durationMs: 5000 });
      return;
    }
    void openPreviewSavings(title, amount, durationLabel(index));
  };

  return (
    <div className="savings-page" data-testid="start-savings">
      <SavingsAppBar title="Start Savings" />
      <div className="savings-scroll">
        <form
          className="savings-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            next();
          }}
        >
          <label className="savings-label" htmlFor="savings-title">
            Savings Title
          </label>
          <input
            id="savings-title"
            className="savings-input"
            autoCapitalize="sentences"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            aria-invalid={titleError !== null}
          />
          {titleError && <div className="savings-field-error">{titleError}</div>}

          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
            <label className="savings-label" htmlFor="savings-amount">
              Amount
            </label>
            <span style={{ fontSize: 13, color: "#616161" }}>Min. Amount: ₦10,000</span>
          </div>
          <div style={{ position: "relative" }}>
            <span style={{ position: "absolute", left: 12, top: 14, fontSize: 16 }}>₦</span>
            <input
              id="savings-amount"
              className="savings-input"
              style={{ paddingLeft: 30 }}
              inputMode="numeric"
              placeholder="10000"
              value={amount}
              onChange={(e) => {
                const formatted = formatAmountInput(e.target.value);
                if (formatted === null) return;
                if (formatted !== amount) dropAmountNote();
                setAmount(formatted);
                const el = e.target;
                requestAnimationFrame(() => el.setSelectionRange(formatted.length, formatted.length));
              }}
            />
          </div>
          <div style={{ textAlign: "right", fontSize: 12, color: "#616161", marginTop: 4 }}>
            {amount.length}/{MAX_CHARS}
          </div>

          <div className="savings-label">What is your duration for this goal?</div>
          <div className="savings-chips">
            {DURATION_LABELS.map((label, i) => (
              <button
                key={label}
                type="button"
                aria-pressed={i === index}
                className="savings-chip"
                onClick={() => setIndex(i)}
                style={{
                  background: i === index ? accent : "#fff",
                  color: i === index ? "#fff" : "#000",
                  border: `1px solid ${i === index ? accent : "#bdbdbd"}`,
                }}
              >
                {label}
              </button>
            ))}
          </div>

          <div style={{ height: 40 }} />
          <div style={{ height: 50 }}>
            <CustomButton
              backgroundColor={accent}
              borderRadius={8}
              testId="savings-next"
              onTap={async (c) => {
                c.forward().catch(() => undefined);
                next();
                await c.reverse();
              }}
              child={<span style={{ color: "#fff", fontSize: 16 }}>Next</span>}
            />
          </div>
        </form>
      </div>
    </div>
  );
}
