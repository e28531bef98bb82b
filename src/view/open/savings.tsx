/** Openers of the savings screens, each in its own chunk loaded on first use. */
import { routes } from "../../platform/routes";
import { lazyScreen } from "../lazyScreen";
import type { CardCheckoutArgs } from "../my_savings/checkoutArgs";
import type { SavingsPayWithBankProps } from "../my_savings/SavingsPayWithBank";
import type { SuccessArgs } from "../my_savings/SuccessfulSavingsPayment";

const StartSavingsScreen = lazyScreen(() => import("../my_savings/StartSavings"));
const PreviewSavingsScreen = lazyScreen(() => import("../my_savings/PreviewSavings"));
const ViewAllSavingsScreen = lazyScreen(() => import("../my_savings/ViewAllSavings"));
const SavingsPayWithBankScreen = lazyScreen(() => import("../my_savings/SavingsPayWithBank"));
const SuccessScreen = lazyScreen(() => import("../my_savings/SuccessfulSavingsPayment"));
const MonnifyScreen = lazyScreen(() => import("../my_savings/MonnifySavingPaymentUI"));
const FlutterwaveScreen = lazyScreen(() => import("../my_savings/FlutterWaveSavingPaymentUI"));

export function openStartSavings(): Promise<unknown> {
  return routes.to("StartSavings", () => <StartSavingsScreen />);
}

export function openPreviewSavings(title: string, savingsAmount: string, durationLabel: string): Promise<unknown> {
  return routes.to("PreviewSavings", () => (
    <PreviewSavingsScreen title={title} savingsAmount={savingsAmount} durationLabel={durationLabel} />
  ));
}

export function openViewAllSavings(): Promise<unknown> {
  return routes.to("ViewAllSavings", () => <ViewAllSavingsScreen />);
}

export function openSavingsPayWithBank(args: SavingsPayWithBankProps): Promise<unknown> {
  return routes.to("SavingsPayWithBank", () => <SavingsPayWithBankScreen {...args} />);
}

export function openMonnifySavingPaymentUI(args: CardCheckoutArgs): Promise<unknown> {
  return routes.to("MonnifySavingPaymentUI", () => <MonnifyScreen {...args} />);
}

export function openFlutterWaveSavingPaymentUI(args: CardCheckoutArgs): Promise<unknown> {
  return routes.to("FlutterWaveSavingPaymentUI", () => <FlutterwaveScreen {...args} />);
}

export function openSuccessfulSavingsPayment(args: SuccessArgs): Promise<unknown> {
  return routes.to("SuccessfulSavingsPayment", () => <SuccessScreen {...args} />);
}
