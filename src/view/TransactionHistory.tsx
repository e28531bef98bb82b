/** The user's wallet withdrawal requests, newest first, following the records live. */
import { checkmark, chevronForward, timeOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { formatDate } from "../lib/dates";
import { tryParseWholeNumber } from "../lib/numbers";
import { platform, store } from "../platform";
import { accentColor, isDay } from "../platform/clock";
import type { DocData } from "../platform/db";
import { ApiCalls } from "../service/ApiCalls";
import { Lottie } from "../widget/Lottie";
import { openTransactionDetails } from "./open/withdrawals";
import { Icon } from "./tabs/Icon";
import { AppBar } from "./withdrawal/AppBar";
import { recordDate } from "./withdrawal/words";
import "./withdrawal/withdrawal.css";

export const WALLET_WITHDRAWALS = "zo_parvel_transaction";

type History = { state: "waiting" } | { state: "failed" } | { state: "ready"; records: DocData[] };

/** A row's date as "yyyy-MM-dd hh:mm a"; a text that is no date shows as stored. */
export function rowDate(date: unknown): string {
  const d = recordDate(date);
  return d ? formatDate(d, "yyyy-MM-dd hh:mm a") : String(date ?? "");
}

/** A row's amount through the naira pattern; an amount that is no whole number shows as stored. */
export function rowAmount(amount: unknown): string {
  const n = typeof amount === "number" ? amount : tryParseWholeNumber(String(amount ?? ""));
  return n === null || !Number.isFinite(n) ? String(amount ?? "") : new ApiCalls().getNumber(n);
}

function useHistory(): History {
  const [history, setHistory] = useState<History>({ state: "waiting" });
  useEffect(() => {
    const username = store().read<string>("username");
    if (!username) {
      setHistory({ state: "failed" });
      return;
    }
    return platform().db.watchQuery(
      WALLET_WITHDRAWALS,
      { where: [["user", "==", username]], orderBy: { field: "date", direction: "desc" } },
      (docs) => setHistory({ state: "ready", records: docs.map((d) => d.data() ?? {}) }),
      (e) => {
        console.warn("withdrawal history not read", e);
        setHistory({ state: "failed" });
      },
    );
  }, []);
  return history;
}

function Row({ record }: { record: DocData }) {
  const accent = accentColor();
  return (
    <li style={{ listStyle: "none", margin: "0 10px", borderBottom: "1px solid #e0e0e0" }}>
      <button type="button" className="wd-history-row" onClick={() => openTransactionDetails({ ...record })}>
        <span
          className="wd-ring"
          style={{ background: record.status === true ? accent : "#9E9E9E" }}
          data-paid={record.status === true ? "true" : "false"}
        >
          <span className="wd-ring-inner">
            {/* A request still being processed is not marked done. */}
            {record.status === false ? (
              <Icon src={timeOutline} size={18} color="#000" label="Processing" />
            ) : (
              <Icon src={checkmark} size={18} color="#000" />
            )}
          </span>
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2, textAlign: "left" }}>
          <span style={{ fontSize: 16, fontWeight: 500, overflowWrap: "break-word" }}>{String(record.name ?? "")}</span>
          <span style={{ fontSize: 14 }}>{rowDate(record.date)}</span>
        </span>
        <span style={{ width: 85, flex: "none", display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
          <span style={{ fontSize: 16, fontWeight: 500, overflowWrap: "anywhere", textAlign: "right" }}>
            {rowAmount(record.amount)}
          </span>
          <span style={{ width: 5, flex: "none" }} />
          <Icon src={chevronForward} size={18} color="#000" />
        </span>
      </button>
    </li>
  );
}

export default function TransactionHistory() {
  const history = useHistory();
  let body: React.ReactNode;
  if (history.state === "waiting") {
    body = (
      <div className="wd-center">
        <Lottie src="assets/flight_animation.json" height={100} width={140} />
        <div style={{ fontSize: 16 }}>Please wait</div>
      </div>
    );
  } else if (history.state === "failed") {
    body = (
      <div className="wd-center" style={{ padding: "0 20px" }}>
        <div style={{ fontSize: 14, fontWeight: 500 }}>
          An error occurred while getting your withdrawal list, please try again or contact support.
        </div>
      </div>
    );
  } else if (history.records.length === 0) {
    body = (
      <div className="wd-center">
        <img
          src={isDay() ? "assets/no_flight_light.svg" : "assets/no_flight_dark.svg"}
          alt=""
          width={100}
          height={150}
        />
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 16, fontWeight: 600 }}>Empty withdrawal history!</div>
        <div style={{ height: 10 }} />
        <div style={{ fontSize: 14 }}>Your withdrawal list is empty!!!.</div>
      </div>
    );
  } else {
    body = (
      <ul className="wd-scroll" style={{ margin: 0, padding: 0 }} data-testid="withdrawal-list">
        {history.records.map((r, i) => (
          <Row key={String(r.id ?? i)} record={r} />
        ))}
      </ul>
    );
  }
  return (
    <div className="wd-page" data-testid="transaction-history">
      <AppBar title="Withdrawal History" />
      {body}
    </div>
  );
}
