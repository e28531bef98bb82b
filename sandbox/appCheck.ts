/**
 * App Check as the sandbox stands in for it: the app exchanges for a short-lived token (the real service
 * asks Play Integrity or reCAPTCHA first; the sandbox has nobody to ask), and, when the setting requires it,
 * a callable without a live token in X-Firebase-AppCheck is refused as the cloud refuses it.
 */
import { randomBytes } from "node:crypto";
import type { Database } from "./storage";

/** A token's life, as the cloud's default of one hour. */
export const APP_CHECK_TTL_SECONDS = 3600;

export class AppCheckTokens {
  constructor(private readonly sql: Database) {
    sql.exec("CREATE TABLE IF NOT EXISTS app_check_tokens (token TEXT PRIMARY KEY, expires INTEGER NOT NULL)");
  }

  issue(now = Date.now()): { token: string; ttl: string } {
    const token = randomBytes(24).toString("base64url");
    this.sql.run("DELETE FROM app_check_tokens WHERE expires <= ?", [now]);
    this.sql.run("INSERT INTO app_check_tokens (token, expires) VALUES (?, ?)", [
      token,
      now + APP_CHECK_TTL_SECONDS * 1000,
    ]);
    return { token, ttl: `${APP_CHECK_TTL_SECONDS}s` };
  }

  valid(token: unknown, now = Date.now()): boolean {
    if (typeof token !== "string" || token === "") return false;
    const row = this.sql.get("SELECT expires FROM app_check_tokens WHERE token = ?", [token]) as {
      expires?: unknown;
    } | null;
    return row !== null && row !== undefined && Number(row.expires) > now;
  }
}
