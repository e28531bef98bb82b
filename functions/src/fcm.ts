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

const fetchPost: HttpPost = async (url, headers, body) => {
  const res = await fetch(url, { method: "POST", headers, body });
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
