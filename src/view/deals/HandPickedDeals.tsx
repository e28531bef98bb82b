/** The home's deal cards: the first four hand-picked deals; a tap searches the deal again. */
import { useEffect, useReducer } from "react";
import { ISO_DAY } from "../../lib/dates";
import type { JsonObject } from "../../lib/flightOffer";
import { dealCardPrice, decimalOf, naira, pricingContext } from "../../lib/pricing";
import { store } from "../../platform";
import { accentColor } from "../../platform/clock";
import { notify, showLoading } from "../../platform/overlays";
import { DEALS_KEY, onDealsChanged } from "../../service/deals";
import { helperMethods } from "../../service/helpers";
import { searchData, searchForFlight } from "../../service/search";
import { openSearchDetails } from "../open/results";
import { CLOCK, formatLegTime, SHORT_DAY } from "../results/format";
import { ForwardIcon, PlaneIcon } from "../results/icons";
import "./deals.css";

export const NO_FLIGHT_TEXT =
  "Sorry, we were unable to find a flight that meets your criteria. Try changing the search parameters or choose another date.";

function storedDeals(): JsonObject[] {
  const v = store().read(DEALS_KEY);
  return Array.isArray(v) ? (v as JsonObject[]) : [];
}

/** The stored deals, re-read whenever a batch stores new ones. */
export function useHandPickedDeals(): JsonObject[] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onDealsChanged(redraw), []);
  return storedDeals();
}

function text(map: unknown, key: string): string {
  const v = typeof map === "object" && map !== null ? (map as JsonObject)[key] : undefined;
  return v === undefined || v === null ? "" : String(v);
}

function firstLeg(offer: JsonObject | undefined): JsonObject {
  const out = offer?.outbound;
  return (Array.isArray(out) && typeof out[0] === "object" && out[0] !== null ? out[0] : {}) as JsonObject;
}

async function cityOf(code: string): Promise<string | null> {
  const answer = await searchData(code);
  const first = Array.isArray(answer) ? answer[0] : undefined;
  const city = first && typeof first === "object" ? (first as JsonObject).city : undefined;
  return city === undefined || city === null ? null : String(city);
}

/** A tap on card i: reads the deal stored there now, looks up both cities, searches one adult, economy. */
export async function openDeal(i: number): Promise<void> {
  const loading = showLoading();
  try {
    const leg = firstLeg(storedDeals()[i]);
    const from = text(leg, "airport_from");
    const to = text(leg, "airport_to");
    // A lookup that fails or finds nothing leaves no city to search with.
    const originCity = await cityOf(from).catch(() => null);
    const destinationCity = originCity === null ? null : await cityOf(to).catch(() => null);
    if (originCity !== null && destinationCity !== null) {
      const date = formatLegTime(leg.departure_time, ISO_DAY);
      const offers = await searchForFlight(
        from,
        to,
        date,
        null,
        "economy",
        1,
        0,
        0,
        originCity,
        destinationCity,
        "hand picked deal",
      );
      if (Array.isArray(offers) && offers.length > 0) {
        loading.close();
        await Promise.all([
          store().write("adults", "1"),
          store().write("children", "0"),
          store().write("infants", "0"),
        ]);
        void openSearchDetails([
          offers as JsonObject[],
          originCity,
          destinationCity,
          date,
          "",
          "Economy",
          "1",
          "0",
          1,
          originCity,
          destinationCity,
          "0",
        ]);
        return;
      }
    }
  } catch (e) {
    console.warn("deal search", e);
  }
  loading.close();
  notify(NO_FLIGHT_TEXT, "", { durationMs: 6000, icon: "info" });
}

function End({ city, code, time, align }: { city: string; code: string; time?: string; align: "left" | "right" }) {
  return (
    <div className={`deal-end ${align}`}>
      <div className="deal-city">{city}</div>
      <div className="deal-code">{code}</div>
      {time !== undefined && <div>{time}</div>}
    </div>
  );
}

export function DealCard({ index }: { index: number }) {
  const offer = storedDeals()[index];
  if (!offer) return null;
  const leg = firstLeg(offer);
  const colour = accentColor();
  const ctx = pricingContext((k) => store().read(k));
  const price = naira(dealCardPrice(offer, ctx) ?? decimalOf(offer.amount));
  const minutes = Number(offer.total_outbound_duration);
  const logo = text(leg.airline_details, "logo");
  return (
    <div className="deal-card" data-testid="deal-card" onClick={() => void openDeal(index)}>
      <div className="deal-row">
        <End city={text(leg.airport_from_details, "city")} code={text(leg, "airport_from")} align="left" />
        <div className="deal-airline">
          <span className="deal-logo">
            {logo && (
              <img
                src={logo}
                alt=""
                onError={(e) => {
                  e.currentTarget.style.visibility = "hidden";
                }}
              />
            )}
          </span>
          <div>{text(leg.airline_details, "name")}</div>
        </div>
        <End city={text(leg.airport_to_details, "city")} code={text(leg, "airport_to")} align="right" />
      </div>
      <div className="deal-dotted" />
      <div className="deal-row">
        <div className="deal-end left">
          <div className="deal-time">{formatLegTime(leg.departure_time, CLOCK)}</div>
          <div>{formatLegTime(leg.departure_time, SHORT_DAY)}</div>
        </div>
        <div className="deal-middle">
          <div className="deal-route" style={{ color: colour }}>
            <span className="deal-dot" style={{ background: colour }} />
            <span className="deal-dash" style={{ borderColor: colour }} />
            <span className="deal-plane" style={{ borderColor: colour }}>
              <PlaneIcon size={14} color={colour} />
            </span>
            <span className="deal-dash" style={{ borderColor: colour }} />
            <span className="deal-dot" style={{ background: colour }} />
          </div>
          <div>{Number.isFinite(minutes) ? `${helperMethods.getTimeString(Math.trunc(minutes))}m` : ""}</div>
        </div>
        <div className="deal-end right">
          <div className="deal-time">{formatLegTime(leg.arrival_time, CLOCK)}</div>
          <div>{formatLegTime(leg.arrival_time, SHORT_DAY)}</div>
        </div>
      </div>
      <div className="deal-price-row">
        <span>
          Ticket Price: <b data-testid="deal-price">{price}</b>
        </span>
        <span className="deal-more">
          View more <ForwardIcon size={14} />
        </span>
      </div>
      <div className="deal-note">please note that flight price is subject to change</div>
    </div>
  );
}

/** Up to four cards, in stored order; the home decides whether the section shows at all. */
export function HandPickedDeals() {
  const deals = useHandPickedDeals();
  return (
    <div className="deal-list">
      {deals.slice(0, 4).map((_, i) => (
        <DealCard key={i} index={i} />
      ))}
    </div>
  );
}
