/**
 * The platform's own in-app review and the store listing. Android offers Google Play's review sheet;
 * a browser offers none, so the app shows its own rate dialog there. Tests install their own.
 */
import { Capacitor } from "@capacitor/core";
import { linkLauncher } from "./launcher";

export interface InAppReview {
  /** Whether the platform has a review dialog of its own. */
  isAvailable(): boolean;
  requestReview(): Promise<void>;
  /** Opens the store listing of the given store identifier (the Play package name). */
  openStoreListing(storeId: string): Promise<void>;
}

export function storeListingUrl(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

const defaultReview: InAppReview = {
  isAvailable: () => Capacitor.isNativePlatform(),
  async requestReview() {
    const { AppReview } = await import("@capawesome/capacitor-app-review");
    await AppReview.requestReview();
  },
  async openStoreListing(storeId) {
    if (Capacitor.isNativePlatform()) {
      const { AppReview } = await import("@capawesome/capacitor-app-review");
      await AppReview.openAppStore({ appId: storeId });
      return;
    }
    await linkLauncher().open(storeListingUrl(storeId));
  },
};

let current: InAppReview | null = null;

export function inAppReview(): InAppReview {
  return current ?? defaultReview;
}

export function installInAppReview(r: InAppReview | null): void {
  current = r;
}
