/**
 * The last step of a withdrawal: the request repeated, and the transfer PIN. The backend checks the PIN,
 * re-reads the balance, lowers it and writes the request in one step; only a request it accepted opens
 * the success screen.
 */
import { useRef, useState } from "react";
import { DATE_TIME, formatDate } from "../lib/dates";
import { savingsTimeText } from "../lib/savings";
import { store } from "../platform";
import { now } from "../platform/clock";
import { showLoading } from "../platform/overlays";
import { routes } from "../platform/routes";
import { ApiCalls } from "../service/ApiCalls";
import type { WithdrawOutcome } from "../service/withdrawals";
import { PinField } from "../widget/PinField";
import { openSuccessfulSavingsWithdrawal, openSuccessfulTransfer } from "./open/withdrawals";
import { AppBar } from "./withdrawal/AppBar";
import { infoAlert } from "./withdrawal/alerts";
import type { SavingsAccount, WalletConfirmArgs } from "./withdrawal/args";
import { FORM_RULES, type FormKind, plainAmount } from "./withdrawal/form";
import "./withdrawal/withdrawal.css";

const PIN_BAR = "#1E3C57";

export const WRONG_PIN = "Invalid withdrawal pin, please try again or contact support.";
export const NOT_DONE = "Your withdrawal could not be completed, please check your connection and try again.";
export const NOT_RESOLVED = "Your bank could not confirm this account, please check the account number and bank.";

export function lockedText(minutes: number): string {
  const span = minutes === 1 ? "1 minute" : `${minutes} minutes`;
  return `Too many wrong pins. Withdrawals are locked for ${span}, please try again later or contact support.`;
}

/** What the screen shows for an outcome other than an accepted request. */
function report(kind: FormKind, outcome: Exclude<WithdrawOutcome, { outcome: "done" }>): void {
  const rules = FORM_RULES[kind];
  switch (outcome.outcome) {
    case "wrongPin":
      infoAlert("Alert", "Alert", WRONG_PIN).catch(() => undefined);
      return;
    case "locked":
      infoAlert("Alert", "Alert", lockedText(outcome.retryAfterMinutes)).catch(() => undefined);
      return;
    case "belowMinimum":
      infoAlert("Info", "Info", rules.minimumMessage, { icon: "grey", dismissible: true }).catch(() => undefined);
      return;
    case "short":
      infoAlert("Info", "Info", rules.overBalanceText, { icon: "grey", dismissible: true }).catch(() => undefined);
      return;
    case "accountUnresolved":
      infoAlert("Alert", "Alert", NOT_RESOLVED).catch(() => undefined);
      return;
    case "noPin":
      // A record without a PIN confirms nothing, as before any PIN was set.
      return;
  }
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="wd-row" style={{ padding: "10px 20px" }}>
      {/* The short label keeps its width; the value wraps in the rest, between its words. */}
      <span style={{ fontSize: 14, flex: "none" }}>{label}</span>
      <span style={{ fontSize: 16, fontWeight: 500, textAlign: "right", overflowWrap: "break-word", minWidth: 0 }}>
        {value}
      </span>
    </div>
  );
}

function ConfirmScreen({
  kind,
  accountName,
  accountNumber,
  amount,
  bank,
  bankCode,
  account,
}: WalletConfirmArgs & { kind: FormKind; account?: SavingsAccount }) {
  const api = new ApiCalls();
  // The request's id, made once per opening: a repeated call for it never withdraws twice.
  const [requestId] = useState(() => api.getRandomString(20));
  const [pin, setPin] = useState("");
  const busy = useRef(false);
  const plain = plainAmount(amount);

  const complete = async (entry: string) => {
    if (busy.current) return;
    busy.current = true;
    const waiting = showLoading();
    let outcome: WithdrawOutcome | null = null;
    try {
      const request = {
        requestId,
        pin: entry,
        amount: plain,
        accountName,
        accountNumber,
        bank,
        bankCode,
        // A savings line's time is Lagos time, as every savings record's is.
        date: kind === "wallet" ? formatDate(now(), DATE_TIME) : savingsTimeText(now()),
      };
      if (kind === "wallet") outcome = await api.withdrawWallet(request);
      else {
        const token = store().read("token");
        outcome = await api.withdrawSavings({
          ...request,
          planId: String(store().read("documentId") ?? ""),
          token: typeof token === "string" ? token : null,
        });
      }
    } catch (e) {
      console.warn("withdrawal not made", e);
    } finally {
      waiting.close();
      busy.current = false;
    }
    if (outcome === null) {
      infoAlert("Withdrawal failed", "Alert", NOT_DONE).catch(() => undefined);
      return;
    }
    if (outcome.outcome !== "done") return report(kind, outcome);
    // This screen and the form close; the success screen lies on the screen the form was opened from.
    routes.back(2);
    if (kind === "wallet") openSuccessfulTransfer(accountName, plain);
    else openSuccessfulSavingsWithdrawal(account ?? { accountName, accountNumber }, plain);
  };

  const body = (
    <div className="wd-body" style={{ padding: "0 20px", alignItems: "stretch", textAlign: "center" }}>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 14 }}>To</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 18, fontWeight: 500 }} data-testid="confirm-account-name">
        {accountName}
      </div>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 14 }}>Amount</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 18, fontWeight: 700 }} data-testid="confirm-amount">
        {api.getNumber(plain)}
      </div>
      <div style={{ height: 20 }} />
      <div
        style={{
          minHeight: 130,
          border: "1.5px solid rgba(0, 0, 0, 0.12)",
          borderRadius: 8,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          textAlign: "left",
        }}
      >
        <Row label="Account number:" value={accountNumber} />
        <Row label="Bank:" value={bank} />
        <Row label="Withdrawal fee:" value={api.getNumber(0)} />
      </div>
      <div style={{ height: 20 }} />
      <p style={{ fontSize: 16, margin: "20px 0" }}>Tap to enter your withdrawal PIN.</p>
      <PinField
        value={pin}
        onChange={setPin}
        onCompleted={(entry) => {
          complete(entry).catch((e) => console.warn("withdrawal step failed", e));
        }}
        barColor={PIN_BAR}
      />
      {kind === "wallet" && <div style={{ height: 40 }} />}
    </div>
  );

  return (
    <div className="wd-page" data-testid={kind === "wallet" ? "confirm-transfer-pin" : "confirm-savings-transfer-pin"}>
      <AppBar title="Confirm" />
      {kind === "wallet" ? <div className="wd-scroll">{body}</div> : <div style={{ flex: 1 }}>{body}</div>}
    </div>
  );
}

export default function ConfirmTransferPin(args: WalletConfirmArgs) {
  return <ConfirmScreen kind="wallet" {...args} />;
}

export function ConfirmSavingsTransferPin({
  account,
  amount,
  bank,
  bankCode,
}: {
  account: SavingsAccount;
  amount: string;
  bank: string;
  bankCode: string;
}) {
  return (
    <ConfirmScreen
      kind="savings"
      account={account}
      accountName={account.accountName}
      accountNumber={account.accountNumber}
      amount={amount}
      bank={bank}
      bankCode={bankCode}
    />
  );
}
