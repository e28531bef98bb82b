/** Crash reports into the sandbox's sink, only while collection is on. */
import type { CrashReporting } from "../services";
import { callJson, type FetchLike, joinUrl } from "./transport";

export class LocalCrashReporting implements CrashReporting {
  private enabled = true;

  constructor(
    private readonly base: string,
    private readonly opts: { fetch?: FetchLike } = {},
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    if (!this.enabled) return;
    const e = error instanceof Error ? error : null;
    const body = {
      fatal: options.fatal,
      reason: options.reason ?? null,
      name: e?.name ?? null,
      message: e ? e.message : String(error),
      stack: e?.stack ?? null,
    };
    try {
      await callJson(joinUrl(this.base, "/crash/reports"), { body, fetch: this.opts.fetch });
    } catch (err) {
      console.debug("crash report not sent", err);
    }
  }
}
