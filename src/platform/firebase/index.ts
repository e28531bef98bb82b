/**
 * The production adapter set on the web: the cloud project through the Firebase JS SDK. Accounts
 * load with the app; documents and the other services fetch their SDKs on first use, App Check with the
 * backend's first call. Crash reporting and in-app messaging have no web SDK: their stubs load with the
 * accounts, so the start's calls to them pull no SDK chunk into the first load.
 */
import { type FirebaseOptions, initializeApp } from "firebase/app";
import type { AppCheck } from "firebase/app-check";
import type { Documents } from "../db";
import { onFirstUse } from "../lazy";
import type { Analytics, Backend, PushMessaging, RemoteSettings } from "../services";
import type { AppCheckSettings } from "./appCheck";
import { FirebaseAuth, FirebaseWebGoogleSignIn, openFirebaseAuth } from "./auth";
import { ConsoleCrashReporting, ConsoleInAppMessaging } from "./webStubs";

/**
 * The build setting VITE_FIREBASE_CONFIG: the project's web config, plus the web push key, the functions'
 * region and App Check's reCAPTCHA Enterprise site key (and a debug token for local runs).
 */
export interface FirebaseSettings extends FirebaseOptions, AppCheckSettings {
  vapidKey?: string;
  functionsRegion?: string;
}

/** The backend's default region (FUNCTIONS_REGION in functions/deploy). */
export const DEFAULT_FUNCTIONS_REGION = "europe-west1";

export function parseFirebaseSettings(json: string | undefined): FirebaseSettings {
  if (!json) throw new Error("VITE_FIREBASE_CONFIG is not set");
  const parsed = JSON.parse(json) as unknown;
  if (typeof parsed !== "object" || parsed === null || typeof (parsed as FirebaseOptions).projectId !== "string") {
    throw new Error("VITE_FIREBASE_CONFIG needs at least a projectId");
  }
  return parsed as FirebaseSettings;
}

export function createFirebaseServices(settings: FirebaseSettings, env: { native: boolean } = { native: false }) {
  const { vapidKey, functionsRegion, recaptchaSiteKey, appCheckDebugToken, ...options } = settings;
  const app = initializeApp(options);
  // Before the first callable: the backend refuses one that carries no App Check token.
  let appCheck: Promise<AppCheck | null> | null = null;
  const startAppCheck = () => {
    appCheck ??= import("./appCheck")
      .then(({ activateAppCheck }) =>
        activateAppCheck(
          app,
          { recaptchaSiteKey, appCheckDebugToken },
          { native: env.native, debugAllowed: import.meta.env.MODE !== "production" },
        ),
      )
      .catch((e) => {
        console.warn("App Check not started", e);
        return null;
      });
    return appCheck;
  };
  const firebaseAuth = openFirebaseAuth(app);
  const services = () => import("./services");
  return {
    app,
    auth: new FirebaseAuth(firebaseAuth),
    google: new FirebaseWebGoogleSignIn(firebaseAuth),
    db: onFirstUse<Documents>(async () => (await import("./db")).openFirestoreDocuments(app), {
      watch: ["watchDoc", "watchQuery"],
    }),
    remoteSettings: onFirstUse<RemoteSettings>(async () => (await import("./remoteSettings")).openRemoteSettings(app), {
      // Read only after fetchAndActivate, which loads the SDK; the defaults until then.
      before: { getBoolean: () => false, getString: () => "" },
    }),
    push: onFirstUse<PushMessaging>(async () => new (await services()).FirebaseWebPushMessaging(app, vapidKey), {
      watch: ["onMessage"],
    }),
    analytics: onFirstUse<Analytics>(async () => new (await services()).FirebaseAnalytics(app)),
    crash: new ConsoleCrashReporting(),
    inAppMessaging: new ConsoleInAppMessaging(),
    backend: onFirstUse<Backend>(async () => {
      const check = await startAppCheck();
      return (await services()).openBackend(app, functionsRegion ?? DEFAULT_FUNCTIONS_REGION, check);
    }),
  };
}
