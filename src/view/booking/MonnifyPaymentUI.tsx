/**
 * The card checkout of a flight booking: keeps the booking for the boarding pass, renews its record, asks
 * the backend for a checkout at the price the backend fixes (the phone sends the traveller's choice, never
 * an amount), and opens the boarding pass once the backend confirms the payment with the gateway.
 */
import { useRef } from "react";
import { DATE_TIME, formatDate } from "../../lib/dates";
import { nairaText } from "../../lib/numbers";
import { store } from "../../platform";
import { now } from "../../platform/clock";
import type { DocData } from "../../platform/db";
import { showAlert } from "../../platform/overlays";
import { sendRecord } from "../../service/booking";
import { backendFlightPrice, choiceData, isPriceChanged, refusalText, roadChoice } from "../../service/flightPrice";
import { completeFlightPayment, encodedReference, flightCheckout, leaveFlightCheckout } from "../../service/monnify";
import { CheckoutCancelled, CheckoutFrame, type CheckoutSession } from "../checkout/CheckoutFrame";
import { showNotice } from "../checkout/paymentFailed";
import { isMonnifyReturn } from "../checkout/redirect";
import { openBoardingPass } from "../open/bookings";

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json | undefined =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : undefined;

export const PAYMENT_RECEIVED = "Payment received";
export const PAYMENT_NOT_STARTED = "Payment not started";
export const PRICE_CHANGED_TITLE = "Price changed";
export const priceChangedText = (card: number) =>
  `The price of this booking is now ${nairaText(card)} by card, 1.5 % card charge included. Do you want to continue?`;

/** Asks the traveller to accept the backend's new price; resolves with it, or null when they decline. */
async function acceptNewPrice(reference: string, held: boolean): Promise<number | null> {
  const { card } = await backendFlightPrice(reference, held ? undefined : roadChoice());
  const answer = await showAlert({
    name: PRICE_CHANGED_TITLE,
    title: PRICE_CHANGED_TITLE,
    content: priceChangedText(card),
    actions: [{ text: "Cancel" }, { text: "Continue", isDefault: true }],
  });
  return answer === "Continue" ? card : null;
}

export default function MonnifyPaymentUI({
  booking,
  held,
  shown,
}: {
  booking: unknown;
  /** Its openers pass true; the screen keeps it and never reads it. */
  flag: boolean;
  /** The on-hold booking record, when "Complete Payment" pays an older booking. */
  held?: DocData;
  /** The card amount the traveller was shown; another price is asked about before the gateway opens. */
  shown?: number;
}) {
  const info = asMap(booking) ?? {};
  const reference = typeof info.reference === "string" ? info.reference : null;

  const recorded = useRef<Promise<unknown>>(Promise.resolve());
  const onOpen = () => {
    store()
      .write("BoardingPass", booking)
      .catch((e) => console.warn("BoardingPass not kept", e));
    recorded.current = sendRecord(booking, held).catch((e) => console.warn("booking record not renewed", e));
  };

  const create = async (): Promise<CheckoutSession> => {
    const redirect = store().read("redirectUrl");
    // Without a return address the payment could never be recognised: open no checkout.
    if (redirect === undefined || redirect === null || String(redirect) === "") throw new Error("no redirectUrl");
    if (!reference) throw new Error("the booking has no reference");
    // The backend writes what the checkout is priced with over the phone's rewrite, so that goes first.
    await recorded.current;
    // An older booking is charged the choice the backend kept for it on the booking road.
    const choice = held ? choiceData() : choiceData(roadChoice());
    try {
      return await flightCheckout(reference, choice, shown);
    } catch (e) {
      if (!isPriceChanged(e)) throw e;
      const card = await acceptNewPrice(reference, held !== undefined);
      if (card === null) throw new CheckoutCancelled();
      return flightCheckout(reference, choice, card);
    }
  };

  const onLeave = (session: CheckoutSession) => {
    const tx = session.transactionReference;
    if (!reference || !tx) return;
    leaveFlightCheckout(reference, tx).catch((e) =>
      console.warn("left checkout not reported", e instanceof Error ? e.message : String(e)),
    );
  };

  const onReturn = async (_url: string, session: CheckoutSession): Promise<"paid" | "notPaid" | "closed"> => {
    const tx = session.transactionReference;
    if (!reference || !tx) return "notPaid";
    const token = store().read("token");
    const outcome = await completeFlightPayment(reference, tx, {
      token: token === undefined || token === null ? null : String(token),
      createdAt: formatDate(now(), DATE_TIME),
    });
    if (outcome.kind === "received") {
      void showNotice(PAYMENT_RECEIVED, outcome.message);
      return "closed";
    }
    if (outcome.kind !== "paid") return "notPaid";
    void openBoardingPass(tx, encodedReference(tx), "Monnify", store());
    return "paid";
  };

  return (
    <CheckoutFrame
      title="Pay with Card"
      titleColor="#000000"
      failure={{ title: "Flight payment failed!", alternative: "Flutterwave" }}
      onOpen={onOpen}
      create={create}
      onLeave={onLeave}
      refusal={(e) => {
        const text = refusalText(e);
        return text ? { title: PAYMENT_NOT_STARTED, text } : null;
      }}
      returnOn="pageStarted"
      isReturn={(url) => isMonnifyReturn(url, store().read("redirectUrl"))}
      onReturn={onReturn}
    />
  );
}
