/** Small ports of the cloud project's other services and of the device. */
import type { Unsubscribe } from "./db";

export interface RemoteSettings {
  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  /** Fetches and activates; rejects on failure or time-out. */
  fetchAndActivate(): Promise<boolean>;
  /** A key missing from the activated settings reads as false. */
  getBoolean(key: string): boolean;
  /** A key missing from the activated settings reads as "". */
  getString(key: string): string;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushMessaging {
  requestPermission(): Promise<"granted" | "denied" | "default">;
  getToken(): Promise<string | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

export type AnalyticsParams = Record<string, string | number | boolean | null>;

export interface Analytics {
  logScreenView(screenClass: string, screenName: string): Promise<void>;
  logSignUp(method: string): Promise<void>;
  logLogin(method: string): Promise<void>;
  logPurchase(params: AnalyticsParams): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export interface CrashReporting {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void>;
}

export interface InAppMessaging {
  triggerEvent(name: string): Promise<void>;
}

export interface AppInfo {
  getInfo(): Promise<{ versionName: string; buildNumber: string }>;
}

export interface Device {
  setStatusBarIcons(style: "light" | "dark"): Promise<void>;
  lockPortrait(): Promise<void>;
}

/** Calls into the trusted backend, authenticated as the signed-in account. */
export interface Backend {
  call<T = unknown>(name: string, data: unknown): Promise<T>;
  /** The App Check token the callables carry, for the backend's plain HTTPS routes; null when there is none. */
  appCheckToken(): Promise<string | null>;
}
