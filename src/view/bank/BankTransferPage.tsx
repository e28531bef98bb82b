/**
 * The bank-transfer page the flight and the savings payments share: the amount, the operator's two
 * accounts with copy marks, the time left, the reminder, the WhatsApp line and "Go back to Home".
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { store } from "../../platform";
import { copyText } from "../../platform/clipboard";
import { accentColor } from "../../platform/clock";
import { showSnackBar } from "../../widget/snackBar";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export type CopyMark = "account01Reference" | "account01Number" | "account02Reference" | "account02Number";

export const COPY_MARK_MS = 4000;

/** Four copy marks, each on for 4 s after a tap; the first timer to end switches it off. */
export function useCopyMarks() {
  const [marks, setMarks] = useState<Record<CopyMark, boolean>>({
    account01Reference: false,
    account01Number: false,
    account02Reference: false,
    account02Number: false,
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all) clearTimeout(t);
      all.clear();
    };
  }, []);
  const mark = (m: CopyMark) => {
    setMarks((s) => ({ ...s, [m]: true }));
    const t = setTimeout(() => {
      timers.current.delete(t);
      setMarks((s) => ({ ...s, [m]: false }));
    }, COPY_MARK_MS);
    timers.current.add(t);
  };
  return { marks, mark };
}

function CopyIcon({ done }: { done: boolean }) {
  return done ? (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
      <path fill="#2e7d32" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
      <path
        fill="#555"
        d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11z"
      />
    </svg>
  );
}

function Row({ label, value, copy }: { label: string; value: ReactNode; copy?: ReactNode }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 10, minHeight: 44 }}>
      <div style={{ fontSize: 14, color: "#444", flexShrink: 0 }}>{label}</div>
      <div style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0, textAlign: "right" }}>
        <div style={{ fontSize: 14, fontWeight: 600, overflowWrap: "break-word" }}>{value}</div>
        {copy}
      </div>
    </div>
  );
}

export interface BankTransferPageProps {
  /** The amount as shown ("₦45,000"). */
  amount: string;
  /** The opening sentence, given the amount in bold. */
  opening: (amount: ReactNode) => ReactNode;
  /** The value of the "Booking reference:" rows. */
  reference: string;
  timeLeft: ReactNode;
  /** The support number, and what a tap on it does (absent: not tappable). */
  whatsApp: { number: string; onTap?: () => void };
  goHome: () => void;
  buttonRadius: number;
}

export function BankTransferPage(props: BankTransferPageProps) {
  const { marks, mark } = useCopyMarks();
  const s = store();

  const copy = (m: CopyMark, what: "Account number " | "Booking reference ", value: string) => () => {
    copyText(value).catch((e) => console.warn("not copied", e));
    mark(m);
    showSnackBar(`${what}${value} copied`, { background: accentColor() });
  };

  const block = (n: "01" | "02") => {
    const [name, bank, number] =
      n === "01"
        ? [s.read("kavro_vdf_account_name"), s.read("kavro_vdf_bank_name"), s.read("kavro_vfd_bank_account")]
        : [s.read("account_name"), s.read("bank_name"), s.read("bank_account")];
    const numberMark: CopyMark = n === "01" ? "account01Number" : "account02Number";
    const refMark: CopyMark = n === "01" ? "account01Reference" : "account02Reference";
    const button = (m: CopyMark, onClick: () => void, label: string) => (
      <button
        type="button"
        aria-label={label}
        onClick={onClick}
        style={{ width: 44, height: 44, border: 0, background: "transparent", display: "grid", placeItems: "center" }}
      >
        <CopyIcon done={marks[m]} />
      </button>
    );
    return (
      <div data-testid={`account-${n}`} style={{ width: "100%", marginTop: 16 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <div style={{ flex: 1, height: 1, background: "#ddd" }} />
          <div style={{ fontWeight: 600 }}>Account {n}</div>
          <div style={{ flex: 1, height: 1, background: "#ddd" }} />
        </div>
        <Row label="Account name:" value={text(name)} />
        <Row label="Bank name:" value={text(bank)} />
        <Row
          label="Account number:"
          value={text(number)}
          copy={button(numberMark, copy(numberMark, "Account number ", text(number)), `Copy account ${n} number`)}
        />
        <Row
          label="Booking reference:"
          value={props.reference}
          copy={button(refMark, copy(refMark, "Booking reference ", props.reference), `Copy account ${n} reference`)}
        />
        <Row label="Amount:" value={props.amount} />
      </div>
    );
  };

  const colour = accentColor();
  return (
    <div
      data-testid="pay-with-bank"
      style={{ flex: 1, overflowY: "auto", background: "#fff", fontFamily: "Montserrat, sans-serif", minHeight: 0 }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "24px 20px 32px",
          textAlign: "center",
        }}
      >
        <div style={{ fontSize: 20, fontWeight: 700 }}>Bank Transfer</div>
        <p style={{ fontSize: 14, lineHeight: 1.5 }}>{props.opening(<b>{props.amount}</b>)}</p>
        {block("01")}
        {block("02")}
        <p data-testid="time-left" style={{ fontSize: 14, lineHeight: 1.5, marginTop: 20 }}>
          {props.timeLeft}
        </p>
        <p style={{ fontSize: 14, lineHeight: 1.5 }}>
          Please remember to use your <b>booking reference </b>as the transaction remark or depositor's name while
          making payment.
        </p>
        <p style={{ fontSize: 14, lineHeight: 1.5 }}>
          After completing payment, please send evidence of payment to us on Whatsapp via{" "}
          {props.whatsApp.onTap ? (
            <button
              type="button"
              onClick={props.whatsApp.onTap}
              style={{
                border: 0,
                background: "transparent",
                padding: "12px 0",
                font: "inherit",
                fontWeight: 700,
                textDecoration: "underline",
                textDecorationColor: "#1565c0",
                color: "inherit",
              }}
            >
              {props.whatsApp.number}.
            </button>
          ) : (
            <b>{props.whatsApp.number}.</b>
          )}
        </p>
        <button
          type="button"
          onClick={props.goHome}
          style={{
            minWidth: 250,
            height: 45,
            borderRadius: props.buttonRadius,
            border: 0,
            background: colour,
            color: "#fff",
            fontSize: 16,
            fontFamily: "inherit",
            marginTop: 12,
          }}
        >
          Go back to Home
        </button>
      </div>
    </div>
  );
}
