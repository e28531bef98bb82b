/**
 * App Check for the callables (the backend refuses a call without a valid token). Inside the Android app the
 * native plugin attests with Play Integrity and hands its tokens to the web SDK through a custom provider; the
 * web build attests with reCAPTCHA Enterprise. A debug token, for local runs against the project, is used only
 * in a build that is not a release (`vite --mode development`). Loaded with the backend, never before the splash.
 */
import type { FirebaseApp } from "firebase/app";
import { type AppCheck, CustomProvider, initializeAppCheck, ReCaptchaEnterpriseProvider } from "firebase/app-check";

export interface AppCheckSettings {
  /** The reCAPTCHA Enterprise site key registered for the web app in App Check. */
  recaptchaSiteKey?: string;
  /** A debug token registered in the console (or true to have one made and logged); ignored in a release build. */
  appCheckDebugToken?: string | boolean;
}

export interface AppCheckEnvironment {
  native: boolean;
  /** False in a release build. */
  debugAllowed: boolean;
  /** The native plugin, loaded only inside the app. */
  nativePlugin?: () => Promise<NativeAppCheck>;
}

/** What the app uses of @capacitor-firebase/app-check. */
export interface NativeAppCheck {
  initialize(options: { debugToken?: boolean; isTokenAutoRefreshEnabled?: boolean }): Promise<void>;
  getToken(options?: { forceRefresh?: boolean }): Promise<{ token: string; expireTimeMillis?: number }>;
}

const loadNativePlugin = async (): Promise<NativeAppCheck> =>
  (await import("@capacitor-firebase/app-check")).FirebaseAppCheck;

/** A native token lives about an hour; the plugin gives no expiry only on the web, where this is never used. */
const FALLBACK_TTL_MS = 30 * 60_000;

/** Starts App Check for the app; null when the web build has no site key (the backend then refuses if it enforces). */
export function activateAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings,
  env: AppCheckEnvironment,
): AppCheck | null {
  const debug = env.debugAllowed ? settings.appCheckDebugToken : undefined;
  if (env.native) {
    const plugin = (env.nativePlugin ?? loadNativePlugin)().then(async (p) => {
      // Play Integrity unless a debug build asks for the debug provider (its token is set on the device).
      await p.initialize({ debugToken: debug ? true : undefined, isTokenAutoRefreshEnabled: true });
      return p;
    });
    // Said once here; each token asked for still fails on its own while the plugin is not there.
    plugin.catch((e) => console.warn("App Check plugin not started", e));
    const provider = new CustomProvider({
      getToken: async () => {
        const { token, expireTimeMillis } = await (await plugin).getToken();
        return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + FALLBACK_TTL_MS };
      },
    });
    return initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
  }
  if (debug) {
    // The web SDK's debug provider: read from this global when App Check starts.
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string | boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN = debug;
  }
  if (!settings.recaptchaSiteKey) {
    console.warn("VITE_FIREBASE_CONFIG has no recaptchaSiteKey: calls go without App Check");
    return null;
  }
  return initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(settings.recaptchaSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
