/**
 * Openers of the results road's screens. Each screen lives in its own chunk, loaded on first use,
 * so the home and the services can open them without pulling them into the first bundle.
 */
import type { ComponentType } from "react";
import { routes, type Transition } from "../../platform/routes";
import type { BookingInfoProps } from "../BookingInfo";
import type { PriceChangeSheetProps } from "../booking_info/PriceChangeSheet";
import { lazyScreen } from "../lazyScreen";
import type { SearchDetailsArgs } from "../SearchDetails";

const SearchDetailsScreen = lazyScreen(() => import("../SearchDetails"), "SearchDetails");
const BookingInfoScreen = lazyScreen(() => import("../BookingInfo"), "BookingInfo");
const AddPassengerListScreen = lazyScreen(
  () => import("../AddPassengerList") as Promise<{ default: ComponentType<{ destination: string }> }>,
  "AddPassengerList",
);
const RegisterScreen = lazyScreen(
  () => import("../../auth/Register") as Promise<{ default: ComponentType<{ isAnonymous: boolean }> }>,
);
const ErrorPageScreen = lazyScreen<{ from?: string; message?: unknown }>(
  async () => ({
    default: (await import("../ErrorPage")).ErrorPage,
  }),
  "ErrorPage",
);
const PriceChangeSheetView = lazyScreen<PriceChangeSheetProps>(
  async () => ({
    default: (await import("../booking_info/PriceChangeSheet")).PriceChangeSheet,
  }),
  "Price Change",
);

/** Opens the search results with the twelve items the search openers fill. */
export function openSearchDetails(args: SearchDetailsArgs): Promise<unknown> {
  return routes.to("SearchDetails", () => <SearchDetailsScreen args={args} />);
}

export function openBookingInfo(props: BookingInfoProps): Promise<unknown> {
  return routes.to("BookingInfo", () => <BookingInfoScreen {...props} />);
}

/** Passenger selection for the destination city of the search. */
export function openAddPassengerList(destination: string): Promise<unknown> {
  return routes.to("AddPassengerList", () => <AddPassengerListScreen destination={destination} />);
}

/** Replaces the top page with sign-up for an anonymous user (the account is converted there). */
export function replaceWithRegister(): Promise<unknown> {
  return routes.off("Register", () => <RegisterScreen isAnonymous={true} />);
}

export function openErrorPage(from: string, message: unknown, transition?: Transition): Promise<unknown> {
  return routes.to("ErrorPage", () => <ErrorPageScreen from={from} message={message} />, { transition });
}

export function openPriceChangeSheet(props: PriceChangeSheetProps): Promise<unknown> {
  return routes.sheet("Price Change", () => <PriceChangeSheetView {...props} />);
}
