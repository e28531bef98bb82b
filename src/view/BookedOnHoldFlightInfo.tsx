/** The details of a booking on hold, with the total and "Complete Payment" while the hold lasts. */
import { useEffect, useRef, useState } from "react";
import { amountText, parseInstant } from "../lib/bookingTexts";
import { platform, store } from "../platform";
import { accentColor, now } from "../platform/clock";
import type { DocData } from "../platform/db";
import { showAlert } from "../platform/overlays";
import { backendFlightPrice, refusalText } from "../service/flightPrice";
import { asMap, BookingDetails } from "./bookings/BookingDetails";
import { openMonnifyPaymentUI } from "./open/booking";
import "./bookings/bookings.css";

/** The hold lasts while its end is a whole second or more ahead. */
export function holdLasts(expiresAt: unknown, at: Date): boolean {
  const end = parseInstant(expiresAt);
  return end !== null && end.getTime() - at.getTime() >= 1000;
}

/** An approved agent pays the record's own agent price; everyone else the booking's amount. */
export function onHoldTotal(booking: DocData): string {
  const agent = store().read("kavro_affiliate") === true && asMap(store().read("userInfo")).status === "approved";
  return `${amountText(agent ? booking.new_amount : asMap(booking.flight_info).amount)} NGN`;
}

export const HOLD_EXPIRED_TEXT =
  "The hold on this booking has expired, so it can no longer be paid. Please book the flight again.";

export default function BookedOnHoldFlightInfo({ booking }: { booking: DocData }) {
  const info = asMap(booking.flight_info);
  const [bar] = useState(() => holdLasts(info.expires_at, now()));
  const [colour] = useState(() => accentColor());
  const checking = useRef(false);
  // Paid elsewhere or verified by staff while this screen is open: the bar goes.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const reference = info.reference;
    if (typeof reference !== "string" || reference === "" || reference.includes("/")) return;
    try {
      return platform().db.watchDoc(
        `zo_parvel_booking/${reference}`,
        (snap) => {
          const d = snap.data() ?? {};
          if (d.payment_type === "Successful" || d.verify_payment === true) setSettled(true);
        },
        (e) => console.warn("booking not watched", e.message),
      );
    } catch (e) {
      console.warn("booking not watched", e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }, [info.reference]);

  const completePayment = () => {
    // The bar is decided when the screen is built; the hold may have ended since.
    if (!holdLasts(info.expires_at, now())) {
      void showAlert({
        name: "Hold expired",
        title: "Hold expired",
        content: HOLD_EXPIRED_TEXT,
        actions: [{ text: "Okay", isDefault: true }],
      });
      return;
    }
    if (checking.current) return;
    checking.current = true;
    // Paid elsewhere, verified by staff or no longer held by the backend's clock: no checkout opens.
    const reference = String(info.reference ?? "");
    // The choice the booking road kept with the booking prices it, not the record's older marks.
    backendFlightPrice(reference)
      .then(
        () => openMonnifyPaymentUI(booking.flight_info, true, booking),
        (e) => {
          const text = refusalText(e);
          if (!text) return openMonnifyPaymentUI(booking.flight_info, true, booking);
          return showAlert({
            name: "Payment not started",
            title: "Payment not started",
            content: text,
            actions: [{ text: "Okay", isDefault: true }],
          });
        },
      )
      .catch((e) => console.warn("checkout not opened", e instanceof Error ? e.message : String(e)))
      .finally(() => {
        checking.current = false;
      });
  };

  return (
    <BookingDetails
      booking={booking}
      variant="onHold"
      footer={
        bar &&
        !settled && (
          <div
            style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 50, display: "flex" }}
            data-testid="hold-bar"
          >
            <div
              style={{
                width: "50%",
                background: "#fff",
                display: "flex",
                alignItems: "center",
                paddingLeft: 10,
                boxSizing: "border-box",
                boxShadow: "0 -1px 4px rgba(0,0,0,0.1)",
              }}
            >
              <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
                <circle cx={12} cy={12} r={10} fill="none" stroke="#000" strokeWidth={2} />
                <rect x={11} y={10} width={2} height={7} fill="#000" />
                <circle cx={12} cy={7.5} r={1.2} fill="#000" />
              </svg>
              <div style={{ marginLeft: 10, minWidth: 0 }}>
                <div style={{ color: "#000", fontSize: 16 }}>TOTAL</div>
                <div style={{ color: "#000", fontSize: 18, fontWeight: 500, whiteSpace: "nowrap" }}>
                  {onHoldTotal(booking)}
                </div>
              </div>
            </div>
            <button
              type="button"
              onClick={completePayment}
              style={{
                width: "50%",
                background: colour,
                color: "#fff",
                fontSize: 16,
                fontWeight: 500,
                border: 0,
                fontFamily: "Montserrat, sans-serif",
              }}
            >
              Complete Payment
            </button>
          </div>
        )
      }
    />
  );
}
