/**
 * In-app messages on Android: the app's own native plugin (android/…/InAppMessagingPlugin.java) triggers the
 * event, and Firebase's display library draws the campaign it starts.
 */
import { registerPlugin } from "@capacitor/core";
import type { InAppMessaging } from "../services";

/** The native plugin's interface, as InAppMessagingPlugin.java answers it. */
export interface InAppMessagingPlugin {
  triggerEvent(options: { name: string }): Promise<void>;
}

export const IN_APP_MESSAGING_PLUGIN = "InAppMessaging";

export class NativeInAppMessaging implements InAppMessaging {
  constructor(
    private readonly plugin: InAppMessagingPlugin = registerPlugin<InAppMessagingPlugin>(IN_APP_MESSAGING_PLUGIN),
  ) {}

  /** A refused event (no Firebase app in this build, say) is logged: no message is a loss the start can bear. */
  async triggerEvent(name: string): Promise<void> {
    try {
      await this.plugin.triggerEvent({ name });
    } catch (e) {
      console.warn("in-app messaging event not triggered", name, e instanceof Error ? e.message : String(e));
    }
  }
}
