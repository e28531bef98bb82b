/** The local adapter set: everything of the cloud project, talking to the sandbox at `base`. */
import { LocalAnalytics } from "./analytics";
import { LocalAuth, LocalGoogleSignIn } from "./auth";
import { LocalBackend } from "./backend";
import { LocalCrashReporting } from "./crash";
import { LocalDocuments } from "./db";
import { LocalInAppMessaging } from "./inAppMessaging";
import { LocalPushMessaging } from "./push";
import { LocalRemoteSettings } from "./remoteSettings";
import { SandboxSocket, type WebSocketCtor } from "./socket";
import { type FetchLike, type KeyValueStorage, socketUrl } from "./transport";

export {
  LocalAnalytics,
  LocalAuth,
  LocalBackend,
  LocalCrashReporting,
  LocalDocuments,
  LocalGoogleSignIn,
  LocalInAppMessaging,
  LocalPushMessaging,
  LocalRemoteSettings,
  SandboxSocket,
};

export interface LocalServicesOptions {
  fetch?: FetchLike;
  storage?: KeyValueStorage;
  WebSocket?: WebSocketCtor;
}

/** One shared socket for live documents and push. The app passes import.meta.env.VITE_SANDBOX_URL ?? "/sandbox". */
export function createLocalServices(base: string, opts: LocalServicesOptions = {}) {
  const socket = new SandboxSocket(socketUrl(base), opts.WebSocket);
  const auth = new LocalAuth(base, opts);
  socket.useTokens(() => auth.getIdToken());
  auth.onAuthStateChanged(() => socket.reauthenticate());
  return {
    auth,
    google: new LocalGoogleSignIn(base),
    db: new LocalDocuments(base, { ...opts, auth, socket }),
    remoteSettings: new LocalRemoteSettings(base, opts),
    push: new LocalPushMessaging(base, { ...opts, socket }),
    analytics: new LocalAnalytics(base, opts),
    crash: new LocalCrashReporting(base, opts),
    inAppMessaging: new LocalInAppMessaging(base, opts),
    backend: new LocalBackend(base, auth, opts),
    socket,
  };
}
