/** Picks the share sheet for where the app runs: Capacitor on Android, the Web Share API elsewhere. */
import { Capacitor } from "@capacitor/core";
import type { ShareSheet } from "../share";

export async function defaultShareSheet(): Promise<ShareSheet> {
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android") {
    const { capacitorShareSheet } = await import("./capacitorShare");
    return capacitorShareSheet;
  }
  const { webShareSheet } = await import("./webShare");
  return webShareSheet;
}
