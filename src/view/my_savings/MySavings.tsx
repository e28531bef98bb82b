/**
 * The "My Savings" tab: the savings balance (masked until asked), the running plans or the promotional
 * images, and the verified deposits and withdrawals. Opening it asks the backend to add the day's interest.
 */
import { arrowDownCircleOutline, arrowDownOutline, arrowUpCircleOutline, arrowUpOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { maskedAccount, planCard } from "../../lib/savings";
import { platform, store } from "../../platform";
import { accentColor, now } from "../../platform/clock";
import type { DocData } from "../../platform/db";
import { ApiCalls } from "../../service/ApiCalls";
import { SAVINGS_PLANS, SAVINGS_TRANSACTIONS } from "../../service/savings";
import { openStartSavings, openViewAllSavings } from "../open/savings";
import { openWithdrawSavings } from "../open/withdrawals";
import { Icon, piggyBank } from "../tabs/Icon";
import { amountText, createdDay } from "./format";
import { SavingsAppBar } from "./SavingsAppBar";
import "./savings.css";

const IMAGE_INTERVAL_MS = 8000;

export function runningPlansQuery(username: string) {
  return {
    where: [
      ["payment_type", "==", "Successful"],
      ["verify_payment", "==", true],
      ["email", "==", username],
      ["completed", "==", false],
    ] as Array<[string, "==", unknown]>,
    orderBy: { field: "createdAt", direction: "desc" as const },
  };
}

export function verifiedLinesQuery(username: string) {
  return {
    where: [
      ["email", "==", username],
      ["payment_type", "==", "Successful"],
      ["verify_payment", "==", true],
    ] as Array<[string, "==", unknown]>,
    orderBy: { field: "date", direction: "desc" as const },
  };
}

/** The live value of one source; undefined until it first delivers or after it failed. */
function useLive<T>(subscribe: (next: (v: T) => void, fail: (e: Error) => void) => () => void): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  const subscribeRef = useRef(subscribe);
  useEffect(() => {
    return subscribeRef.current(setValue, (e) => {
      console.warn("savings source failed", e);
      setValue(undefined);
    });
  }, []);
  return value;
}

export function balanceFigure(hidden: boolean, record: DocData | null | undefined): string {
  if (hidden) return "******";
  if (!record) return "₦0.00";
  return amountText(record.savings);
}

export function transactionsHeading(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? "Recent Transaction" : "Recent Transactions";
}

export function lineSubtitle(line: DocData): string {
  if (line.type === "inward") return `For ${String(line.duration ?? "")} days duration`;
  return `${String(line.bank ?? "")} (${maskedAccount(String(line.account_number ?? ""))})`;
}

function Dots({ count, current }: { count: number; current: number }) {
  const accent = accentColor();
  return (
    <div style={{ display: "flex", justifyContent: "center", gap: 6, margin: "8px 0" }} data-testid="carousel-dots">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={`dot-${i}`}
          data-current={i === current}
          style={{
            width: 10,
            height: i === current ? 8 : 6,
            borderRadius: 4,
            background: accent,
            opacity: i === current ? 0.9 : 0.4,
          }}
        />
      ))}
    </div>
  );
}

/** One page at a time, wrapping from the last to the first; `autoMs` advances it by itself. */
function Carousel({ pages, autoMs }: { pages: ReactNode[]; autoMs?: number }) {
  const box = useRef<HTMLElement>(null);
  const [current, setCurrent] = useState(0);
  const count = pages.length;

  useEffect(() => {
    if (!autoMs || count < 2) return;
    const t = setInterval(() => {
      const el = box.current;
      if (!el) return;
      const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      const next = (index + 1) % count;
      el.scrollTo({ left: next * el.clientWidth, behavior: "smooth" });
    }, autoMs);
    return () => clearInterval(t);
  }, [autoMs, count]);

  if (count === 0) return null;
  return (
    <div>
      <section
        ref={box}
        className="savings-carousel"
        data-testid="savings-carousel"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip takes focus so keys can scroll it
        tabIndex={0}
        aria-label="Savings summary"
        onScroll={(e) => {
          const el = e.currentTarget;
          const index = Math.min(count - 1, Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
          setCurrent((c) => (c === index ? c : index));
        }}
      >
        {pages}
      </section>
      <Dots count={count} current={current} />
    </div>
  );
}

function PlanCard({ plan, wide }: { plan: DocData; wide: boolean }) {
  const accent = accentColor();
  const card = planCard(plan, now());
  return (
    <div style={{ padding: "0 4px", boxSizing: "border-box" }}>
      <div
        data-testid="savings-plan-card"
        style={{
          width: "calc(100vw / 1.1)",
          maxWidth: "100%",
          margin: "0 auto",
          boxSizing: "border-box",
          border: `1px solid ${accent}1a`,
          borderRadius: 10,
          padding: 14,
          minHeight: "calc(100vw / 1.1 / 3.125)",
        }}
      >
        <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
          <div>
            <div style={{ fontSize: 12, color: "#616161" }}>Interest Earned</div>
            <div style={{ fontSize: 16, fontWeight: 700 }} data-testid="plan-earned">
              {card ? amountText(card.earned) : "0.00"}
            </div>
          </div>
          <div style={{ textAlign: "right" }}>
            <div style={{ fontSize: 12, color: "#616161" }}>Savings Duration</div>
            <div style={{ fontSize: 16, fontWeight: 700 }} data-testid="plan-days">
              {card ? `${card.elapsed}/${card.total} days` : ""}
            </div>
          </div>
        </div>
        <div
          role="progressbar"
          aria-label="Savings duration"
          aria-valuetext={card ? `${card.elapsed} of ${card.total} days` : undefined}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round((card?.progress ?? 0) * 100)}
          style={{
            height: 8,
            borderRadius: 5,
            background: "#e0e0e0",
            margin: "12px auto",
            width: wide ? "100%" : "calc(100vw / 1.236)",
            maxWidth: "100%",
            overflow: "hidden",
          }}
        >
          <div
            style={{ height: "100%", width: `${(card?.progress ?? 0) * 100}%`, background: accent, borderRadius: 5 }}
          />
        </div>
        <div style={{ textAlign: "center", fontSize: 13 }}>
          Expected Interest: <strong>{amountText(plan.expected_interest)}</strong>
        </div>
      </div>
    </div>
  );
}

function ImagePage({ src }: { src: string }) {
  const accent = accentColor();
  return (
    <div style={{ padding: "0 4px", boxSizing: "border-box" }}>
      <img
        src={src}
        alt=""
        style={{
          display: "block",
          width: "calc(100vw / 1.1)",
          maxWidth: "100%",
          aspectRatio: "3.125",
          objectFit: "fill",
          margin: "0 auto",
          border: `1px solid ${accent}1a`,
          borderRadius: 10,
          boxSizing: "border-box",
        }}
      />
    </div>
  );
}

function images(): string[] {
  const v = store().read("savings_images");
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

function Action({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const accent = accentColor();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 64,
        border: 0,
        background: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        fontFamily: "inherit",
        fontSize: 13,
        color: "#000",
        whiteSpace: "pre-line",
        cursor: "pointer",
      }}
    >
      <Icon src={icon} size={28} color={accent} />
      {label}
    </button>
  );
}

export default function MySavings() {
  const [hideBalance, setHideBalance] = useState(true);
  const username = String(store().read("username") ?? "null");
  const accrued = useRef(false);

  useEffect(() => {
    if (accrued.current) return;
    accrued.current = true;
    new ApiCalls().calculateBalance().catch((e) => console.warn("savings accrual failed", e));
  }, []);

  const record = useLive<DocData | null>((next, fail) =>
    platform().db.watchDoc(`zo_parvel_users/${username}`, (s) => next(s.exists ? (s.data() ?? {}) : null), fail),
  );
  const plans = useLive<DocData[]>((next, fail) =>
    platform().db.watchQuery(
      SAVINGS_PLANS,
      runningPlansQuery(username),
      (docs) => next(docs.map((d) => d.data() ?? {})),
      fail,
    ),
  );
  const lines = useLive<DocData[]>((next, fail) =>
    platform().db.watchQuery(
      SAVINGS_TRANSACTIONS,
      verifiedLinesQuery(username),
      (docs) => next(docs.map((d) => d.data() ?? {})),
      fail,
    ),
  );

  const accent = accentColor();
  const heading = lines ? transactionsHeading(lines.length) : null;

  return (
    <div className="savings-page" data-testid="my-savings">
      <SavingsAppBar title="My Savings" back={false} />
      <div style={{ background: `${accent}1a`, padding: "16px 20px" }}>
        <div style={{ fontSize: 13 }}>Savings Balance</div>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", marginTop: 6 }}>
          <span style={{ fontSize: 26, fontWeight: 700 }} data-testid="savings-balance">
            {balanceFigure(hideBalance, record)}
          </span>
          <button
            type="button"
            onClick={() => setHideBalance((h) => !h)}
            style={{
              minHeight: 44,
              border: 0,
              background: "none",
              textDecoration: "underline",
              fontFamily: "inherit",
              fontSize: 14,
              color: "#000",
              cursor: "pointer",
            }}
          >
            {hideBalance ? "Show Balance" : "Hide Balance"}
          </button>
        </div>
      </div>
      <div style={{ display: "flex", padding: "12px 8px" }}>
        <Action icon={arrowUpCircleOutline} label={"Withdraw \nSavings"} onTap={() => void openWithdrawSavings()} />
        <Action icon={piggyBank} label={"View All \nSavings"} onTap={() => void openViewAllSavings()} />
        <Action icon={arrowDownCircleOutline} label={"Start \nSavings"} onTap={() => void openStartSavings()} />
      </div>
      <div data-testid="savings-plans">
        {plans === undefined ? null : plans.length === 0 ? (
          <Carousel pages={images().map((src) => <ImagePage key={src} src={src} />)} autoMs={IMAGE_INTERVAL_MS} />
        ) : plans.length === 1 ? (
          <PlanCard plan={plans[0]} wide={false} />
        ) : (
          <Carousel pages={plans.map((p, i) => <PlanCard key={String(p.documentId ?? i)} plan={p} wide />)} />
        )}
      </div>
      <div className="savings-scroll" style={{ padding: "0 20px" }} data-testid="savings-transactions">
        {heading && <h2 style={{ fontSize: 16, margin: "12px 0 4px" }}>{heading}</h2>}
        {(lines ?? []).map((line, i) => {
          const inward = line.type === "inward";
          return (
            <div
              key={String(line.id ?? i)}
              className="savings-row"
              data-testid="savings-line"
              style={{ borderTop: i === 0 ? undefined : "1px solid #e0e0e0" }}
            >
              <div className="savings-avatar" style={{ background: `${accent}1a` }}>
                <Icon src={inward ? arrowDownOutline : arrowUpOutline} size={20} color={accent} />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 15, fontWeight: 600 }}>{inward ? "Savings Deposit" : "Savings Withdrawal"}</div>
                <div style={{ fontSize: 12, color: "#616161", marginTop: 2 }}>{lineSubtitle(line)}</div>
              </div>
              <div style={{ textAlign: "right", flex: "none" }}>
                <div style={{ color: inward ? "green" : accent, fontWeight: 700, fontSize: 14 }}>
                  {amountText(line.amount)}
                </div>
                <div style={{ fontSize: 12, color: "#616161", marginTop: 2 }}>{createdDay(line.date)}</div>
              </div>
            </div>
          );
        })}
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}
