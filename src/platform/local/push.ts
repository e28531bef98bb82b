/** Push at the sandbox: a token per browser, messages over the shared socket while the app runs. */
import type { Unsubscribe } from "../db";
import type { PushMessage, PushMessaging } from "../services";
import { SandboxSocket, type WebSocketCtor } from "./socket";
import { callJson, defaultStorage, type FetchLike, joinUrl, type KeyValueStorage, socketUrl } from "./transport";

const TOKEN_KEY = "sandbox-push:token";

export interface LocalPushOptions {
  storage?: KeyValueStorage;
  fetch?: FetchLike;
  socket?: SandboxSocket;
  WebSocket?: WebSocketCtor;
}

export class LocalPushMessaging implements PushMessaging {
  private readonly socket: SandboxSocket;
  private readonly storage: KeyValueStorage;

  constructor(
    private readonly base: string,
    private readonly opts: LocalPushOptions = {},
  ) {
    this.socket = opts.socket ?? new SandboxSocket(socketUrl(base), opts.WebSocket);
    this.storage = opts.storage ?? defaultStorage();
  }

  // Messages are shown by the app itself while it runs, so no browser permission is needed.
  async requestPermission(): Promise<"granted" | "denied" | "default"> {
    return "granted";
  }

  async getToken(): Promise<string | null> {
    const stored = this.storage.getItem(TOKEN_KEY);
    const r = await callJson(joinUrl(this.base, "/push/token"), { body: { token: stored }, fetch: this.opts.fetch });
    if (!r.ok || typeof r.json?.token !== "string") throw new Error(`No push token (HTTP ${r.status}).`);
    const token = r.json.token as string;
    this.storage.setItem(TOKEN_KEY, token);
    this.socket.setPushToken(token);
    return token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const stored = this.storage.getItem(TOKEN_KEY);
    if (stored && !this.socket.hasPushToken()) this.socket.setPushToken(stored);
    return this.socket.onPush((m) => {
      const message: PushMessage = {};
      if (m?.notification) message.notification = { title: m.notification.title, body: m.notification.body };
      if (m?.data) message.data = { ...m.data };
      listener(message);
    });
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  close(): void {
    this.socket.close();
  }
}
