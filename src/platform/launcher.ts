/**
 * The external-link launcher: checks that a link can be opened and opens it outside the app (the
 * store page on update). Android hands it to the system; a browser opens a new tab. Tests install their own.
 */
import { Capacitor } from "@capacitor/core";

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; rejects when it cannot. */
  open(url: string): Promise<void>;
}

/** Only web and store links leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" || u.protocol === "market:";
  } catch {
    return false;
  }
}

const defaultLauncher: LinkLauncher = {
  async canOpen(url) {
    if (!isOpenableLink(url)) return false;
    if (!Capacitor.isNativePlatform()) return true;
    const { AppLauncher } = await import("@capacitor/app-launcher");
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    if (!isOpenableLink(url)) throw new Error(`Not a link the app opens: ${String(url)}`);
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import("@capacitor/app-launcher");
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`Could not open ${url}`);
      return;
    }
    // No opener reference: the store page gets no handle on the app's window.
    window.open(url, "_blank", "noopener,noreferrer");
  },
};

let current: LinkLauncher | null = null;

export function linkLauncher(): LinkLauncher {
  return current ?? defaultLauncher;
}

/** Installs a launcher (tests); null restores the default. */
export function installLinkLauncher(l: LinkLauncher | null): void {
  current = l;
}
