/**
 * The web build's push worker on the cloud project, built only with VITE_ADAPTERS=firebase. While no page
 * of the app is in front, the messaging SDK shows a message's notification itself; a message that carries
 * only data gets one made of its data's title and body. The open app shows foreground messages itself.
 */
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";

declare const self: { registration: ServiceWorkerRegistration };

const {
  vapidKey: _vapidKey,
  functionsRegion: _region,
  ...options
} = JSON.parse(import.meta.env.VITE_FIREBASE_CONFIG ?? "{}") as Record<string, unknown>;

onBackgroundMessage(getMessaging(initializeApp(options)), (payload) => {
  if (payload.notification) return;
  const title = payload.data?.title;
  if (!title) return;
  self.registration
    .showNotification(title, { body: payload.data?.body ?? "", data: payload.data })
    .catch((e: unknown) => console.warn("notification not shown", e));
});
