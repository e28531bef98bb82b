/** The "My Bookings" tab: the user's bookings on hold and paid, from two live queries. */
import { useEffect, useState } from "react";
import { countdown, durationText, isPastTrip, parseInstant } from "../lib/bookingTexts";
import { legTime } from "../lib/dates";
import { platform, store } from "../platform";
import { accentColor, isDay, now } from "../platform/clock";
import type { DocSnapshot } from "../platform/db";
import { Lottie } from "../widget/Lottie";
import { asMap, legsOf } from "./bookings/BookingDetails";
import { useCity } from "./bookings/useCity";
import { openBookedFlightInfo, openBookedOnHoldFlightInfo } from "./open/bookings";
import { formatLegTime, journeyArrival, journeyMinutes } from "./results/format";
import "./bookings/bookings.css";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export type BookingState = "onHold" | "pending" | "verified";

/** "Verified" only once staff set `verify_payment` true. */
export function paidBadge(record: Record<string, unknown>): "Pending" | "Verified" {
  return record.verify_payment === true ? "Verified" : "Pending";
}

function firstDeparture(doc: DocSnapshot): string {
  return text(legsOf(asMap(doc.data()?.flight_info).outbound)[0]?.departure_time);
}

/** Latest first outward departure first, compared as text. */
export function sortPaid(docs: DocSnapshot[]): DocSnapshot[] {
  return [...docs].sort((a, b) => {
    const x = firstDeparture(a);
    const y = firstDeparture(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

function Card({ doc, kind }: { doc: DocSnapshot; kind: "onHold" | "paid" }) {
  const record = doc.data() ?? {};
  const out = legsOf(asMap(record.flight_info).outbound);
  const first = out[0] ?? {};
  const last = out[out.length - 1] ?? {};
  const from = useCity(first.airport_from);
  const to = useCity(last.airport_to);
  const past = isPastTrip(legTime(first.departure_time), now());
  const badge = kind === "onHold" ? "Book on-hold" : paidBadge(record);
  const holdEnd = kind === "onHold" ? parseInstant(asMap(record.flight_info).expires_at) : null;
  // The record stays on hold after the hold ends: the card says so, rather than read like a live one.
  const expired = holdEnd !== null && countdown(holdEnd, now()) === null;
  // A connecting journey ends when its last leg lands; its time includes the connections.
  const arrival = journeyArrival(out);
  const minutes = out.length > 1 ? journeyMinutes(out) : first.duration;
  // A grey that white badge text reads on at 4.5:1.
  const badgeColour = badge === "Verified" ? accentColor() : "#757575";
  const line = past ? "#9e9e9e" : "rgba(0,0,0,0.54)";
  const time = (t: unknown, dayOffset = 0) => (
    <span className="time">
      {formatLegTime(t, "hh:mm ")}
      <small>{formatLegTime(t, "a").toLowerCase()}</small>
      {dayOffset > 0 && <sup className="booking-day-offset">{`+${dayOffset}`}</sup>}
    </span>
  );
  return (
    <button
      type="button"
      className="booking-card"
      data-testid={`booking-${text(record.reference)}`}
      onClick={() => void (kind === "paid" ? openBookedFlightInfo(doc) : openBookedOnHoldFlightInfo(doc))}
    >
      <div className="booking-badge" style={{ width: kind === "paid" ? 80 : 90, background: badgeColour }}>
        {badge}
      </div>
      <div style={{ fontSize: 13, paddingRight: 90, display: "flex", alignItems: "center", gap: 4 }}>
        <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
          <path
            fill="currentColor"
            d="M15 1H9v2h6zm-4 13h2V8h-2zm8.03-6.61 1.42-1.42-1.41-1.41-1.42 1.42A9 9 0 1 0 21 13a8.96 8.96 0 0 0-1.97-5.61zM12 20a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
          />
        </svg>
        Travel duration {durationText(minutes)}
      </div>
      <div className="booking-row">
        {time(first.departure_time)}
        <div className="place">
          <div>{from}</div>
          <div style={{ fontSize: 12 }}>{formatLegTime(first.departure_time, "dd MMMM yyyy")}</div>
        </div>
      </div>
      {kind === "paid" ? (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <div style={{ flex: 1, height: 1, background: line }} />
          <div style={{ border: `1px solid ${line}`, borderRadius: 12, padding: "2px 10px", fontSize: 12 }}>
            {past ? "Past trip" : "Upcoming trip"}
          </div>
          <div style={{ flex: 1, height: 1, background: line }} />
        </div>
      ) : (
        <div style={{ height: 1, background: "#e0e0e0" }} />
      )}
      <div className="booking-row" data-testid="booking-arrival">
        {time(last.arrival_time, arrival.dayOffset)}
        <div className="place">
          <div>{to}</div>
          <div style={{ fontSize: 12 }}>{formatLegTime(last.arrival_time, "dd MMMM yyyy")}</div>
        </div>
      </div>
      <div style={{ height: 1, background: "#e0e0e0", margin: "4px 0 8px" }} />
      <div style={{ fontSize: 14, fontWeight: 600, display: "flex", justifyContent: "space-between", gap: 8 }}>
        <span>
          {kind === "onHold" ? "View travel info" : past ? "View past travel info" : "View upcoming travel info"} →
        </span>
        {expired && (
          <span data-testid="hold-expired" style={{ color: "#c62828" }}>
            Hold expired
          </span>
        )}
      </div>
    </button>
  );
}

type Answer = { docs: DocSnapshot[] } | { failed: true; denied: boolean } | null;

/**
 * A record written before records carried the account's uid belongs to whoever holds the address verified;
 * an account that signed up with the address but never verified it is refused its bookings.
 */
export const UNVERIFIED_BOOKINGS_TEXT =
  "Your bookings are kept under your e-mail address, and this account has not verified that address yet, so they cannot be shown here. They appear once the address is verified: if it is a Google account, log out and sign in with Google using it.";

const denied = (e: Error) => (e as { code?: unknown }).code === "permission-denied";

export default function BookedFlight() {
  const [email] = useState(() => String(store().read("username") ?? "null"));
  const [onHold, setOnHold] = useState<Answer>(null);
  const [paid, setPaid] = useState<Answer>(null);

  useEffect(() => {
    platform()
      .analytics.logScreenView("MyBookings", "My_Booking_Screen")
      .catch((e) => console.warn("screen view not logged", e));
    const { db } = platform();
    const order = { field: "createdAt", direction: "desc" as const };
    const offHold = db.watchQuery(
      "zo_parvel_booking",
      {
        where: [
          ["book_onhold", "==", "true"],
          ["payment_type", "==", "Unsuccessful"],
          ["email", "==", email],
        ],
        orderBy: order,
      },
      (docs) => setOnHold({ docs }),
      (e) => {
        console.warn("on-hold bookings not loaded", e.message);
        setOnHold({ failed: true, denied: denied(e) });
      },
    );
    const offPaid = db.watchQuery(
      "zo_parvel_booking",
      {
        where: [
          ["payment_type", "==", "Successful"],
          ["email", "==", email],
        ],
        orderBy: order,
      },
      (docs) => setPaid({ docs }),
      (e) => {
        console.warn("paid bookings not loaded", e.message);
        setPaid({ failed: true, denied: denied(e) });
      },
    );
    return () => {
      offHold();
      offPaid();
    };
  }, [email]);

  const hold = onHold && "docs" in onHold ? onHold.docs : [];
  const paidDocs = paid && "docs" in paid ? sortPaid(paid.docs) : [];
  const failed = Boolean((onHold && "failed" in onHold) || (paid && "failed" in paid));
  const refused = Boolean((onHold && "denied" in onHold && onHold.denied) || (paid && "denied" in paid && paid.denied));
  const day = isDay();

  let body: React.ReactNode;
  if (!onHold || !paid) {
    body = (
      <div
        style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      >
        <Lottie src="assets/flight_animation.json" height={100} width={140} />
        <div>Please wait</div>
      </div>
    );
  } else if (hold.length === 0 && paidDocs.length === 0 && !failed) {
    body = (
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: 24,
          textAlign: "center",
        }}
      >
        <img
          src={day ? "assets/no_flight_light.svg" : "assets/no_flight_dark.svg"}
          alt=""
          style={{ width: 220, maxWidth: "70%" }}
        />
        <div style={{ fontSize: 16, fontWeight: 600, marginTop: 16 }}>No booking found!</div>
        <div style={{ fontSize: 14, marginTop: 8 }}>Proceed to Search Flight screen to book your first flight.</div>
      </div>
    );
  } else {
    body = (
      <div className="bookings-list">
        {failed && (
          <div role="alert" style={{ color: "#c62828", fontSize: 14, marginBottom: 12 }}>
            {refused
              ? UNVERIFIED_BOOKINGS_TEXT
              : "Some of your bookings could not be loaded. Please check your connection."}
          </div>
        )}
        {hold.map((d) => (
          <Card key={d.id} doc={d} kind="onHold" />
        ))}
        {paidDocs.map((d) => (
          <Card key={d.id} doc={d} kind="paid" />
        ))}
      </div>
    );
  }

  return (
    <div
      data-testid="my-bookings"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        background: "#fff",
        minHeight: 0,
        fontFamily: "Montserrat, sans-serif",
      }}
    >
      <div
        style={{
          height: 56,
          flexShrink: 0,
          display: "grid",
          placeItems: "center",
          color: "#fff",
          background: accentColor(),
          fontSize: 18,
          fontWeight: 500,
        }}
      >
        My Bookings
      </div>
      {body}
    </div>
  );
}
