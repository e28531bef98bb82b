/** The search results screen: a summary of the search, the sort control and one card per offer. */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { JsonObject } from "../lib/flightOffer";
import {
  cashbackLine,
  decimalOf,
  hasReturnFlights,
  isApprovedAgent,
  naira,
  pricingContext,
  resultCardPrice,
} from "../lib/pricing";
import { platform, store } from "../platform";
import { showAlert } from "../platform/overlays";
import { routes } from "../platform/routes";
import { isGeneratedAddress } from "../service/accountsGenerated";
import { DropdownWidget } from "../widget/DropdownWidget";
import { openBookingInfo, replaceWithRegister } from "./open/results";
import { BackIcon, InfoIcon, ShareIcon } from "./results/icons";
import { OfferCard } from "./results/OfferCard";
import {
  availableLine,
  CARD,
  cardHeight,
  passengersLine,
  SORTS,
  type Sort,
  sortOffers,
  visibleOffers,
} from "./results/offers";
import { shareResults } from "./results/share";
import { VirtualList } from "./results/VirtualList";
import "./results/results.css";

/**
 * The twelve items the openers fill: offers, departure city, destination city, departure date,
 * return date ("" one-way), cabin, adults, children, passenger total, departure city and
 * destination city again (for the cards), infants.
 */
export type SearchDetailsArgs = [
  offers: JsonObject[],
  originCity: string,
  destinationCity: string,
  departureDate: string,
  returnDate: string,
  cabin: string,
  adults: string,
  children: string,
  passengers: number,
  cardOriginCity: string,
  cardDestinationCity: string,
  infants: string,
];

function isAnonymousUser(): boolean {
  return isGeneratedAddress(String(store().read("username")));
}

function askToRegister(): void {
  void showAlert({
    name: "Info",
    title: (
      <span>
        Info{" "}
        <span style={{ verticalAlign: "middle" }}>
          <InfoIcon color="#E53935" size={16} />
        </span>
      </span>
    ),
    content: "To access this feature, please create an account with us.",
    actions: [
      { text: "Close" },
      {
        text: "Create account",
        onPress: () => {
          void replaceWithRegister();
        },
      },
    ],
  });
}

export default function SearchDetails({ args }: { args: SearchDetailsArgs }) {
  const [offers, originCity, destinationCity, departureDate, returnDate, cabin, adults, children, passengers] = args;
  const [, , , , , , , , , cardFrom, cardTo, infants] = args;
  const area = useRef<HTMLDivElement>(null);
  const [sort, setSort] = useState<Sort | null>(null);
  const roundTrip = returnDate !== "";

  useEffect(() => {
    platform()
      .analytics.logScreenView("SearchDetails", "SearchDetails_Screen")
      .catch((e: unknown) => console.warn("screen view", e));
  }, []);

  const listed = useMemo(() => visibleOffers(offers, roundTrip), [offers, roundTrip]);
  const shown = useMemo(() => sortOffers(listed, sort), [listed, sort]);

  // Read at every build, so a change of the stored mark-ups or switches shows at once.
  const ctx = pricingContext((k) => store().read(k));
  const agent = isApprovedAgent(ctx);
  const bottomGap = !agent && ctx.cashback !== false;
  const rows = shown.map((offer) => {
    const cashback = cashbackLine(offer, ctx);
    const returns = hasReturnFlights(offer);
    return {
      offer,
      price: naira(resultCardPrice(offer, ctx, passengers) ?? decimalOf(offer.amount)),
      cashback,
      shape: { returnFlights: returns, returnRow: returns && roundTrip, cashback: cashback !== null, bottomGap },
    };
  });
  // Each card's slot holds the card and the gap after it (the item's bottom padding).
  const heights = rows.map((r) => cardHeight(r.shape) + CARD.after);

  const onTap = useCallback(
    (offer: JsonObject) => {
      if (isAnonymousUser()) {
        askToRegister();
        return;
      }
      void openBookingInfo({
        offer,
        originCity,
        destinationCity,
        outboundDate: departureDate,
        returnDate,
        cabinName: cabin,
        passengerCount: passengers,
      });
    },
    [originCity, destinationCity, departureDate, returnDate, cabin, passengers],
  );

  const onShare = () => {
    void shareResults(
      listed.length,
      { originCity, destinationCity, departureDate, returnDate, cabin, passengers },
      area.current,
    );
  };

  return (
    <div className="results" ref={area}>
      <header className="results-bar">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => routes.back(1)}>
          <BackIcon />
        </button>
        <span style={{ flex: 1 }} />
        <button type="button" className="icon-button" aria-label="Share" onClick={onShare}>
          <ShareIcon />
        </button>
      </header>
      <section className="results-summary" style={{ height: roundTrip ? 120 : 90 }}>
        <div className="results-summary-row">
          <div>
            <div className="results-small">Origin</div>
            <div className="results-big">{originCity}</div>
          </div>
          {!roundTrip && <div className="results-cabin">{cabin}</div>}
          <div className="right">
            <div className="results-small">Destination</div>
            <div className="results-big">{destinationCity}</div>
          </div>
        </div>
        <div className="results-summary-row gap">
          <span>{departureDate}</span>
          <span className="results-big">{passengersLine(adults, children, infants)}</span>
        </div>
        {roundTrip && (
          <div className="results-summary-row gap">
            <span>{returnDate}</span>
            <span>{cabin}</span>
          </div>
        )}
      </section>
      <section className="results-list-area">
        <div className="results-count-row">
          <span className="results-big" data-testid="available">
            {availableLine(listed.length)}
          </span>
          {listed.length > 1 && (
            <div className="results-sort">
              <DropdownWidget
                hintText="Sort by"
                items={SORTS}
                value={sort}
                getLabel={(s) => s}
                onChanged={setSort}
                hintStyle={{ color: "#000" }}
                testId="sort"
                label="Sort by"
              />
            </div>
          )}
        </div>
        <div className="results-note">
          <InfoIcon size={14} /> All times displayed are local for each city.
        </div>
        <VirtualList
          className="results-list"
          heights={heights}
          order={sort ?? "api"}
          itemKey={(i) => `${sort ?? "api"}-${i}`}
          renderItem={(i) => (
            <OfferCard
              offer={rows[i].offer}
              shape={rows[i].shape}
              roundTrip={roundTrip}
              fromCity={cardFrom}
              toCity={cardTo}
              price={rows[i].price}
              cashback={rows[i].cashback}
              onTap={onTap}
            />
          )}
        />
      </section>
    </div>
  );
}
