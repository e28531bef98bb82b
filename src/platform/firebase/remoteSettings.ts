/** Remote Config through the Firebase JS SDK: alone in its chunk, since the splash fetches it before the other services. */
import type { FirebaseApp } from "firebase/app";
import { fetchAndActivate, getRemoteConfig, getValue, type RemoteConfig } from "firebase/remote-config";
import type { RemoteSettings } from "../services";

export class FirebaseRemoteSettings implements RemoteSettings {
  constructor(private readonly rc: RemoteConfig) {}

  async setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
    this.rc.settings.fetchTimeoutMillis = settings.fetchTimeoutMs;
    this.rc.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMs;
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.rc);
  }

  getBoolean(key: string): boolean {
    return getValue(this.rc, key).asBoolean();
  }

  getString(key: string): string {
    return getValue(this.rc, key).asString();
  }
}

export function openRemoteSettings(app: FirebaseApp): FirebaseRemoteSettings {
  return new FirebaseRemoteSettings(getRemoteConfig(app));
}
