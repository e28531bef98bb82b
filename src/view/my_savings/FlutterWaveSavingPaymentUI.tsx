/** A savings plan's first deposit by card through Flutterwave: the plan's amount, no card charge. */
import { useRef, useState } from "react";
import { store } from "../../platform";
import { showLoading } from "../../platform/overlays";
import { ApiCalls } from "../../service/ApiCalls";
import { type DepositAnswer, savingsRefusal } from "../../service/savings";
import { CheckoutFrame } from "../checkout/CheckoutFrame";
import { showNotice } from "../checkout/paymentFailed";
import { openSuccessfulSavingsPayment } from "../open/savings";
import { flutterwaveTransactionId } from "./cardReturn";
import type { CardCheckoutArgs } from "./checkoutArgs";
import { refusalNotice } from "./refusal";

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
        try {
          return {
            checkoutUrl: await api.flutterwaveCreate(reference, args.savingsAmount),
            transactionReference: null,
          };
        } catch (e) {
          throw await savingsRefusal(e, args.interestRate);
        }
      }}
      refusal={refusalNotice}
      returnOn="pageFinished"
      keepOpenWhenNotPaid
      isReturn={(url) => flutterwaveTransactionId(url) !== null}
      onReturn={async (url) => {
        const id = flutterwaveTransactionId(url);
        if (id === null) return "notPaid";
        const waiting = showLoading();
        let answer: DepositAnswer;
        try {
          answer = await api.completeSavingsDeposit(reference, "flutterwave", id);
        } finally {
          waiting.close();
        }
        if (answer.received !== null) {
          void showNotice("Payment received", answer.received);
          return "closed";
        }
        if (!answer.paid) return "notPaid";
        void openSuccessfulSavingsPayment({ paymentGateway: "futterwave", amount: args.savingsAmount });
        return "paid";
      }}
    />
  );
}
