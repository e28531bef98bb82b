/** In-memory platforms for unit tests, and a rendered route host. */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { installPlatform } from "../platform";
import type { HttpClient } from "../platform/http";
import { createMemoryServices } from "../platform/memory";
import { RouteHost } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import type { AppInfo } from "../platform/services";
import type { LocalStore } from "../platform/store";
import { createMemoryStore } from "../platform/store/memoryStore";

const noHttp = () => ({}) as unknown as HttpClient;

/** Installs the given fakes with a quiet device and app information. */
export function installMemoryPlatform(
  services: ReturnType<typeof createMemoryServices> = createMemoryServices(),
  store: LocalStore = createMemoryStore(),
  httpClient: () => HttpClient = noHttp,
  appInfo: AppInfo["getInfo"] = async () => ({ versionName: "1.0.0", buildNumber: "1" }),
) {
  installPlatform({
    ...services,
    store,
    httpClient,
    appInfo: { getInfo: appInfo },
    device: { setStatusBarIcons: async () => {}, lockPortrait: async () => {} },
  });
  return { ...services, store };
}

/** A fresh memory platform whose local store starts with `initial`. */
export function installTestPlatform(initial: Record<string, unknown> = {}) {
  return installMemoryPlatform(createMemoryServices(), createMemoryStore(initial));
}

/** Opens `page` as the root of a fresh stack and renders the host. */
export function renderPage(name: string, page: () => ReactNode, initial: Record<string, unknown> = {}) {
  const p = installTestPlatform(initial);
  routes.reset();
  routes.offAll(name, page);
  const view = render(<RouteHost />);
  return { ...p, view };
}
