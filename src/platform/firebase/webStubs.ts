/** The services without a web SDK: tiny, so they load with the accounts and pull no SDK into the first load. */
import type { CrashReporting, InAppMessaging } from "../services";

/** Crash reporting has no web SDK: errors go to the developer log while collection is on. */
export class ConsoleCrashReporting implements CrashReporting {
  private enabled = true;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    if (this.enabled) console.error("crash report", options, error);
  }
}

/** In-app messaging has no web SDK: the web build shows no campaigns, and the event is logged only. */
export class ConsoleInAppMessaging implements InAppMessaging {
  async triggerEvent(name: string): Promise<void> {
    console.debug("in-app messaging event", name);
  }
}
