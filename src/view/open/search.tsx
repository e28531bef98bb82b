/** Openers of the screens the search form reaches; each loads its own chunk on first use. */
import { type ComponentProps, type ComponentType, lazy, Suspense } from "react";
import { routes } from "../../platform/routes";
import type { AirportKind, SearchHandOver } from "../home/form";
import type SearchDetails from "../SearchDetails";

function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const C = lazy(load);
  return (props: P) => (
    <Suspense fallback={<div style={{ flex: 1, background: "#fff" }} />}>
      <C {...props} />
    </Suspense>
  );
}

type SearchDetailsArgs = ComponentProps<typeof SearchDetails> extends { args: infer A } ? A : unknown;

const SearchPageScreen = lazyScreen(() => import("../SearchPage"));
const SearchDetailsScreen = lazyScreen(
  () => import("../SearchDetails") as unknown as Promise<{ default: ComponentType<{ args: SearchDetailsArgs }> }>,
);
const PhoneNumberScreen = lazyScreen(
  () => import("../../auth/PhoneNumber") as Promise<{ default: ComponentType<object> }>,
);
const ChatScreen = lazyScreen(() => import("../Chat") as Promise<{ default: ComponentType<object> }>);

/** The airport picker; resolves with the chosen airport's JSON text, or undefined when left without one. */
export function openSearchPage(kind: AirportKind): Promise<string | undefined> {
  return routes.to<string>("SearchPage", () => <SearchPageScreen kind={kind} />);
}

/** The search results, with the twelve hand-over items. */
export function openSearchDetails(args: SearchHandOver): Promise<unknown> {
  return routes.to("SearchDetails", () => <SearchDetailsScreen args={args as unknown as SearchDetailsArgs} />);
}

/** Replaces the current page: a user without a phone number must give one first. */
export function replaceWithPhoneNumber(): Promise<unknown> {
  return routes.off("PhoneNumber", () => <PhoneNumberScreen />);
}

export function openChat(): Promise<unknown> {
  return routes.to("Chat", () => <ChatScreen />);
}
