/** The Android adapters that stand in for the web SDK's where it cannot serve inside the app. */
import { NativeInAppMessaging } from "./inAppMessaging";
import { CapacitorCrashReporting, CapacitorGoogleSignIn, CapacitorPushMessaging } from "./services";

export { openPreferencesStore } from "./store";

export function createCapacitorServices() {
  return {
    push: new CapacitorPushMessaging(),
    crash: new CapacitorCrashReporting(),
    google: new CapacitorGoogleSignIn(),
    inAppMessaging: new NativeInAppMessaging(),
  };
}
