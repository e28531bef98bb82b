/** Openers of the withdrawal screens; each screen loads its code on first use. */
import type { ComponentType } from "react";
import type { DocData } from "../../platform/db";
import { routes } from "../../platform/routes";
import { lazyScreen } from "../lazyScreen";
import type { SavingsAccount, WalletConfirmArgs } from "../withdrawal/args";
import { openSuccessfulSavingsPayment } from "./savings";

const WithdrawalScreen = lazyScreen(() => import("../WithdrawalScreen"));
const WithdrawalScreenDetails = lazyScreen(
  () => import("../WithdrawalScreenDetails") as Promise<{ default: ComponentType<{ expectedAmount: unknown }> }>,
);
const CreatePin = lazyScreen(
  () =>
    import("../CreatePin") as Promise<{
      default: ComponentType<{ origin: string | null; expectedAmount: unknown }>;
    }>,
);
const ConfirmTransferPin = lazyScreen(
  () => import("../ConfirmTransferPin") as Promise<{ default: ComponentType<WalletConfirmArgs> }>,
);
const ConfirmSavingsTransferPin = lazyScreen<{
  account: SavingsAccount;
  amount: string;
  bank: string;
  bankCode: string;
}>(() => import("../ConfirmTransferPin").then((m) => ({ default: m.ConfirmSavingsTransferPin })));
const SuccessfulTransfer = lazyScreen(
  () => import("../SuccessfulTransfer") as Promise<{ default: ComponentType<{ accountName: string; amount: string }> }>,
);
const TransactionHistory = lazyScreen(() => import("../TransactionHistory"));
const TransactionDetails = lazyScreen(
  () => import("../TransactionDetails") as Promise<{ default: ComponentType<{ transaction: DocData }> }>,
);
const WithdrawSavings = lazyScreen(() => import("../my_savings/WithdrawSavings"));

export function openWithdrawalScreen(): Promise<unknown> {
  return routes.to("WithdrawalScreen", () => <WithdrawalScreen />);
}

export function openWithdrawalScreenDetails(expectedAmount: unknown): Promise<unknown> {
  return routes.to("WithdrawalScreenDetails", () => <WithdrawalScreenDetails expectedAmount={expectedAmount} />);
}

/** The PIN set-up; `origin` "SavingsWithdrawal" leads on to the savings form, none to the wallet form. */
export function openCreatePin(origin: string | null = null, expectedAmount: unknown = null): Promise<unknown> {
  return routes.to("CreatePin", () => <CreatePin origin={origin} expectedAmount={expectedAmount} />);
}

export function openConfirmTransferPin(args: WalletConfirmArgs): Promise<unknown> {
  return routes.to("ConfirmTransferPin", () => <ConfirmTransferPin {...args} />);
}

export function openConfirmSavingsTransferPin(args: {
  account: SavingsAccount;
  amount: string;
  bank: string;
  bankCode: string;
}): Promise<unknown> {
  return routes.to("ConfirmSavingsTransferPin", () => <ConfirmSavingsTransferPin {...args} />);
}

export function openSuccessfulTransfer(accountName: string, amount: string): Promise<unknown> {
  return routes.to("SuccessfulTransfer", () => <SuccessfulTransfer accountName={accountName} amount={amount} />);
}

export function openTransactionHistory(): Promise<unknown> {
  return routes.to("TransactionHistory", () => <TransactionHistory />);
}

export function openTransactionDetails(transaction: DocData): Promise<unknown> {
  return routes.to("TransactionDetails", () => <TransactionDetails transaction={transaction} />);
}

/** The completed plans to withdraw from (My Savings' withdraw tile). */
export function openWithdrawSavings(): Promise<unknown> {
  return routes.to("WithdrawSavings", () => <WithdrawSavings />);
}

/** The savings success page after a withdrawal, on the plans' list. */
export function openSuccessfulSavingsWithdrawal(account: SavingsAccount, amount: string): Promise<unknown> {
  return openSuccessfulSavingsPayment({ paymentGateway: account.accountName, amount, kind: "Withdrawal" });
}
