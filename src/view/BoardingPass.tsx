/**
 * The boarding passes of a card-paid booking: one per leg, outward legs first. The booking was completed
 * by the backend before this screen opened; opening it only logs the screen view.
 */
import { useEffect, useState } from "react";
import { passDuration } from "../lib/bookingTexts";
import { platform, store } from "../platform";
import { accentColor, isDay } from "../platform/clock";
import type { LocalStore } from "../platform/store";
import { CustomButton } from "../widget/CustomButton";
import { keepSnackBarClear } from "../widget/snackBar";
import { useCity } from "./bookings/useCity";
import { openTabs } from "./open/accounts";
import { formatLegTime } from "./results/format";
import "./bookings/bookings.css";

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : {});
const legs = (v: unknown): Json[] => (Array.isArray(v) ? v.map(asMap) : []);
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** "MMM d, HH:mm" in capitals (the 24-hour clock). */
export const PASS_TIME = "MMM d, HH:mm";

export function passengerLabel(passengers: unknown[]): string {
  return passengers.length > 1 ? "Travelling Passengers" : "Travelling Passenger";
}

function Pass({ leg, passengers }: { leg: Json; passengers: Json[] }) {
  const from = useCity(leg.airport_from);
  const to = useCity(leg.airport_to);
  const day = isDay();
  const airline = asMap(leg.airline_details);
  return (
    <div data-testid="boarding-pass">
      <div className="pass-upper" style={{ background: accentColor() }}>
        <div className="pass-brand">
          <img src={day ? "assets/icon1.png" : "assets/icon2.png"} alt="" />
          Kavro
        </div>
        <div className="pass-line" />
        <div className="pass-route">
          <div>
            <div className="pass-code">{text(leg.airport_from)}</div>
            <div className="pass-city">{from}</div>
          </div>
          <div className="pass-middle">
            <div className="route">
              <img className="line" src="assets/planeroute_white.png" alt="" />
              <img className="plane pass-plane-anim" src="assets/airplane_white.png" alt="" />
            </div>
            <div style={{ fontSize: 13, marginTop: 4 }}>{passDuration(leg.duration)}</div>
          </div>
          <div style={{ textAlign: "right" }}>
            <div className="pass-code">{text(leg.airport_to)}</div>
            <div className="pass-city">{to}</div>
          </div>
        </div>
      </div>
      <div className="pass-lower">
        <div className="pass-cols">
          <div>
            <div className="pass-label">Airline</div>
            <div className="pass-value">{text(airline.name)}</div>
          </div>
          <div>
            <div className="pass-label">Flight</div>
            <div className="pass-value">{text(leg.flight_number)}</div>
          </div>
          <div>
            <div className="pass-label">Class</div>
            <div className="pass-value">{text(leg.cabin_type)}</div>
          </div>
        </div>
        <div className="pass-cols">
          <div>
            <div className="pass-label">Departs</div>
            <div className="pass-value">{formatLegTime(leg.departure_time, PASS_TIME).toUpperCase()}</div>
          </div>
          <div>
            <div className="pass-label">Arrives</div>
            <div className="pass-value">{formatLegTime(leg.arrival_time, PASS_TIME).toUpperCase()}</div>
          </div>
        </div>
        <div className="pass-label">{passengerLabel(passengers)}</div>
        {passengers.map((p, i) => (
          <div key={`${i}-${text(p.first_name)}`} className="pass-value" style={{ textAlign: "center" }}>
            {`${text(p.first_name).toUpperCase()} ${text(p.last_name).toUpperCase()}`}
          </div>
        ))}
      </div>
    </div>
  );
}

export default function BoardingPass(_props: {
  transactionReference: string;
  paymentReference: string;
  paymentGateway: string;
  storage: LocalStore;
}) {
  const [booking] = useState(() => asMap(store().read("BoardingPass")));
  // The checkout's "Payment successful" bar is still up when the pass opens: above the button, not on it.
  useEffect(() => keepSnackBarClear(65), []);
  useEffect(() => {
    platform()
      .analytics.logScreenView("BoardingPass", "BoardingPass_Screen")
      .catch((e) => console.warn("screen view not logged", e));
  }, []);
  const passengers = legs(booking.passengers);
  const all = [...legs(booking.outbound), ...legs(booking.inbound)];
  const colour = accentColor();

  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", background: "#f0f0f0", minHeight: 0 }}>
      <div
        style={{
          height: 56,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#212121",
          fontSize: 15,
          fontWeight: 700,
          fontFamily: "Montserrat, sans-serif",
        }}
      >
        BOARDING PASSES
      </div>
      <div className="pass-list" style={{ fontFamily: "Montserrat, sans-serif" }}>
        {all.map((leg, i) => (
          <Pass key={`${i}-${text(leg.flight_number)}`} leg={leg} passengers={passengers} />
        ))}
        <div style={{ height: 60 }} />
      </div>
      <div style={{ position: "absolute", left: 10, right: 10, bottom: 10 }}>
        <div style={{ height: 45 }}>
          <CustomButton
            testId="go-home"
            backgroundColor={colour}
            borderRadius={5}
            onTap={async (controller) => {
              void controller.forward();
              const s = store();
              await Promise.all([s.remove("flightDetails"), s.remove("BoardingPass")]).catch(() => {});
              void openTabs();
            }}
            child={
              <span style={{ color: "#fff", fontFamily: "Montserrat, sans-serif", fontSize: 16, fontWeight: 600 }}>
                Go back to Home
              </span>
            }
          />
        </div>
      </div>
    </div>
  );
}
