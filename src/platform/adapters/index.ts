/** Chooses the adapter set by the build setting VITE_ADAPTERS: "local" (the sandbox, default) or "firebase". */
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import type { Platform } from "..";
import { createAppInfo, createDevice } from "../device";
import { createFetchClient } from "../http/fetchClient";
import { createNativeHttpClient } from "../http/nativeClient";
import { indexedDbKeyProvider } from "../store/deviceKey";
import { openWebStore } from "../store/webStore";

export async function createPlatform(): Promise<Platform> {
  const kind = import.meta.env.VITE_ADAPTERS ?? "local";
  const native = Capacitor.isNativePlatform();
  const common = {
    // In the Android app outside calls leave through native HTTP, free of the web view's CORS checks.
    httpClient: () => (native ? createNativeHttpClient((o) => CapacitorHttp.request(o)) : createFetchClient()),
    appInfo: createAppInfo(),
    device: createDevice(),
  };
  if (kind === "local") {
    const store = await openWebStore({ keyProvider: indexedDbKeyProvider() });
    const { createLocalServices } = await import("../local");
    const { socket: _socket, ...services } = createLocalServices(import.meta.env.VITE_SANDBOX_URL ?? "/sandbox");
    return { ...common, store, ...services };
  }
  if (kind === "firebase") {
    // Loaded only here, so a local build never fetches the SDK.
    const { createFirebaseServices, parseFirebaseSettings } = await import("../firebase");
    const { app: _app, ...services } = createFirebaseServices(
      parseFirebaseSettings(import.meta.env.VITE_FIREBASE_CONFIG),
      { native },
    );
    if (!native) {
      const store = await openWebStore({ keyProvider: indexedDbKeyProvider() });
      return { ...common, store, ...services };
    }
    // Inside the Android app: native push, crash reports, Google's account picker and the preferences file.
    const { createCapacitorServices, openPreferencesStore } = await import("../capacitor");
    const store = await openPreferencesStore({ keyProvider: indexedDbKeyProvider() });
    return { ...common, store, ...services, ...createCapacitorServices() };
  }
  throw new Error(`unknown adapter set: ${kind}`);
}
