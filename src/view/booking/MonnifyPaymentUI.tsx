/**
 * The card checkout of a flight booking: keeps the booking for the boarding pass, renews its record,
 * charges the amount the booking is priced at, and opens the boarding pass once the backend confirms
 * the payment with the gateway.
 */
import { type ChargeInputs, chargedAmount, recordChargeInputs } from "../../lib/charge";
import { DATE_TIME, formatDate } from "../../lib/dates";
import { store } from "../../platform";
import { now } from "../../platform/clock";
import type { DocData } from "../../platform/db";
import { sendRecord } from "../../service/booking";
import { completeFlightPayment, encodedReference, monnifyCreate } from "../../service/monnify";
import { CheckoutFrame, type CheckoutSession } from "../checkout/CheckoutFrame";
import { isMonnifyReturn } from "../checkout/redirect";
import { openBoardingPass } from "../open/bookings";

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json | undefined =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : undefined;

function approvedAgent(): boolean {
  return store().read("kavro_affiliate") === true && asMap(store().read("userInfo"))?.status === "approved";
}

/** The road's hand-over keys, as the booking road last wrote them. */
export function handOverChargeInputs(booking: Json): ChargeInputs {
  const s = store();
  return {
    approvedAgent: approvedAgent(),
    agentAmount: s.read("agent_amount"),
    bonusBalance: asMap(s.read("userInfo"))?.bonus,
    bonusChoice: s.read("bonus"),
    discount: s.read("discount"),
    promoAmount: s.read("promo_amount"),
    amount: booking.amount,
  };
}

/** The amount to charge: an older booking's own record when one is paid from My Bookings. */
export function flightCharge(booking: Json, held?: DocData): number | null {
  if (!held) return chargedAmount(handOverChargeInputs(booking));
  return chargedAmount(
    recordChargeInputs(
      { ...held, flight_info: booking },
      {
        approvedAgent: approvedAgent(),
        discount: store().read("discount"),
        discountList: store().read("discount_list"),
      },
    ),
  );
}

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
    const amount = flightCharge(info, held);
    if (amount === null) throw new Error("the amount to charge cannot be worked out");
    return monnifyCreate(amount, "Payment for flight ticket", reference);
  };

  const onReturn = async (_url: string, session: CheckoutSession): Promise<"paid" | "notPaid"> => {
    const tx = session.transactionReference;
    if (!reference || !tx) return "notPaid";
    const token = store().read("token");
    const paid = await completeFlightPayment(reference, tx, {
      token: token === undefined || token === null ? null : String(token),
      createdAt: formatDate(now(), DATE_TIME),
    });
    if (!paid) return "notPaid";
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
      returnOn="pageStarted"
      isReturn={(url) => isMonnifyReturn(url, store().read("redirectUrl"))}
      onReturn={onReturn}
    />
  );
}
