/** Openers of the booking road's screens, each in its own chunk loaded on first use. */
import { type ComponentType, lazy, Suspense } from "react";
import type { DocData } from "../../platform/db";
import { routes } from "../../platform/routes";

function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const C = lazy(load);
  return (props: P) => (
    <Suspense fallback={<div style={{ flex: 1, background: "#fff" }} />}>
      <C {...props} />
    </Suspense>
  );
}

const AddContactScreen = lazyScreen(() => import("../AddContact"));
const UpdateContactScreen = lazyScreen(() => import("../UpdateContact"));
const PayWithBankScreen = lazyScreen(() => import("../booking/PayWithBank"));
const MonnifyPaymentUIScreen = lazyScreen(() => import("../booking/MonnifyPaymentUI"));

export function openAddContact(): Promise<unknown> {
  return routes.to("AddContact", () => <AddContactScreen />);
}

export function openUpdateContact(passenger: DocData): Promise<unknown> {
  return routes.to("UpdateContact", () => <UpdateContactScreen passenger={passenger} />);
}

export function openPayWithBank(): Promise<unknown> {
  return routes.to("PayWithBank", () => <PayWithBankScreen />);
}

/** The card checkout of a flight booking, with the booking answer kept under `flight_info`. */
export function openMonnifyPaymentUI(booking: unknown, flag: boolean): Promise<unknown> {
  return routes.to("MonnifyPaymentUI", () => <MonnifyPaymentUIScreen booking={booking} flag={flag} />);
}
