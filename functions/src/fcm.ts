/**
 * Sends one push message through the cloud's FCM HTTP v1 endpoint, authorised by the backend's own
 * credential. The sandbox mounts the same sender on its stand-in of the endpoint.
 */

export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
}

/** Only the status is used: 200 means sent. */
export type HttpPost = (url: string, headers: Record<string, string>, body: string) => Promise<{ status: number }>;

export interface PushSender {
  /** Resolves with the endpoint's status; rejects when no access token was had or the request could not be made. */
  send(message: FcmMessage): Promise<number>;
}

export interface FcmOptions {
  /** The endpoint's base, e.g. https://fcm.googleapis.com; the path /v1/projects/<id>/messages:send follows. */
  baseUrl: string;
  projectId: string;
  /** A fresh access token for each message; nothing is cached here. */
  accessToken: () => Promise<string>;
  post?: HttpPost;
}

/** A push that does not answer in this time is given up: an alert never holds a payment's answer. */
export const PUSH_TIMEOUT_MS = 10_000;

const fetchPost: HttpPost = async (url, headers, body) => {
  const res = await fetch(url, { method: "POST", headers, body, signal: AbortSignal.timeout(PUSH_TIMEOUT_MS) });
  // The answer's body is not used; read it so the connection is released.
  await res.arrayBuffer().catch(() => undefined);
  return { status: res.status };
};

export function createFcmSender(opts: FcmOptions): PushSender {
  const url = `${opts.baseUrl.replace(/\/+$/, "")}/v1/projects/${encodeURIComponent(opts.projectId)}/messages:send`;
  const post = opts.post ?? fetchPost;
  return {
    async send(message) {
      const accessToken = await opts.accessToken();
      const body = JSON.stringify({
        message: {
          token: message.token,
          notification: { body: message.notification.body, title: message.notification.title },
        },
      });
      const { status } = await post(
        url,
        { "content-type": "application/json", Authorization: `Bearer ${accessToken}` },
        body,
      );
      return status;
    },
  };
}

/**
 * A sender made when the first message is sent, so a missing or malformed credential fails that send (which
 * the callers log) and never the payment or notification that wanted to announce something.
 */
export function lazySender(make: () => PushSender): PushSender {
  let made: PushSender | null = null;
  return {
    async send(message) {
      made ??= make();
      return made.send(message);
    },
  };
}

/**
 * Holds the messages sent through `push` until `flush`: a webhook answers the gateway first and staff hear
 * of it after, each message still sent once. A failed send is logged.
 */
export function deferredSender(
  push: PushSender,
  log: (line: string) => void,
): { push: PushSender; flush: () => Promise<void> } {
  const queued: FcmMessage[] = [];
  return {
    push: {
      async send(message) {
        queued.push(message);
        return 200;
      },
    },
    async flush() {
      const due = queued.splice(0);
      await Promise.all(
        due.map((m) =>
          push.send(m).then(
            (status) => {
              if (status !== 200) log(`staff alert "${m.notification.title}" refused (HTTP ${status})`);
            },
            (e) => log(`staff alert "${m.notification.title}" failed (${e instanceof Error ? e.message : String(e)})`),
          ),
        ),
      );
    },
  };
}
