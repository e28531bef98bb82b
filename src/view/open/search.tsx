/** Openers of the screens the search form reaches; each loads its own chunk on first use. */
import { routes } from "../../platform/routes";
import type { AirportKind, SearchHandOver } from "../home/form";
import { lazyScreen } from "../lazyScreen";
import type { SearchDetailsArgs } from "../SearchDetails";
import { openSearchDetails as openResults } from "./results";

const SearchPageScreen = lazyScreen(() => import("../SearchPage"), "SearchPage");

/** The airport picker; resolves with the chosen airport's JSON text, or undefined when left without one. */
export function openSearchPage(kind: AirportKind): Promise<string | undefined> {
  return routes.to<string>("SearchPage", () => <SearchPageScreen kind={kind} />);
}

/** The search results, with the twelve hand-over items (the offers are parsed JSON objects). */
export function openSearchDetails(args: SearchHandOver): Promise<unknown> {
  return openResults(args as unknown as SearchDetailsArgs);
}

/** A user without a phone number must give one first: the phone-number screen replaces the current page. */
export { openChat, openPhoneNumber as replaceWithPhoneNumber } from "./accounts";
