/**
 * The bank-transfer page of a new savings plan: the operator's two accounts, the plan's reference to quote,
 * and the support number. Opening it records the plan and its deposit as unpaid requests; once the backend has
 * checked the plan, it shows where to pay and tells staff.
 */
import { checkmark, copyOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { withoutCommas } from "../../lib/savings";
import { platform, store } from "../../platform";
import { accentColor, isDay } from "../../platform/clock";
import { useRouteEntry } from "../../platform/RouteHost";
import { routes } from "../../platform/routes";
import { ApiCalls } from "../../service/ApiCalls";
import { savingsRefusal, writeSavingsRecords } from "../../service/savings";
import { showNotice } from "../checkout/paymentFailed";
import { Icon } from "../tabs/Icon";
import { refusalNotice } from "./refusal";
import "./savings.css";

export interface SavingsPayWithBankProps {
  /** As typed on the start form, commas included. */
  savingsAmount: string;
  interestRate: number;
  expectedAmount: string;
  expectedInterest: string;
  durationDays: string;
  title: string;
}

const COPY_MARK_MS = 4000;
type Mark = "account01Reference" | "account01Number" | "account02Reference" | "account02Number";

const text = (key: string) => {
  const v = store().read(key);
  return v === undefined || v === null ? "" : String(v);
};

/**
 * The opening work: both records, then the backend's check of the plan; only a plan it takes is shown an
 * account to pay into, and only then are staff told of the transfer to come.
 */
export async function sendRecord(p: SavingsPayWithBankProps): Promise<void> {
  const api = new ApiCalls();
  const reference = text("reference");
  await writeSavingsRecords({
    amountDigits: withoutCommas(p.savingsAmount),
    interestRate: p.interestRate,
    expectedAmount: p.expectedAmount,
    expectedInterest: p.expectedInterest,
    durationDays: p.durationDays,
    title: p.title,
  });
  await api.checkSavingsPlan(reference);
  // The backend alerts only for a plan it can read and has checked: after both.
  api.savingsBankTransferAlert(reference).catch((e) => console.warn("savings bank alert not sent", e));
}

/** What the traveller reads when the plan could not be checked at all (no connection, an outage). */
export const NOT_CHECKED = {
  title: "Savings payment",
  text: "Your savings plan could not be started. Please check your connection and try again.",
};

function sendLog(): void {
  platform()
    .analytics.logScreenView("PayWithBank", "Pay_With_Bank_Screen")
    .catch((e) => console.warn("screen view not logged", e));
}

async function copyText(value: string): Promise<void> {
  await navigator.clipboard.writeText(value);
}

export default function SavingsPayWithBank(props: SavingsPayWithBankProps) {
  const [marks, setMarks] = useState<Record<Mark, boolean>>({
    account01Reference: false,
    account01Number: false,
    account02Reference: false,
    account02Number: false,
  });
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const alive = useRef(true);
  const started = useRef(false);
  const entry = useRouteEntry();
  const [checked, setChecked] = useState(false);

  useEffect(() => {
    alive.current = true;
    // Once per opening, even when the page draws again.
    if (!started.current) {
      started.current = true;
      sendRecord(props).then(
        () => {
          if (alive.current) setChecked(true);
        },
        async (e) => {
          console.warn("savings plan not checked", e);
          const notice = refusalNotice(await savingsRefusal(e, props.interestRate)) ?? NOT_CHECKED;
          if (!alive.current) return;
          alive.current = false;
          if (entry) routes.remove(entry.id);
          void showNotice(notice.title, notice.text);
        },
      );
      sendLog();
    }
    return () => {
      alive.current = false;
    };
  }, [props]);

  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => setSnack((s) => (s?.id === snack.id ? null : s)), 4000);
    return () => clearTimeout(t);
  }, [snack]);

  const copy = (mark: Mark, label: "Account number " | "Booking reference ", value: string) => {
    copyText(value).catch((e) => console.warn("copy failed", e));
    setMarks((m) => ({ ...m, [mark]: true }));
    setTimeout(() => {
      if (alive.current) setMarks((m) => ({ ...m, [mark]: false }));
    }, COPY_MARK_MS);
    setSnack({ id: Date.now() + Math.random(), text: `${label}${value} copied` });
  };

  const amount = `₦${props.savingsAmount}`;
  const reference = text("reference");
  const accent = accentColor();

  const row = (label: string, value: ReactNode, copyButton?: ReactNode) => (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", minHeight: 44, gap: 8 }}>
      <span style={{ fontSize: 14, color: "#424242" }}>{label}</span>
      <span
        style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 14, fontWeight: 600, textAlign: "right" }}
      >
        {value}
        {copyButton}
      </span>
    </div>
  );
  const copyButton = (mark: Mark, label: "Account number " | "Booking reference ", value: string) => (
    <button
      type="button"
      aria-label={`Copy ${label.trim().toLowerCase()}`}
      data-testid={`copy-${mark}`}
      onClick={() => copy(mark, label, value)}
      style={{
        width: 44,
        height: 44,
        border: 0,
        background: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon src={marks[mark] ? checkmark : copyOutline} size={20} color={marks[mark] ? "green" : "#000"} />
    </button>
  );
  const block = (n: "01" | "02", name: string, bank: string, number: string) => (
    <div style={{ width: "100%" }} data-testid={`account-${n}`}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, margin: "20px 0 8px" }}>
        <div style={{ flex: 1, height: 1, background: "#e0e0e0" }} />
        <strong style={{ fontSize: 15 }}>Account {n}</strong>
        <div style={{ flex: 1, height: 1, background: "#e0e0e0" }} />
      </div>
      {row("Account name:", name)}
      {row("Bank name:", bank)}
      {row("Account number:", number, copyButton(`account${n}Number`, "Account number ", number))}
      {row("Booking reference:", reference, copyButton(`account${n}Reference`, "Booking reference ", reference))}
      {row("Amount:", amount)}
    </div>
  );

  if (!checked) {
    return (
      <div className="savings-page" data-testid="savings-bank-checking" data-route-name="PayWithBank">
        <div
          className="page-white"
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontFamily: "Montserrat, sans-serif",
            fontSize: 16,
          }}
        >
          Please wait
        </div>
      </div>
    );
  }

  return (
    <div className="savings-page" data-testid="savings-pay-with-bank" data-route-name="PayWithBank">
      <div className="savings-scroll">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "40px 20px 30px" }}>
          <h1 style={{ fontSize: 22, margin: "0 0 16px" }}>Bank Transfer</h1>
          <p style={{ textAlign: "center", fontSize: 15, lineHeight: 1.5, margin: 0 }}>
            You are expected to make a bank transfer of <strong>{amount}</strong> to the account details below.
          </p>
          {block("01", text("kavro_vdf_account_name"), text("kavro_vdf_bank_name"), text("kavro_vfd_bank_account"))}
          {block("02", text("account_name"), text("bank_name"), text("bank_account"))}
          <p style={{ textAlign: "center", fontSize: 15, lineHeight: 1.5 }}>
            You have <strong>1 </strong>hour to make payment for your savings to be activated.
          </p>
          <p style={{ textAlign: "center", fontSize: 15, lineHeight: 1.5, margin: 0 }}>
            Please remember to use your <strong>booking reference </strong>as the transaction remark or depositor's name
            while making payment.
          </p>
          <p style={{ textAlign: "center", fontSize: 15, lineHeight: 1.5 }}>
            After completing payment, please send evidence of payment to us on Whatsapp via{" "}
            <strong>{text("phone_number")}.</strong>
          </p>
          <button
            type="button"
            onClick={() => routes.back(4)}
            style={{
              minWidth: 250,
              height: 45,
              borderRadius: 5,
              border: 0,
              background: isDay() ? "#E00051" : "#000",
              color: "#fff",
              fontSize: 16,
              fontFamily: "inherit",
              marginTop: 10,
            }}
          >
            Go back to Home
          </button>
        </div>
      </div>
      {snack && (
        <div
          role="status"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            padding: "14px 16px",
            background: accent,
            color: "#fff",
            fontSize: 14,
          }}
        >
          {snack.text}
        </div>
      )}
    </div>
  );
}
