/** The flight info screen: every leg of one offer, the TOTAL, "Book Flight" and the share. */

import { useEffect, useRef } from "react";
import type { JsonObject } from "../lib/flightOffer";
import { decimalOf, flightInfoTotal, pricingContext } from "../lib/pricing";
import { platform, store } from "../platform";
import { accentColor } from "../platform/clock";
import { opens } from "../platform/pendingPage";
import { routes } from "../platform/routes";
import { confirmBooking, writeAgentAmount } from "../service/priceCheck";
import { LegCard } from "./booking_info/LegCard";
import { plainAmount } from "./results/format";
import { BackIcon, InfoIcon, ShareIcon } from "./results/icons";
import { shareFlightInfo } from "./results/share";
import "./booking_info/bookingInfo.css";

export interface BookingInfoProps {
  offer: JsonObject;
  originCity: string;
  destinationCity: string;
  outboundDate: string;
  /** Empty for a one-way search. */
  returnDate: string;
  cabinName: string;
  passengerCount: number;
}

function legsOf(offer: JsonObject, key: "outbound" | "inbound"): JsonObject[] {
  const list = offer[key];
  return Array.isArray(list) ? (list as JsonObject[]) : [];
}

/** The TOTAL as shown: the agent's total, or `amount` for everyone else. */
export function totalText(offer: JsonObject, passengerCount: number): string {
  const ctx = pricingContext((k) => store().read(k));
  const total = flightInfoTotal(offer, ctx, passengerCount) ?? decimalOf(offer.amount);
  return `${plainAmount(total)} NGN`;
}

/** "Book Flight": the re-check starts first, the hand-over keys are written while it runs. */
export function bookFlight(offer: JsonObject, destinationCity: string, passengerCount: number): Promise<void> {
  const id = String(offer.id ?? "");
  confirmBooking(id, offer, destinationCity, passengerCount).catch((e: unknown) => console.warn("price re-check", e));
  const s = store();
  return Promise.all([
    s.write("no", passengerCount),
    s.write("flight_id", id),
    s.remove("flight_info"),
    s.remove("promo_code"),
    s.remove("bonus"),
    s.remove("promo_value"),
    s.remove("promo_type"),
    writeAgentAmount(offer, passengerCount),
  ]).then(() => undefined);
}

export default function BookingInfo(props: BookingInfoProps) {
  const { offer, destinationCity, passengerCount } = props;
  const area = useRef<HTMLDivElement>(null);
  const colour = accentColor();

  useEffect(() => {
    platform()
      .analytics.logScreenView("BookingInfo", "Booking_Info_Screen")
      .catch((e: unknown) => console.warn("screen view", e));
  }, []);

  const onShare = () => {
    void shareFlightInfo(
      offer,
      {
        originCity: props.originCity,
        destinationCity,
        departureDate: props.outboundDate,
        returnDate: props.returnDate,
        cabin: props.cabinName,
        passengers: passengerCount,
      },
      area.current,
    );
  };

  const cards = [...legsOf(offer, "outbound"), ...legsOf(offer, "inbound")];
  return (
    <div className="booking-info" ref={area}>
      <header className="booking-info-bar" style={{ background: colour }}>
        <button type="button" className="icon-button" aria-label="Back" onClick={() => routes.back(1)}>
          <BackIcon color="#fff" />
        </button>
        <h1>Flight Info</h1>
        <button type="button" className="icon-button" aria-label="Share" onClick={onShare}>
          <ShareIcon color="#fff" />
        </button>
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling body takes focus so keys can scroll it */}
      <section className="booking-info-body" tabIndex={0} aria-label="Flight details">
        {cards.map((leg, i) => (
          <LegCard key={i} leg={leg} colour={colour} />
        ))}
        <div style={{ height: 60 }} />
      </section>
      <footer className="booking-info-footer">
        <div className="booking-info-total">
          <InfoIcon size={20} />
          <div>
            <div className="booking-info-total-label">TOTAL</div>
            <div className="booking-info-total-price" data-testid="total">
              {totalText(offer, passengerCount)}
            </div>
          </div>
        </div>
        <button
          type="button"
          className="booking-info-book"
          style={{ background: colour }}
          {...opens("AddPassengerList")}
          onClick={() => {
            bookFlight(offer, destinationCity, passengerCount).catch((e: unknown) => console.warn("book flight", e));
          }}
        >
          Book Flight
        </button>
      </footer>
    </div>
  );
}
