/** Analytics, Messaging and callable functions through the Firebase JS SDK (fetched after the splash's scale-in). */

import {
  isSupported as analyticsSupported,
  type Analytics as FirebaseAnalyticsInstance,
  getAnalytics,
  logEvent,
} from "firebase/analytics";
import type { FirebaseApp } from "firebase/app";
import { type AppCheck, getToken as getAppCheckToken } from "firebase/app-check";
import { type Functions, FunctionsError, getFunctions, httpsCallable } from "firebase/functions";
import {
  getMessaging,
  getToken,
  type Messaging,
  isSupported as messagingSupported,
  onMessage,
} from "firebase/messaging";
import type { Unsubscribe } from "../db";
import { BackendError } from "../memory/backend";
import type { Analytics, AnalyticsParams, Backend, PushMessage, PushMessaging } from "../services";

/**
 * Analytics never fails the caller; a browser without support simply logs nothing. Without a
 * `measurementId` the SDK would fetch one at start and reject unheard when offline, so it is not started.
 */
export class FirebaseAnalytics implements Analytics {
  private analytics: Promise<FirebaseAnalyticsInstance | null>;

  constructor(app: FirebaseApp) {
    this.analytics = app.options.measurementId
      ? analyticsSupported()
          .then((ok) => (ok ? getAnalytics(app) : null))
          .catch(() => null)
      : Promise.resolve(null);
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    try {
      const a = await this.analytics;
      if (a) logEvent(a, name, params);
    } catch (e) {
      console.debug("analytics event not sent", name, e);
    }
  }

  logScreenView(screenClass: string, screenName: string): Promise<void> {
    return this.logEvent("screen_view", { firebase_screen_class: screenClass, firebase_screen: screenName });
  }

  logSignUp(method: string): Promise<void> {
    return this.logEvent("sign_up", { method });
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent("login", { method });
  }

  logPurchase(params: AnalyticsParams): Promise<void> {
    return this.logEvent("purchase", params);
  }
}

/** Web push: the browser's permission, a token for the app's service worker, foreground messages. */
export class FirebaseWebPushMessaging implements PushMessaging {
  private messaging: Promise<Messaging | null>;

  constructor(
    app: FirebaseApp,
    private readonly vapidKey?: string,
  ) {
    this.messaging = messagingSupported()
      .then((ok) => (ok ? getMessaging(app) : null))
      .catch(() => null);
  }

  async requestPermission(): Promise<"granted" | "denied" | "default"> {
    if (typeof Notification === "undefined") return "denied";
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const m = await this.messaging;
    if (!m) return null;
    // The push worker is an ES module built beside the app (src/sw), so it is registered as one.
    const serviceWorkerRegistration = await navigator.serviceWorker.register(
      `${import.meta.env.BASE_URL}firebase-messaging-sw.js`,
      { type: "module", scope: `${import.meta.env.BASE_URL}firebase-cloud-messaging-push-scope` },
    );
    return (await getToken(m, { vapidKey: this.vapidKey, serviceWorkerRegistration })) || null;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.messaging
      .then((m) => {
        if (!m || stopped) return;
        stop = onMessage(m, (p) => {
          const message: PushMessage = { data: { ...(p.data ?? {}) } };
          if (p.notification) message.notification = { title: p.notification.title, body: p.notification.body };
          listener(message);
        });
      })
      .catch((e) => console.debug("push messages unavailable", e));
    return () => {
      stopped = true;
      stop?.();
    };
  }

  // The browser shows nothing for a message while the page is open; the app shows its own dialog.
  async setForegroundNotificationPresentationOptions(): Promise<void> {}
}

/** "functions/not-found" → "not-found", as the sandbox's callable answers map. */
export function toBackendError(e: unknown): unknown {
  if (!(e instanceof FunctionsError)) return e;
  return new BackendError(e.code.replace(/^functions\//, ""), e.message, e.details);
}

export class FirebaseBackend implements Backend {
  constructor(
    private readonly functions: Functions,
    private readonly appCheck: AppCheck | null = null,
  ) {}

  /** The token the functions SDK attaches to callables, for the flight proxy; null without App Check. */
  async appCheckToken(): Promise<string | null> {
    if (!this.appCheck) return null;
    try {
      return (await getAppCheckToken(this.appCheck, false)).token;
    } catch (e) {
      console.warn("App Check token not had", e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  async call<T = unknown>(name: string, data: unknown): Promise<T> {
    try {
      const result = await httpsCallable<unknown, T>(this.functions, name, { timeout: 70_000 })(data ?? null);
      return result.data;
    } catch (e) {
      throw toBackendError(e);
    }
  }
}

export function openBackend(app: FirebaseApp, region?: string, appCheck: AppCheck | null = null): FirebaseBackend {
  return new FirebaseBackend(getFunctions(app, region), appCheck);
}
