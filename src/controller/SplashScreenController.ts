/**
 * The splash screen's start work: push permission and token, remote settings, screen view, routing after 5 s.
 * Only the routing's clock and the tutorial default start at once; the rest waits for the scale-in.
 */
import { platform } from "../platform";
import type { Controller } from "./registry";

export type StartRoute = "KavroIntroScreen" | "Login" | "Tabs";

/** Where the splash goes: the intro until it was finished, then login without a signed-in account, else the shell. */
export function startRoute(seen: unknown, signedIn: boolean): StartRoute {
  if (seen !== true) return "KavroIntroScreen";
  if (!signedIn) return "Login";
  return "Tabs";
}

/** Remote keys read at start and the local keys they are stored under, in store order. */
export const SPLASH_SETTINGS: ReadonlyArray<{ remote: string; local: string; kind: "bool" | "text" }> = [
  { remote: "isSavingsOn", local: "isSavingsOn", kind: "bool" },
  { remote: "displayUpdateDialog", local: "displayUpdateDialog", kind: "bool" },
  { remote: "appStoreIdentifier", local: "appStoreIdentifier", kind: "text" },
  { remote: "googlePlayIdentifier", local: "googlePlayIdentifier", kind: "text" },
  { remote: "enable_anonymous_login", local: "login_anonymous", kind: "bool" },
  { remote: "ios_allow_google", local: "ios_allow_google", kind: "bool" },
];

export const SPLASH_DELAY_MS = 5000;
/** The splash's scale-in; the services' SDKs are fetched after it, so the first load carries the accounts alone. */
export const SPLASH_SCALE_IN_MS = 2000;
export const REMOTE_SETTINGS_TIMEOUT_MS = 4000;
/**
 * The remote settings start as late as lets their SDK load and their full time-out end before the routing,
 * so the values are stored before the next page reads them.
 */
export const REMOTE_SETTINGS_START_MS = SPLASH_DELAY_MS - REMOTE_SETTINGS_TIMEOUT_MS - 500;

export class SplashScreenController implements Controller {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly deferred = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(
    private readonly go: (route: StartRoute) => void,
    /** Told after the scale-in where the routing would go then, so that page's code can be fetched ahead. */
    private readonly prepare: (route: StartRoute) => void = () => {},
  ) {}

  onInit(): void {
    const p = platform();
    this.later(SPLASH_SCALE_IN_MS, () => {
      p.push.requestPermission().catch((e) => console.debug("notification permission:", e));
      p.push
        .getToken()
        .then((token) => {
          if (token) return p.store.write("token", token);
        })
        .catch((e) => console.debug("push token unavailable:", e));
    });
    this.later(REMOTE_SETTINGS_START_MS, () => {
      this.fetchAppUpdate().catch((e) => console.debug("remote settings:", e));
    });
    this._delayScreen().catch((e) => console.error("start routing failed", e));
    this.later(SPLASH_SCALE_IN_MS, () => {
      this.sendLog().catch(() => {});
      this.prepare(startRoute(p.store.read("seen"), p.auth.currentUser() != null));
    });
    p.store.writeIfNull("seen_tutorial", false).catch(() => {});
  }

  /** Start work held back behind the scale-in; a splash closed before then starts it at once, so none is lost. */
  private later(ms: number, work: () => void): void {
    const t = setTimeout(() => {
      this.deferred.delete(t);
      work();
    }, ms);
    this.deferred.set(t, work);
  }

  onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    const pending = [...this.deferred];
    this.deferred.clear();
    for (const [t, work] of pending) {
      clearTimeout(t);
      work();
    }
  }

  async fetchAppUpdate(): Promise<void> {
    const { remoteSettings, store } = platform();
    await remoteSettings.setConfigSettings({
      fetchTimeoutMs: REMOTE_SETTINGS_TIMEOUT_MS,
      minimumFetchIntervalMs: 1000,
    });
    try {
      await remoteSettings.fetchAndActivate();
    } catch (e) {
      console.debug("remote settings fetch failed:", e);
    }
    for (const s of SPLASH_SETTINGS) {
      const value = s.kind === "bool" ? remoteSettings.getBoolean(s.remote) : remoteSettings.getString(s.remote);
      await store.write(s.local, value);
    }
  }

  _delayScreen(): Promise<void> {
    return new Promise((resolve) => {
      this.timer = setTimeout(() => {
        const { store, auth } = platform();
        this.go(startRoute(store.read("seen"), auth.currentUser() != null));
        resolve();
      }, SPLASH_DELAY_MS);
    });
  }

  sendLog(): Promise<void> {
    return platform().analytics.logScreenView("Splash", "Splash_Screen");
  }
}
