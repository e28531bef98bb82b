/**
 * How a screen whose code is still loading tells the route host to keep the page beneath in view,
 * and the screens that can be loaded ahead by name, when the tap that opens one begins.
 */
import { createContext } from "react";

/** Called with true while the entry's screen is loading, with false once it can be drawn. */
export const PendingPageContext = createContext<((pending: boolean) => void) | null>(null);

const preloaders = new Map<string, () => Promise<void>>();

export function registerPreload(name: string, load: () => Promise<void>): void {
  preloaders.set(name, load);
}

/** Starts loading the named screen's code; unknown names are ignored. */
export function preloadScreen(name: string): Promise<void> {
  return preloaders.get(name)?.() ?? Promise.resolve();
}

/** The attribute that names the screen a tappable element opens: `{...opens("Chat")}`. */
export function opens(name: string): { "data-opens": string } {
  return { "data-opens": name };
}
