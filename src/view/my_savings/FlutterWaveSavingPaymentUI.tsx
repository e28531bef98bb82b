/** A savings plan's first deposit by card through Flutterwave: the plan's amount, no card charge. */
import { useRef, useState } from "react";
import { store } from "../../platform";
import { showLoading } from "../../platform/overlays";
import { ApiCalls } from "../../service/ApiCalls";
import { CheckoutFrame } from "../checkout/CheckoutFrame";
import { openSuccessfulSavingsPayment } from "../open/savings";
import { flutterwaveTransactionId } from "./cardReturn";
import type { CardCheckoutArgs } from "./checkoutArgs";

export default function FlutterWaveSavingPaymentUI(args: CardCheckoutArgs) {
  const [reference] = useState(() => String(store().read("reference") ?? ""));
  const api = new ApiCalls();
  // The backend checks the plan before it opens a checkout, so the checkout waits for the plan's records.
  const records = useRef<Promise<void>>(Promise.resolve());
  return (
    <CheckoutFrame
      title="Pay with Flutterwave"
      failure={{ title: "Savings payment failed!", alternative: "Monnify" }}
      onOpen={() => {
        records.current = api
          .userSavingsAlert(
            "flutterwave",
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
        return { checkoutUrl: await api.flutterwaveCreate(reference, args.savingsAmount), transactionReference: null };
      }}
      returnOn="pageFinished"
      keepOpenWhenNotPaid
      isReturn={(url) => flutterwaveTransactionId(url) !== null}
      onReturn={async (url) => {
        const id = flutterwaveTransactionId(url);
        if (id === null) return "notPaid";
        const waiting = showLoading();
        let paid: boolean;
        try {
          paid = await api.completeSavingsDeposit(reference, "flutterwave", id);
        } finally {
          waiting.close();
        }
        if (!paid) return "notPaid";
        void openSuccessfulSavingsPayment({ paymentGateway: "futterwave", amount: args.savingsAmount });
        return "paid";
      }}
    />
  );
}
