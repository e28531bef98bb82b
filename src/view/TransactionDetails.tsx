/** One withdrawal request as the history's row held it when tapped; the record is not read again. */
import { formatDate } from "../lib/dates";
import type { DocData } from "../platform/db";
import { rowAmount } from "./TransactionHistory";
import { AppBar } from "./withdrawal/AppBar";
import { capitalizeWords, recordDate } from "./withdrawal/words";
import "./withdrawal/withdrawal.css";

function Pair({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <>
      <div>{label}</div>
      <div style={{ height: 5 }} />
      <div style={{ fontSize: 16, fontWeight: 500, overflowWrap: "anywhere" }} data-testid={testId}>
        {value}
      </div>
      <div style={{ height: 1, background: "#e0e0e0", margin: "8px 0 10px" }} />
    </>
  );
}

export default function TransactionDetails({ transaction }: { transaction: DocData }) {
  const date = recordDate(transaction.date);
  const raw = String(transaction.date ?? "");
  return (
    <div className="wd-page" data-testid="transaction-details">
      <AppBar title="Withdrawal Detail" />
      <div className="wd-scroll">
        <div style={{ padding: "10px 20px 20px", display: "flex", flexDirection: "column", fontSize: 14 }}>
          <Pair
            label="Withdrawal request initialed by:"
            value={capitalizeWords(transaction.name)}
            testId="detail-name"
          />
          <Pair label="Amount" value={rowAmount(transaction.amount)} testId="detail-amount" />
          <Pair
            label="Receiver account name"
            value={capitalizeWords(transaction.account_name)}
            testId="detail-account-name"
          />
          <Pair label="Receiver bank name" value={capitalizeWords(transaction.bank)} testId="detail-bank" />
          <Pair
            label="Withdrawal status"
            value={transaction.status === false ? "Processing" : "Completed"}
            testId="detail-status"
          />
          <div className="wd-row" style={{ alignItems: "flex-start" }}>
            <div style={{ display: "flex", flexDirection: "column", gap: 5 }}>
              <span>Transaction date</span>
              <span style={{ fontSize: 16, fontWeight: 500 }} data-testid="detail-date">
                {date ? formatDate(date, "dd MMMM yyy") : raw}
              </span>
            </div>
            <div style={{ display: "flex", flexDirection: "column", gap: 5, textAlign: "right" }}>
              <span>Transaction time</span>
              <span style={{ fontSize: 16, fontWeight: 500 }} data-testid="detail-time">
                {date ? formatDate(date, "hh:mm a") : raw}
              </span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
