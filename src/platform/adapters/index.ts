/** Chooses the adapter set by the build setting VITE_ADAPTERS: "local" (the sandbox, default) or "firebase". */
import type { Platform } from "..";
import { createAppInfo, createDevice } from "../device";
import { createFetchClient } from "../http/fetchClient";
import { indexedDbKeyProvider } from "../store/deviceKey";
import { openWebStore } from "../store/webStore";

export async function createPlatform(): Promise<Platform> {
  const kind = import.meta.env.VITE_ADAPTERS ?? "local";
  const store = await openWebStore({ keyProvider: indexedDbKeyProvider() });
  const common = {
    store,
    httpClient: () => createFetchClient(),
    appInfo: createAppInfo(),
    device: createDevice(),
  };
  if (kind === "local") {
    const { createLocalServices } = await import("../local");
    const { socket: _socket, ...services } = createLocalServices(import.meta.env.VITE_SANDBOX_URL ?? "/sandbox");
    return { ...common, ...services };
  }
  throw new Error(`unknown adapter set: ${kind}`);
}
