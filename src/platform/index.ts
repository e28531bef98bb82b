/** The set of adapters the app runs on, installed once at start (see main.tsx). */
import type { Auth, GoogleSignIn } from "./auth";
import type { Documents } from "./db";
import type { HttpClient } from "./http";
import type {
  Analytics,
  AppInfo,
  Backend,
  CrashReporting,
  Device,
  InAppMessaging,
  PushMessaging,
  RemoteSettings,
} from "./services";
import type { LocalStore } from "./store";

export interface Platform {
  store: LocalStore;
  /** Makes a new HTTP client (the flight API lookups make their own). */
  httpClient(): HttpClient;
  auth: Auth;
  google: GoogleSignIn;
  db: Documents;
  remoteSettings: RemoteSettings;
  push: PushMessaging;
  analytics: Analytics;
  crash: CrashReporting;
  inAppMessaging: InAppMessaging;
  appInfo: AppInfo;
  device: Device;
  backend: Backend;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

/** Shorthand for the store, read on nearly every screen. */
export function store() {
  return platform().store;
}
