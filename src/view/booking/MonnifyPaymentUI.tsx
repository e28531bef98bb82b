/**
 * The card checkout of a flight booking: keeps the booking for the boarding pass, renews its record, asks
 * the backend for a checkout at the price the backend fixes (the phone sends the traveller's choice, never
 * an amount), and opens the boarding pass once the backend confirms the payment with the gateway.
 */
import { DATE_TIME, formatDate } from "../../lib/dates";
import { store } from "../../platform";
import { now } from "../../platform/clock";
import type { DocData } from "../../platform/db";
import { sendRecord } from "../../service/booking";
import { choiceData, recordChoice, refusalText, roadChoice } from "../../service/flightPrice";
import { completeFlightPayment, encodedReference, flightCheckout } from "../../service/monnify";
import { CheckoutFrame, type CheckoutSession } from "../checkout/CheckoutFrame";
import { showNotice } from "../checkout/paymentFailed";
import { isMonnifyReturn } from "../checkout/redirect";
import { openBoardingPass } from "../open/bookings";

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json | undefined =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : undefined;

export const PAYMENT_RECEIVED = "Payment received";
export const PAYMENT_NOT_STARTED = "Payment not started";

export default function MonnifyPaymentUI({
  booking,
  held,
}: {
  booking: unknown;
  /** Its openers pass true; the screen keeps it and never reads it. */
  flag: boolean;
  /** The on-hold booking record, when "Complete Payment" pays an older booking. */
  held?: DocData;
}) {
  const info = asMap(booking) ?? {};
  const reference = typeof info.reference === "string" ? info.reference : null;

  const onOpen = () => {
    store()
      .write("BoardingPass", booking)
      .catch((e) => console.warn("BoardingPass not kept", e));
    sendRecord(booking, held).catch((e) => console.warn("booking record not renewed", e));
  };

  const create = async (): Promise<CheckoutSession> => {
    const redirect = store().read("redirectUrl");
    // Without a return address the payment could never be recognised: open no checkout.
    if (redirect === undefined || redirect === null || String(redirect) === "") throw new Error("no redirectUrl");
    if (!reference) throw new Error("the booking has no reference");
    return flightCheckout(reference, choiceData(held ? recordChoice(held) : roadChoice()));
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
