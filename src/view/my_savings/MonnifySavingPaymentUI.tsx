/** A savings plan's first deposit by card through Monnify: the amount with the 1.5 % card charge. */
import { useRef, useState } from "react";
import { monnifyDepositAmount } from "../../lib/savings";
import { store } from "../../platform";
import { ApiCalls } from "../../service/ApiCalls";
import { monnifyCreate } from "../../service/monnify";
import { savingsRefusal } from "../../service/savings";
import { CheckoutFrame } from "../checkout/CheckoutFrame";
import { showNotice } from "../checkout/paymentFailed";
import { isMonnifyReturn } from "../checkout/redirect";
import { openSuccessfulSavingsPayment } from "../open/savings";
import type { CardCheckoutArgs } from "./checkoutArgs";
import { refusalNotice } from "./refusal";

export default function MonnifySavingPaymentUI(args: CardCheckoutArgs) {
  // The plan this checkout pays for: the sheet wrote its reference just before opening it.
  const [reference] = useState(() => String(store().read("reference") ?? ""));
  const api = new ApiCalls();
  // The backend checks the plan before it opens a checkout, so the checkout waits for the plan's records.
  const records = useRef<Promise<void>>(Promise.resolve());
  return (
    <CheckoutFrame
      title="Pay with Monnify"
      failure={{ title: "Saving payment failed!", alternative: "Flutterwave" }}
      onOpen={() => {
        records.current = api
          .userSavingsAlert(
            "monnify",
            args.expectedAmount,
            args.expectedInterest,
            args.durationDays,
            args.title,
            args.savingsAmount,
            args.interestRate,
          )
          .catch((e) => console.warn("savings records not started", e));
      }}
      create={async () => {
        await records.current;
        try {
          return await monnifyCreate(monnifyDepositAmount(args.savingsAmount), "Savings deposit", reference);
        } catch (e) {
          throw await savingsRefusal(e, args.interestRate);
        }
      }}
      refusal={refusalNotice}
      returnOn="pageStarted"
      isReturn={(url) => isMonnifyReturn(url, store().read("redirectUrl"))}
      onReturn={async (_url, session) => {
        if (!session.transactionReference) return "notPaid";
        const { paid, received } = await api.completeSavingsDeposit(reference, "monnify", session.transactionReference);
        if (received !== null) {
          void showNotice("Payment received", received);
          return "closed";
        }
        if (!paid) return "notPaid";
        void openSuccessfulSavingsPayment({ paymentGateway: "monnify", amount: args.savingsAmount });
        return "paid";
      }}
    />
  );
}
