/** One offer on the results screen: times, duration and stops per direction, airlines, price, cash-back. */

import { memo } from "react";
import type { JsonObject } from "../../lib/flightOffer";
import { hasReturnFlights } from "../../lib/pricing";
import { opens } from "../../platform/pendingPage";
import { helperMethods } from "../../service/helpers";
import { pressable } from "../../widget/pressable";
import { CLOCK, formatLegTime, journeyArrival } from "./format";
import { ForwardIcon } from "./icons";
import { type CardShape, stopsText } from "./offers";

function first(offer: JsonObject, key: "outbound" | "inbound"): JsonObject | undefined {
  const list = offer[key];
  return Array.isArray(list) ? (list[0] as JsonObject | undefined) : undefined;
}

function airline(leg: JsonObject | undefined): { logo: string; name: string } {
  const a = (leg?.airline_details ?? {}) as JsonObject;
  return { logo: typeof a.logo === "string" ? a.logo : "", name: a.name == null ? "" : String(a.name) };
}

function duration(minutes: unknown): string {
  const m = Number(minutes);
  return Number.isFinite(m) ? `${helperMethods.getTimeString(Math.trunc(m))}m` : "";
}

/** A logo that fails leaves the white circle empty. */
function Logo({ src }: { src: string }) {
  return (
    <span className="offer-logo">
      {src && (
        <img
          src={src}
          alt=""
          loading="lazy"
          onError={(e) => {
            e.currentTarget.style.visibility = "hidden";
          }}
        />
      )}
    </span>
  );
}

function AirlineRow({ label, leg }: { label: string; leg: JsonObject | undefined }) {
  const a = airline(leg);
  return (
    <div className="offer-airline">
      <span className="offer-label">{label}</span>
      <span className="offer-airline-name">
        <Logo src={a.logo} />
        <span>{a.name}</span>
      </span>
    </div>
  );
}

function JourneyRow(props: {
  leg: JsonObject | undefined;
  legs: unknown;
  minutes: unknown;
  stops: unknown;
  fromCity: string;
  toCity: string;
}) {
  const arrival = journeyArrival(props.legs);
  return (
    <div className="offer-row">
      <div className="offer-end">
        <div className="offer-time">{formatLegTime(props.leg?.departure_time, CLOCK)}</div>
        <div className="offer-city">{props.fromCity}</div>
      </div>
      <div className="offer-middle">
        <div className="offer-duration">{duration(props.minutes)}</div>
        <div className="offer-route">
          <span className="offer-dash" />
          <span className="offer-dot" />
          <span className="offer-dash" />
        </div>
        <div className="offer-stops">{stopsText(props.stops)}</div>
      </div>
      <div className="offer-end right">
        <div className="offer-time" data-testid="offer-arrival">
          {arrival.time}
          {arrival.dayOffset > 0 && <sup className="offer-day-offset">{`+${arrival.dayOffset}`}</sup>}
        </div>
        <div className="offer-city">{props.toCity}</div>
      </div>
    </div>
  );
}

export interface OfferCardProps {
  offer: JsonObject;
  shape: CardShape;
  roundTrip: boolean;
  fromCity: string;
  toCity: string;
  price: string;
  cashback: string | null;
  onTap: (offer: JsonObject) => void;
}

export const OfferCard = memo(function OfferCard({
  offer,
  shape,
  roundTrip,
  fromCity,
  toCity,
  price,
  cashback,
  onTap,
}: OfferCardProps) {
  const out = first(offer, "outbound");
  const back = first(offer, "inbound");
  const returns = hasReturnFlights(offer);
  return (
    <div className="offer-card" data-testid="offer-card" {...pressable(() => onTap(offer))} {...opens("BookingInfo")}>
      <div style={{ height: 10 }} />
      <JourneyRow
        leg={out}
        legs={offer.outbound}
        minutes={offer.total_outbound_duration}
        stops={offer.outbound_stops}
        fromCity={fromCity}
        toCity={toCity}
      />
      {returns && (
        <>
          <div style={{ height: 15 }} />
          <AirlineRow label="Departure airline:" leg={out} />
          <div className="offer-dotted" />
        </>
      )}
      {shape.returnRow && (
        <>
          <div style={{ height: 15 }} />
          <JourneyRow
            leg={back}
            legs={offer.inbound}
            minutes={offer.total_inbound_duration}
            stops={offer.inbound_stops}
            fromCity={toCity}
            toCity={fromCity}
          />
        </>
      )}
      <div style={{ height: 15 }} />
      {returns && <AirlineRow label="Arrival airline:" leg={back} />}
      <div className="offer-dotted" />
      <div className="offer-price-row">
        {roundTrip ? (
          <span className="offer-label">Ticket Price:</span>
        ) : (
          <span className="offer-airline-name">
            <Logo src={airline(out).logo} />
            <span>{airline(out).name}</span>
          </span>
        )}
        <span className="offer-price">
          <span data-testid="offer-price">{price}</span>
          <ForwardIcon />
        </span>
      </div>
      {cashback !== null && <div className="offer-cashback">{cashback}</div>}
      {shape.bottomGap && <div style={{ height: 10 }} />}
    </div>
  );
});
