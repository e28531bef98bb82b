/** The sheet shown when the re-check finds a new price: old and new price, go back or continue. */
import type { JsonObject } from "../../lib/flightOffer";
import { decimalOf, naira, priceChangePrice, pricingContext } from "../../lib/pricing";
import { store } from "../../platform";
import { accentColor } from "../../platform/clock";
import { routes } from "../../platform/routes";
import { handOver } from "../../service/priceCheck";
import { Handle } from "../../widget/Handle";
import "./bookingInfo.css";

export interface PriceChangeSheetProps {
  /** The offer as the flight info screen holds it. */
  offer: JsonObject;
  /** The re-check's answer: the same offer at its current price. */
  answer: JsonObject;
  destinationCity: string;
  passengerCount: number;
}

/** Old and new price as the sheet shows them; an agent price that cannot be reckoned shows `amount`. */
export function priceChangeTexts(offer: JsonObject, answer: JsonObject, passengerCount: number) {
  const ctx = pricingContext((k) => store().read(k));
  const oldPrice = priceChangePrice(offer, offer, ctx, passengerCount) ?? decimalOf(offer.amount);
  const newPrice = priceChangePrice(answer, offer, ctx, passengerCount) ?? decimalOf(answer.amount);
  return `The flight's price has changed from ${naira(oldPrice)} to ${naira(newPrice)}`;
}

export function PriceChangeSheet({ offer, answer, destinationCity, passengerCount }: PriceChangeSheetProps) {
  const colour = accentColor();
  const continueBooking = () => handOver(answer, answer, destinationCity, passengerCount);
  return (
    <div className="price-change" data-testid="price-change-sheet">
      <div className="price-change-title">
        <button type="button" className="price-change-back" aria-label="Back" onClick={() => routes.back(1)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
          </svg>
        </button>
        <span>Price Change</span>
      </div>
      <div style={{ height: 10 }} />
      <Handle />
      <p className="price-change-text">{priceChangeTexts(offer, answer, passengerCount)}</p>
      <button
        type="button"
        className="price-change-button"
        style={{ background: colour }}
        onClick={() => {
          continueBooking().catch((e: unknown) => console.warn("continue booking", e));
        }}
      >
        Continue booking
      </button>
      <button
        type="button"
        className="price-change-button"
        style={{ background: colour }}
        onClick={() => routes.back(2)}
      >
        Go back
      </button>
    </div>
  );
}
