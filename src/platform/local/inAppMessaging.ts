/** In-app-messaging events into the sandbox's sink. */
import type { InAppMessaging } from "../services";
import { callJson, type FetchLike, joinUrl } from "./transport";

export class LocalInAppMessaging implements InAppMessaging {
  constructor(
    private readonly base: string,
    private readonly opts: { fetch?: FetchLike } = {},
  ) {}

  async triggerEvent(name: string): Promise<void> {
    try {
      await callJson(joinUrl(this.base, "/inapp/events"), { body: { name }, fetch: this.opts.fetch });
    } catch (e) {
      console.debug("in-app event not sent", name, e);
    }
  }
}
