/** The production adapter set on the web: the cloud project through the Firebase JS SDK. */
import { type FirebaseOptions, initializeApp } from "firebase/app";
import { initializeFirestore, persistentLocalCache } from "firebase/firestore";
import { getFunctions } from "firebase/functions";
import { getRemoteConfig } from "firebase/remote-config";
import { FirebaseAuth, FirebaseWebGoogleSignIn, openFirebaseAuth } from "./auth";
import { FirestoreDocuments } from "./db";
import {
  ConsoleCrashReporting,
  ConsoleInAppMessaging,
  FirebaseAnalytics,
  FirebaseBackend,
  FirebaseRemoteSettings,
  FirebaseWebPushMessaging,
} from "./services";

/** The build setting VITE_FIREBASE_CONFIG: the project's web config, plus the web push key and the functions' region. */
export interface FirebaseSettings extends FirebaseOptions {
  vapidKey?: string;
  functionsRegion?: string;
}

export function parseFirebaseSettings(json: string | undefined): FirebaseSettings {
  if (!json) throw new Error("VITE_FIREBASE_CONFIG is not set");
  const parsed = JSON.parse(json) as unknown;
  if (typeof parsed !== "object" || parsed === null || typeof (parsed as FirebaseOptions).projectId !== "string") {
    throw new Error("VITE_FIREBASE_CONFIG needs at least a projectId");
  }
  return parsed as FirebaseSettings;
}

export function createFirebaseServices(settings: FirebaseSettings) {
  const { vapidKey, functionsRegion, ...options } = settings;
  const app = initializeApp(options);
  const firebaseAuth = openFirebaseAuth(app);
  // Live queries keep working offline from the local cache, as on the native SDKs.
  const openFirestore = () => initializeFirestore(app, { localCache: persistentLocalCache() });
  return {
    app,
    auth: new FirebaseAuth(firebaseAuth),
    google: new FirebaseWebGoogleSignIn(firebaseAuth),
    db: new FirestoreDocuments(openFirestore),
    remoteSettings: new FirebaseRemoteSettings(getRemoteConfig(app)),
    push: new FirebaseWebPushMessaging(app, vapidKey),
    analytics: new FirebaseAnalytics(app),
    crash: new ConsoleCrashReporting(),
    inAppMessaging: new ConsoleInAppMessaging(),
    backend: new FirebaseBackend(getFunctions(app, functionsRegion)),
  };
}
