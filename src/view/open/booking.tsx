/** Openers of the booking road's screens, each in its own chunk loaded on first use. */
import type { DocData } from "../../platform/db";
import { routes } from "../../platform/routes";
import { lazyScreen } from "../lazyScreen";

const AddContactScreen = lazyScreen(() => import("../AddContact"), "AddContact");
const UpdateContactScreen = lazyScreen(() => import("../UpdateContact"), "UpdateContact");
const PayWithBankScreen = lazyScreen(() => import("../booking/PayWithBank"), "PayWithBank");
const MonnifyPaymentUIScreen = lazyScreen(() => import("../booking/MonnifyPaymentUI"), "MonnifyPaymentUI");

export function openAddContact(): Promise<unknown> {
  return routes.to("AddContact", () => <AddContactScreen />);
}

export function openUpdateContact(passenger: DocData): Promise<unknown> {
  return routes.to("UpdateContact", () => <UpdateContactScreen passenger={passenger} />);
}

export function openPayWithBank(): Promise<unknown> {
  return routes.to("PayWithBank", () => <PayWithBankScreen />);
}

/**
 * The card checkout of a flight booking, with the booking answer kept under `flight_info`; `held` is the
 * on-hold record when an older booking is paid from My Bookings; `shown` the card amount the traveller saw.
 */
export function openMonnifyPaymentUI(
  booking: unknown,
  flag: boolean,
  held?: DocData,
  shown?: number,
): Promise<unknown> {
  return routes.to("MonnifyPaymentUI", () => (
    <MonnifyPaymentUIScreen booking={booking} flag={flag} held={held} shown={shown} />
  ));
}
