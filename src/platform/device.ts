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
      if (!native) return;
      const { ScreenOrientation } = await import("@capacitor/screen-orientation");
      await ScreenOrientation.lock({ orientation: "portrait" });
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
