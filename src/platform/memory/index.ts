/** In-memory fakes of the cloud project, for unit tests. */
import { MemoryAuth, MemoryGoogleSignIn } from "./auth";
import { MemoryBackend } from "./backend";
import { MemoryDocuments } from "./db";
import {
  MemoryAnalytics,
  MemoryCrashReporting,
  MemoryInAppMessaging,
  MemoryPushMessaging,
  MemoryRemoteSettings,
} from "./services";

export { BackendError } from "./backend";
export {
  MemoryAnalytics,
  MemoryAuth,
  MemoryBackend,
  MemoryCrashReporting,
  MemoryDocuments,
  MemoryGoogleSignIn,
  MemoryInAppMessaging,
  MemoryPushMessaging,
  MemoryRemoteSettings,
};

export function createMemoryServices() {
  const auth = new MemoryAuth();
  return {
    auth,
    google: new MemoryGoogleSignIn(auth),
    db: new MemoryDocuments(),
    remoteSettings: new MemoryRemoteSettings(),
    push: new MemoryPushMessaging(),
    analytics: new MemoryAnalytics(),
    crash: new MemoryCrashReporting(),
    inAppMessaging: new MemoryInAppMessaging(),
    backend: new MemoryBackend(),
  };
}
