/** The preview of a new plan: what it earns and when it matures, the authorisation, and the payment-method sheet. */
import { useRef } from "react";
import { nairaText } from "../../lib/numbers";
import { randomString } from "../../lib/random";
import {
  decimalValue,
  durationDays,
  expectedAmount,
  expectedInterest,
  formatWithOrdinalSuffix,
  maturityDate,
  monnifyDepositAmount,
  numberText,
  savingsDayText,
  truncateTextIfNeeded,
  withoutCommas,
} from "../../lib/savings";
import { store } from "../../platform";
import { accentColor, now } from "../../platform/clock";
import { notify, showSheet } from "../../platform/overlays";
import { routes } from "../../platform/routes";
import { helperMethods } from "../../service/helpers";
import { CustomButton } from "../../widget/CustomButton";
import { Handle } from "../../widget/Handle";
import { openFlutterWaveSavingPaymentUI, openMonnifySavingPaymentUI, openSavingsPayWithBank } from "../open/savings";
import { PAYMENT_SHEET } from "./refusal";
import { SavingsAppBar } from "./SavingsAppBar";
import "./savings.css";
import { useFrontVisits } from "./frontVisits";

/** Flutterwave takes deposits up to this amount. */
export const FLUTTERWAVE_LIMIT = 200000;

export interface PreviewArgs {
  title: string;
  /** As shown in the field, with grouping commas. */
  savingsAmount: string;
  durationLabel: string;
}

/** The plan's figures, from the arguments and the configured rate; null when the rate is missing or unreadable. */
export function previewFigures(args: PreviewArgs, at: Date, rateValue: unknown) {
  const rate = decimalValue(rateValue);
  if (rate === null) return null;
  const days = durationDays(args.durationLabel);
  const amount = Number(withoutCommas(args.savingsAmount));
  return {
    rate,
    days,
    amount,
    expectedInterest: numberText(expectedInterest(rate, amount, days)),
    expectedAmount: numberText(expectedAmount(rate, amount, days)),
    maturity: maturityDate(at, days),
  };
}

/** "CA-" and ten upper-cased letters and digits. */
export function newPlanReference(): string {
  return `CA-${randomString(10).toUpperCase()}`;
}

type Figures = NonNullable<ReturnType<typeof previewFigures>>;

/**
 * The plan one preview opens. Another choice on its sheet (after a checkout whose return never came back)
 * is a new try for the same plan, so the backend can ask the gateways about the earlier one and charge once;
 * figures at another rate are another plan.
 */
export interface PlanSession {
  reference: string | null;
  rate: number | null;
}

export const newPlanSession = (): PlanSession => ({ reference: null, rate: null });

async function choose(
  args: PreviewArgs,
  f: Figures,
  method: "bank" | "monnify" | "flutterwave",
  session: PlanSession,
): Promise<void> {
  if (session.reference === null || session.rate !== f.rate) {
    session.reference = newPlanReference();
    session.rate = f.rate;
  }
  await store().write("reference", session.reference);
  const plan = {
    interestRate: f.rate,
    expectedAmount: f.expectedAmount,
    expectedInterest: f.expectedInterest,
    durationDays: String(f.days),
    title: args.title,
  };
  if (method === "bank") void openSavingsPayWithBank({ savingsAmount: args.savingsAmount, ...plan });
  else if (method === "monnify") void openMonnifySavingPaymentUI({ savingsAmount: f.amount, ...plan });
  else void openFlutterWaveSavingPaymentUI({ savingsAmount: f.amount, ...plan });
}

function PaymentTypeSheet({ args, figures, plan }: { args: PreviewArgs; figures: Figures; plan: PlanSession }) {
  const colour = accentColor();
  const button = (label: string, method: "bank" | "monnify" | "flutterwave") => (
    <button
      type="button"
      className="savings-button"
      style={{ background: colour, marginTop: 12 }}
      onClick={() => {
        choose(args, figures, method, plan).catch((e) => console.warn("payment screen not opened", e));
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="savings-payment-method"
      style={{
        background: "#f2f2f2",
        borderRadius: "30px 30px 0 0",
        padding: "0 20px 24px",
        fontFamily: "Montserrat, sans-serif",
      }}
    >
      <div style={{ height: 10 }} />
      <Handle />
      <button
        type="button"
        aria-label="Back"
        onClick={() => routes.closeOverlaysAndBack()}
        style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: "#fff", fontSize: 18 }}
      >
        ←
      </button>
      <div style={{ textAlign: "center", fontSize: 17, fontWeight: 600, margin: "4px 0 8px" }}>
        Choose payment method
      </div>
      {button("Pay with Bank Transfer", "bank")}
      <div
        className="savings-method-amount"
        data-testid="bank-amount"
      >{`${nairaText(figures.amount)} by bank transfer`}</div>
      {button("Pay with Monnify", "monnify")}
      <div className="savings-method-amount" data-testid="monnify-amount">
        {`${nairaText(monnifyDepositAmount(figures.amount))} by card, 1.5 % card charge included`}
      </div>
      {figures.amount <= FLUTTERWAVE_LIMIT && (
        <>
          {button("Pay with Flutterwave", "flutterwave")}
          <div
            className="savings-method-amount"
            data-testid="flutterwave-amount"
          >{`${nairaText(figures.amount)} by card`}</div>
        </>
      )}
    </div>
  );
}

export function choosePaymentType(args: PreviewArgs, figures: Figures, plan: PlanSession = newPlanSession()): void {
  void showSheet(PAYMENT_SHEET, () => <PaymentTypeSheet args={args} figures={figures} plan={plan} />);
}

function Tile({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, padding: "12px 0" }}>
      <div className="savings-tile-label">{label}</div>
      <div className="savings-tile-value" data-testid={testId}>
        {value}
      </div>
    </div>
  );
}

export default function PreviewSavings(args: PreviewArgs) {
  const accent = accentColor();
  useFrontVisits();
  const plan = useRef(newPlanSession());
  const figures = previewFigures(args, now(), store().read("savings_interest"));
  return (
    <div className="savings-page" data-testid="preview-savings">
      <SavingsAppBar title="Start Savings Preview" />
      <div className="savings-scroll">
        <div className="savings-form">
          {figures === null ? (
            <p style={{ textAlign: "center", fontSize: 15 }}>
              Savings are not available right now. Please go back and try again later.
            </p>
          ) : (
            <>
              <Tile label="Savings title" value={truncateTextIfNeeded(args.title)} testId="preview-title" />
              <div style={{ display: "flex", gap: 16 }}>
                <Tile label="Amount to save" value={helperMethods.getNumber2(figures.amount)} />
                <Tile label="Interest" value={`${numberText(figures.rate)}%`} />
              </div>
              <div style={{ display: "flex", gap: 16 }}>
                <Tile
                  label="Expected interest"
                  value={helperMethods.getNumber2(figures.expectedInterest)}
                  testId="preview-interest"
                />
                <Tile label="Maturity date" value={savingsDayText(figures.maturity)} testId="preview-maturity" />
              </div>
              <div style={{ display: "flex", gap: 16 }}>
                <Tile label="Savings duration" value={args.durationLabel} />
                <Tile
                  label="Expected amount"
                  value={helperMethods.getNumber2(figures.expectedAmount)}
                  testId="preview-amount"
                />
              </div>
              <div style={{ display: "flex", gap: 12, alignItems: "center", margin: "20px 0", fontSize: 14 }}>
                <span
                  role="switch"
                  className="tap44"
                  tabIndex={0}
                  aria-checked
                  aria-readonly
                  aria-label="Authorisation"
                  style={{
                    width: 44,
                    height: 26,
                    borderRadius: 13,
                    background: accent,
                    position: "relative",
                    flex: "none",
                  }}
                >
                  <span
                    style={{
                      position: "absolute",
                      top: 3,
                      right: 3,
                      width: 20,
                      height: 20,
                      borderRadius: 10,
                      background: "#fff",
                    }}
                  />
                </span>
                <span data-testid="preview-authorisation">
                  I authorize KAVRO to save ₦{args.savingsAmount} immediately and return it in fully on{" "}
                  {formatWithOrdinalSuffix(figures.maturity)}.
                </span>
              </div>
            </>
          )}
          <div style={{ height: 50, marginTop: 20 }}>
            <CustomButton
              backgroundColor={accent}
              borderRadius={8}
              testId="start-savings-button"
              onTap={() => {
                if (figures === null) {
                  notify("Info", "Savings are not available right now. Please try again later.");
                  return;
                }
                choosePaymentType(args, figures, plan.current);
              }}
              child={<span style={{ color: "#fff", fontSize: 16 }}>Start Savings</span>}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
