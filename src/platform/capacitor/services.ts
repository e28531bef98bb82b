/** On Android the native Firebase plugins serve what the web SDK cannot: push, crash reports and Google sign-in. */
import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import { FirebaseMessaging } from "@capacitor-firebase/messaging";
import { type GoogleAccount, type GoogleSignIn, PlatformChannelError } from "../auth";
import type { Unsubscribe } from "../db";
import type { CrashReporting, PushMessage, PushMessaging } from "../services";

type Messaging = Pick<typeof FirebaseMessaging, "requestPermissions" | "getToken" | "addListener">;

/** A plugin's data map as the port's text-to-text map. */
function textMap(data: unknown): Record<string, string> {
  if (typeof data !== "object" || data === null) return {};
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]));
}

export class CapacitorPushMessaging implements PushMessaging {
  constructor(private readonly plugin: Messaging = FirebaseMessaging) {}

  async requestPermission(): Promise<"granted" | "denied" | "default"> {
    const { receive } = await this.plugin.requestPermissions();
    return receive === "granted" ? "granted" : receive === "denied" ? "denied" : "default";
  }

  async getToken(): Promise<string | null> {
    return (await this.plugin.getToken()).token || null;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let stopped = false;
    const handle = this.plugin.addListener("notificationReceived", ({ notification }) => {
      if (stopped) return;
      const message: PushMessage = { data: textMap(notification.data) };
      if (notification.title !== undefined || notification.body !== undefined) {
        message.notification = { title: notification.title, body: notification.body };
      }
      listener(message);
    });
    return () => {
      stopped = true;
      handle.then((h) => h.remove()).catch(() => {});
    };
  }

  // Android shows nothing for a message that arrives in the foreground; the app shows its own dialog.
  async setForegroundNotificationPresentationOptions(): Promise<void> {}
}

type Crashlytics = Pick<typeof FirebaseCrashlytics, "setEnabled" | "recordException" | "log">;

export class CapacitorCrashReporting implements CrashReporting {
  constructor(private readonly plugin: Crashlytics = FirebaseCrashlytics) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.plugin.setEnabled({ enabled });
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    const e = error instanceof Error ? error : null;
    if (options.reason) await this.plugin.log({ message: options.reason });
    await this.plugin.recordException({
      message: e ? `${e.name}: ${e.message}` : String(error),
      keysAndValues: [{ key: "fatal", value: options.fatal, type: "boolean" }],
    });
  }
}

type Authentication = Pick<typeof FirebaseAuthentication, "signInWithGoogle" | "signOut">;

/** Android's sign-in status code for a picker the user closed. */
const SIGN_IN_CANCELLED = "12501";

/**
 * Google's native account picker. The web SDK signs in with the credential it gives (skipNativeAuth),
 * so the app has one session, held by the web SDK.
 */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: Authentication = FirebaseAuthentication) {}

  async signIn(): Promise<GoogleAccount | null> {
    try {
      const { user, credential } = await this.plugin.signInWithGoogle({ skipNativeAuth: true });
      return {
        email: user?.email ?? "",
        displayName: user?.displayName ?? null,
        photoURL: user?.photoUrl ?? null,
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      };
    } catch (e) {
      const code = String((e as { code?: unknown })?.code ?? "");
      const message = e instanceof Error ? e.message : String(e);
      if (code === SIGN_IN_CANCELLED || message.startsWith(SIGN_IN_CANCELLED) || /cancel/i.test(message)) return null;
      throw new PlatformChannelError(code || "sign_in_failed", message);
    }
  }

  async signOut(): Promise<void> {
    await this.plugin.signOut();
  }
}
