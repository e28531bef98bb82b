/**
 * The sandbox's App Check tokens for the local adapter's callables: exchanged once, kept until shortly before
 * they expire, sent as X-Firebase-AppCheck as the functions SDK sends the cloud's.
 */
import { callJson, type FetchLike, joinUrl } from "./transport";

/** A token is exchanged again this long before it expires. */
const MARGIN_MS = 5 * 60_000;

export class LocalAppCheck {
  private current: { token: string; until: number } | null = null;
  private pending: Promise<string | null> | null = null;

  constructor(
    private readonly base: string,
    /** `timeoutMs`: no longer than the call it is for would wait. */
    private readonly opts: { fetch?: FetchLike; now?: () => number; timeoutMs?: number } = {},
  ) {}

  /** The token to send, or null when the sandbox gave none (the call then goes without, and may be refused). */
  getToken(): Promise<string | null> {
    const now = (this.opts.now ?? Date.now)();
    if (this.current && this.current.until > now) return Promise.resolve(this.current.token);
    this.pending ??= this.exchange(now).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async exchange(now: number): Promise<string | null> {
    try {
      const r = await callJson(joinUrl(this.base, "/appCheck/token"), {
        body: {},
        timeoutMs: Math.min(this.opts.timeoutMs ?? 15_000, 15_000),
        fetch: this.opts.fetch,
      });
      const token = r.ok ? r.json?.token : null;
      const seconds = Number.parseInt(String(r.json?.ttl ?? ""), 10);
      if (typeof token !== "string" || token === "" || !Number.isFinite(seconds)) return null;
      this.current = { token, until: now + seconds * 1000 - MARGIN_MS };
      return token;
    } catch (e) {
      console.warn("App Check token not fetched", e);
      return null;
    }
  }
}
