/** Status bar, orientation and app information through Capacitor on Android; quiet no-ops in a browser. */
import { Capacitor } from "@capacitor/core";
import type { AppInfo, Device } from "./services";

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export function createDevice(): Device {
  const native = Capacitor.isNativePlatform();
  return {
    async setStatusBarIcons(style) {
      if (!native) return;
      const { StatusBar, Style } = await import("@capacitor/status-bar");
      // "light" icons sit on a dark bar.
      await StatusBar.setStyle({ style: style === "light" ? Style.Dark : Style.Light });
    },
    async lockPortrait() {
      // On Android the activity is declared sensorPortrait (upright and upside down); the plugin's
      // lock knows only upright portrait, and its unlock would lift the declaration, so neither runs.
      if (native) return;
      // A browser takes "portrait" as both portrait orientations; most allow it only in full screen.
      const orientation = (globalThis.screen as Screen | undefined)?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      await orientation?.lock?.("portrait").catch((e: unknown) => console.debug("orientation not locked", e));
    },
  };
}

export function createAppInfo(): AppInfo {
  return {
    async getInfo() {
      if (Capacitor.isNativePlatform()) {
        const { App } = await import("@capacitor/app");
        const info = await App.getInfo();
        return { versionName: info.version, buildNumber: info.build };
      }
      return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
    },
  };
}
