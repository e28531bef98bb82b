/** Remote settings from the sandbox, with the client-side time-out, fetch interval and last activated values. */
import { now } from "../clock";
import type { RemoteSettings } from "../services";
import { callJson, defaultStorage, type FetchLike, joinUrl, type KeyValueStorage } from "./transport";

const STORAGE_KEY = "sandbox-remote-settings:active";
const TRUE_TEXTS = new Set(["1", "true", "t", "yes", "y", "on"]);

interface Activated {
  values: Record<string, string>;
  fetchedAt: number;
}

export interface LocalRemoteSettingsOptions {
  storage?: KeyValueStorage;
  fetch?: FetchLike;
}

export class LocalRemoteSettings implements RemoteSettings {
  // The remote-settings client's own defaults until the app sets its own.
  private settings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };
  private active: Activated | null;
  private readonly storage: KeyValueStorage;

  constructor(
    private readonly base: string,
    private readonly opts: LocalRemoteSettingsOptions = {},
  ) {
    this.storage = opts.storage ?? defaultStorage();
    this.active = this.load();
  }

  private load(): Activated | null {
    try {
      const raw = this.storage.getItem(STORAGE_KEY);
      const a = raw ? (JSON.parse(raw) as Activated) : null;
      return a && typeof a.values === "object" && typeof a.fetchedAt === "number" ? a : null;
    } catch {
      return null;
    }
  }

  async setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const t = now().getTime();
    if (this.active && t - this.active.fetchedAt < this.settings.minimumFetchIntervalMs) return false;
    const r = await callJson(joinUrl(this.base, "/remote-config"), {
      timeoutMs: this.settings.fetchTimeoutMs,
      fetch: this.opts.fetch,
    });
    if (!r.ok || typeof r.json?.entries !== "object" || r.json.entries === null) {
      throw new Error(`Remote settings fetch failed (HTTP ${r.status}).`);
    }
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(r.json.entries as Record<string, unknown>)) values[k] = String(v);
    const changed = JSON.stringify(values) !== JSON.stringify(this.active?.values);
    this.active = { values, fetchedAt: t };
    this.storage.setItem(STORAGE_KEY, JSON.stringify(this.active));
    return changed;
  }

  getBoolean(key: string): boolean {
    const v = this.active?.values[key];
    return v !== undefined && TRUE_TEXTS.has(v.toLowerCase());
  }

  getString(key: string): string {
    return this.active?.values[key] ?? "";
  }
}
