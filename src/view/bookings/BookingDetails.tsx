/** The layout the paid and the on-hold booking details share: header, then one group per flight segment. */
import type { ReactNode } from "react";
import { durationText } from "../../lib/bookingTexts";
import { accentColor } from "../../platform/clock";
import { routes } from "../../platform/routes";
import { formatLegTime } from "../results/format";
import { CountdownCard } from "./CountdownCard";
import { useCity } from "./useCity";

type Json = Record<string, unknown>;

export const asMap = (v: unknown): Json =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : {};
export const legsOf = (v: unknown): Json[] => (Array.isArray(v) ? v.map(asMap) : []);
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** One way when the return list is empty or missing. */
export function isOneWay(info: Json): boolean {
  return legsOf(info.inbound).length === 0;
}

/** "Departure info", "Departure info 2", …; "Arrival info", … for the return segments. */
export function countdownLabel(direction: "outbound" | "inbound", i: number): string {
  const base = direction === "outbound" ? "Departure info" : "Arrival info";
  return i === 0 ? base : `${base} ${i + 1}`;
}

function Header({ info }: { info: Json }) {
  const out = legsOf(info.outbound);
  const from = useCity(out[0]?.airport_from);
  const to = useCity(out[out.length - 1]?.airport_to);
  return (
    <div className="details-header" style={{ background: accentColor() }}>
      <div style={{ display: "flex", alignItems: "center", height: 56 }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => routes.back()}
          style={{ width: 48, height: 48, border: 0, background: "transparent", color: "#fff" }}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
          </svg>
        </button>
      </div>
      <div style={{ height: 80, padding: "0 20px", boxSizing: "border-box" }}>
        <div style={{ fontSize: 15 }}>Your flight detail</div>
        <div style={{ marginTop: 6, paddingRight: 90, overflowWrap: "break-word" }}>
          <b style={{ fontSize: 18 }}>{from}</b>
          <b style={{ fontSize: 18 }}> - </b>
          <b style={{ fontSize: 18 }}>{to}</b>
          <span style={{ fontSize: 14 }}>{isOneWay(info) ? " ( One-Way ) " : " ( Round Trip ) "}</span>
        </div>
      </div>
      <svg
        viewBox="0 0 24 24"
        width={90}
        height={90}
        aria-hidden="true"
        style={{ position: "absolute", right: 10, bottom: 2, opacity: 0.3, transform: "rotate(-36deg)" }}
      >
        <path
          fill="#fff"
          d="M21 16v-2l-8-5V3.5c0-.83-.67-1.5-1.5-1.5S10 2.67 10 3.5V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z"
        />
      </svg>
    </div>
  );
}

function Timeline() {
  const c = accentColor();
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }} aria-hidden="true">
      <div
        style={{
          width: 14,
          height: 14,
          borderRadius: 7,
          border: "2px solid #ccc",
          background: "#fff",
          display: "grid",
          placeItems: "center",
        }}
      >
        <div style={{ width: 6, height: 6, borderRadius: 3, background: c }} />
      </div>
      <div style={{ width: 1, height: 50, background: "#000" }} />
      <div style={{ width: 10, height: 10, borderRadius: 5, border: "2px solid #000", background: "#fff" }} />
    </div>
  );
}

function SegmentGroup({
  leg,
  countdown,
  middle,
  dayPattern,
}: {
  leg: Json;
  countdown: ReactNode;
  middle: ReactNode;
  dayPattern: string;
}) {
  const from = useCity(leg.airport_from);
  const to = useCity(leg.airport_to);
  const c = accentColor();
  const airline = asMap(leg.airline_details);
  const dots = <div style={{ flex: 1, borderTop: "2px dotted #000", minWidth: 8 }} />;
  return (
    <div data-testid="segment-group" style={{ marginBottom: 10 }}>
      {countdown}
      <div
        style={{ background: "#fff", borderTop: "1.5px solid #ddd", borderRadius: "0 0 8px 8px", padding: "12px 14px" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <div style={{ width: 80, textAlign: "center", flexShrink: 0 }}>
            {typeof airline.logo === "string" && (
              <img src={airline.logo} alt="" style={{ width: 30, height: 30, borderRadius: 15, background: "#fff" }} />
            )}
            <div style={{ fontWeight: 500, fontSize: 12, overflowWrap: "break-word" }}>{text(airline.name)}</div>
          </div>
          <div style={{ flex: 1, display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
            <div style={{ textAlign: "center", minWidth: 0 }}>
              <div style={{ fontSize: 16, fontWeight: 500 }}>{text(leg.airport_from)}</div>
              <div style={{ fontSize: 12, overflowWrap: "break-word" }}>{from}</div>
            </div>
            {dots}
            <svg viewBox="0 0 24 24" width={15} height={15} aria-hidden="true" style={{ transform: "rotate(90deg)" }}>
              <path
                fill={c}
                d="M21 16v-2l-8-5V3.5c0-.83-.67-1.5-1.5-1.5S10 2.67 10 3.5V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z"
              />
            </svg>
            {dots}
            <div style={{ textAlign: "center", minWidth: 0 }}>
              <div style={{ fontSize: 16, fontWeight: 500 }}>{text(leg.airport_to)}</div>
              <div style={{ fontSize: 12, overflowWrap: "break-word" }}>{to}</div>
            </div>
          </div>
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", marginTop: 12 }}>
          {middle}
        </div>
      </div>
      <div style={{ height: 120, borderRadius: 8, overflow: "hidden", background: "#fff", marginTop: 10 }}>
        <div style={{ height: 40, background: c, color: "#fff", fontSize: 14, display: "grid", placeItems: "center" }}>
          Take off
        </div>
        <div style={{ display: "flex", justifyContent: "space-between", padding: "14px 20px", textAlign: "center" }}>
          <div>
            <div>Date</div>
            <div style={{ fontSize: 16, fontWeight: 500 }}>{formatLegTime(leg.departure_time, dayPattern)}</div>
          </div>
          <div>
            <div>Time</div>
            <div style={{ fontSize: 16, fontWeight: 500 }}>
              {formatLegTime(leg.departure_time, "hh:mm ")}
              <span style={{ fontSize: 14 }}>{formatLegTime(leg.departure_time, "a").toLowerCase()}</span>
            </div>
          </div>
          <div>
            <div>Flight</div>
            <div style={{ fontSize: 16, fontWeight: 500 }}>{text(leg.flight_number)}</div>
          </div>
        </div>
      </div>
    </div>
  );
}

export function BookingDetails({
  booking,
  variant,
  footer,
}: {
  booking: Json;
  variant: "paid" | "onHold";
  footer?: ReactNode;
}) {
  const info = asMap(booking.flight_info);
  const groups: Array<{ leg: Json; label: string }> = [
    ...legsOf(info.outbound).map((leg, i) => ({ leg, label: countdownLabel("outbound", i) })),
    ...legsOf(info.inbound).map((leg, i) => ({ leg, label: countdownLabel("inbound", i) })),
  ];
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        fontFamily: "Montserrat, sans-serif",
        position: "relative",
      }}
    >
      <Header info={info} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the list holds no control, so it takes focus itself to be scrolled by keys */}
      <section className="details-list" aria-label="Flight details" tabIndex={0}>
        <div style={{ height: 10 }} />
        {groups.map(({ leg, label }, i) => (
          <SegmentGroup
            key={`${i}-${label}`}
            leg={leg}
            dayPattern={variant === "paid" ? "dd MMM" : "dd MMMM"}
            countdown={
              variant === "paid" ? (
                <CountdownCard label={label} target={leg.departure_time} variant="paid" />
              ) : (
                <CountdownCard label="Book on Hold Expiration Time" target={info.expires_at} variant="onHold" />
              )
            }
            middle={
              variant === "paid" ? (
                <>
                  <div style={{ textAlign: "center" }}>
                    <div>Reference</div>
                    {/* Staff fill the airline's reference in once they have verified the payment. */}
                    <div
                      data-testid="pnr"
                      style={{ fontWeight: 600, color: text(booking.pnr) ? undefined : "#616161" }}
                    >
                      {text(booking.pnr) || "Pending"}
                    </div>
                  </div>
                  <Timeline />
                  <div style={{ textAlign: "center" }}>
                    <div>Duration</div>
                    <div>{durationText(leg.duration)}</div>
                  </div>
                </>
              ) : (
                <>
                  <div>Duration</div>
                  <Timeline />
                  <div>{durationText(leg.duration)}</div>
                </>
              )
            }
          />
        ))}
        {variant === "onHold" && <div style={{ height: 60 }} />}
      </section>
      {footer}
    </div>
  );
}
