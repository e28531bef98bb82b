/** In-memory fakes of the cloud project's small services, recording what the app asked of them. */
import { now as clockNow } from "../clock";
import type { Unsubscribe } from "../db";
import type {
  Analytics,
  AnalyticsParams,
  CrashReporting,
  InAppMessaging,
  PushMessage,
  PushMessaging,
  RemoteSettings,
} from "../services";

const TRUE_TEXTS = new Set(["1", "true", "t", "yes", "y", "on"]);

/** `values` are what the project serves; fetchAndActivate honours the interval; a failed fetch keeps the last activation. */
export class MemoryRemoteSettings implements RemoteSettings {
  values: Record<string, string | boolean | number> = {};
  offline = false;
  settings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };
  fetches = 0;
  private active: Record<string, string> | null = null;
  private fetchedAt: number | null = null;

  constructor(private readonly now: () => number = () => clockNow().getTime()) {}

  async setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const t = this.now();
    if (this.fetchedAt !== null && t - this.fetchedAt < this.settings.minimumFetchIntervalMs) return false;
    this.fetches++;
    if (this.offline) throw new Error("Remote settings fetch failed: the client is offline.");
    const next = Object.fromEntries(Object.entries(this.values).map(([k, v]) => [k, String(v)]));
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = next;
    this.fetchedAt = t;
    return changed;
  }

  getBoolean(key: string): boolean {
    const v = this.active?.[key];
    return v !== undefined && TRUE_TEXTS.has(v.toLowerCase());
  }

  getString(key: string): string {
    return this.active?.[key] ?? "";
  }
}

export class MemoryPushMessaging implements PushMessaging {
  token: string | null = "memory-push-token";
  /** Thrown by getToken when set. */
  tokenError: Error | null = null;
  permission: "granted" | "denied" | "default" = "granted";
  permissionRequests = 0;
  presentationOptions: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private readonly listeners = new Set<(m: PushMessage) => void>();

  async requestPermission() {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.presentationOptions = { ...options };
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of [...this.listeners]) l(structuredClone(message));
  }
}

export class MemoryAnalytics implements Analytics {
  readonly events: Array<{ name: string; params: AnalyticsParams }> = [];

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params: { ...params } });
  }

  logScreenView(screenClass: string, screenName: string): Promise<void> {
    return this.logEvent("screen_view", { screen_class: screenClass, screen_name: screenName });
  }

  logSignUp(method: string): Promise<void> {
    return this.logEvent("sign_up", { method });
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent("login", { method });
  }

  logPurchase(params: AnalyticsParams): Promise<void> {
    return this.logEvent("purchase", params);
  }
}

export class MemoryCrashReporting implements CrashReporting {
  enabled = true;
  readonly records: Array<{ error: unknown; fatal: boolean; reason?: string }> = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    if (this.enabled) this.records.push({ error, ...options });
  }
}

export class MemoryInAppMessaging implements InAppMessaging {
  readonly events: string[] = [];

  async triggerEvent(name: string): Promise<void> {
    this.events.push(name);
  }
}
