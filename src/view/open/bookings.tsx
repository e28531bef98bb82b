/** Openers of the bookings screens, each in its own chunk loaded on first use. */
import type { DocSnapshot } from "../../platform/db";
import { routes } from "../../platform/routes";
import type { LocalStore } from "../../platform/store";
import { lazyScreen } from "../lazyScreen";

const BoardingPassScreen = lazyScreen(() => import("../BoardingPass"));
const BookedFlightInfoScreen = lazyScreen(() => import("../BookedFlightInfo"));
const BookedOnHoldFlightInfoScreen = lazyScreen(() => import("../BookedOnHoldFlightInfo"));

/** After a paid card checkout: the boarding pass on a cleared stack. */
export function openBoardingPass(
  transactionReference: string,
  paymentReference: string,
  paymentGateway: string,
  storage: LocalStore,
): Promise<unknown> {
  return routes.offAll("BoardingPass", () => (
    <BoardingPassScreen
      transactionReference={transactionReference}
      paymentReference={paymentReference}
      paymentGateway={paymentGateway}
      storage={storage}
    />
  ));
}

export function openBookedFlightInfo(booking: DocSnapshot): Promise<unknown> {
  const data = booking.data() ?? {};
  return routes.to("BookedFlightInfo", () => <BookedFlightInfoScreen booking={data} />);
}

export function openBookedOnHoldFlightInfo(booking: DocSnapshot): Promise<unknown> {
  const data = booking.data() ?? {};
  return routes.to("BookedOnHoldFlightInfo", () => <BookedOnHoldFlightInfoScreen booking={data} />);
}
