/** A memory platform and a rendered route host for the account screens' tests. */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { installPlatform } from "../platform";
import { createMemoryServices } from "../platform/memory";
import { RouteHost } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import { createMemoryStore } from "../platform/store/memoryStore";

export function installTestPlatform(initial: Record<string, unknown> = {}) {
  const services = createMemoryServices();
  const store = createMemoryStore(initial);
  installPlatform({
    ...services,
    store,
    httpClient: () => ({}) as never,
    appInfo: { getInfo: async () => ({ versionName: "1.0.0", buildNumber: "1" }) },
    device: { setStatusBarIcons: async () => {}, lockPortrait: async () => {} },
  });
  return { ...services, store };
}

/** Opens `page` as the root of a fresh stack and renders the host. */
export function renderPage(name: string, page: () => ReactNode, initial: Record<string, unknown> = {}) {
  const p = installTestPlatform(initial);
  routes.reset();
  routes.offAll(name, page);
  const view = render(<RouteHost />);
  return { ...p, view };
}
