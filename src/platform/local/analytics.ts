/** Analytics events into the sandbox's sink. Like the real service, logging never fails the caller. */
import type { Analytics, AnalyticsParams } from "../services";
import { callJson, type FetchLike, joinUrl } from "./transport";

export class LocalAnalytics implements Analytics {
  constructor(
    private readonly base: string,
    private readonly opts: { fetch?: FetchLike } = {},
  ) {}

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    try {
      await callJson(joinUrl(this.base, "/analytics/events"), { body: { name, params }, fetch: this.opts.fetch });
    } catch (e) {
      console.debug("analytics event not sent", name, e);
    }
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
