/**
 * The embedded web view the card checkouts show a gateway's hosted page in: JavaScript on, one channel
 * back to the app ("Toaster"), page-started and page-finished events.
 */

export interface WebViewEvents {
  onPageStarted(url: string): void;
  /** The address of the page that finished, as far as the view knows it. */
  onPageFinished(url: string): void;
  /** The first page has been drawn in the view; until then the screen shows its own loading view. */
  onPainted(): void;
  /** A message the page posted to the "Toaster" channel; only from `channelOrigin`. */
  onChannelMessage(text: string): void;
  /** The user closed a web view that covers the app (Android's in-app browser). */
  onClosed(): void;
}

export interface WebViewProps extends WebViewEvents {
  url: string;
  /** The title of a web view that covers the app; the browser's view sits under the screen's own bar. */
  title: string;
  /** The origin whose pages may post to the channel: the gateway's own. */
  channelOrigin: string;
}

/** The origin of an address, or null when it is not an absolute http(s) address. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/** Web-contents debugging: development builds only. */
export const WEB_DEBUGGING = import.meta.env.DEV;
