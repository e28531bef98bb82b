/** In-app messaging on the web build: Firebase has no web SDK for it, so the event is only logged. */
import type { InAppMessaging } from "../services";

export class ConsoleInAppMessaging implements InAppMessaging {
  async triggerEvent(name: string): Promise<void> {
    console.debug("in-app messaging event", name);
  }
}
