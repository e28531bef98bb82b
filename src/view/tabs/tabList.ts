/** The shell's tabs in bar order; "My Savings" only while the savings flag is exactly true. */
import { airplane, book, personCircleOutline } from "ionicons/icons";
import { piggyBank } from "./Icon";

export type TabBody = "Home" | "BookedFlight" | "MySavings" | "MyAccount";

export interface TabItem {
  label: string;
  icon: string;
  iconSize: number;
  body: TabBody;
}

const SEARCH: TabItem = { label: "Search Flight", icon: airplane, iconSize: 24, body: "Home" };
const BOOKINGS: TabItem = { label: "My Bookings", icon: book, iconSize: 18, body: "BookedFlight" };
const SAVINGS: TabItem = { label: "My Savings", icon: piggyBank, iconSize: 18, body: "MySavings" };
const ACCOUNT: TabItem = { label: "My Account", icon: personCircleOutline, iconSize: 20, body: "MyAccount" };

export function tabList(isSavingsOn: unknown): TabItem[] {
  return isSavingsOn === true ? [SEARCH, BOOKINGS, SAVINGS, ACCOUNT] : [SEARCH, BOOKINGS, ACCOUNT];
}

/** An index left past the end by a shorter list falls on the last tab. */
export function visibleIndex(index: number, tabs: readonly TabItem[]): number {
  return Math.min(Math.max(index, 0), tabs.length - 1);
}
