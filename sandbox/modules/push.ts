/**
 * Push: devices get a token here; senders use the cloud's HTTP v1 format
 * (POST /fcm/v1/projects/<project>/messages:send, {message:{token, notification, data}}).
 */
import { timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { SandboxModule } from "../services";
import { bearer } from "./auth";

type Body = Record<string, unknown>;
const body = (req: FastifyRequest): Body =>
  typeof req.body === "object" && req.body !== null ? (req.body as Body) : {};

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

function stringMap(v: unknown): Record<string, string> | null {
  if (v === undefined) return {};
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== "string") return null;
    out[k] = x;
  }
  return out;
}

const pushModule: SandboxModule = async (app, { push, secrets }) => {
  app.post("/push/token", async (req) => ({ token: push.issueToken(body(req).token) }));

  app.post("/fcm/v1/projects/:project/messages::send", async (req, reply) => {
    const key = bearer(req);
    if (!key || !sameText(key, secrets.PUSH_SEND_KEY)) {
      return reply.code(401).send({
        error: { code: 401, message: "Request had invalid authentication credentials.", status: "UNAUTHENTICATED" },
      });
    }
    const message = body(req).message as Record<string, unknown> | undefined;
    const notification = message?.notification as Record<string, unknown> | undefined;
    const data = stringMap(message?.data);
    const fieldsOk =
      typeof message === "object" &&
      message !== null &&
      typeof message.token === "string" &&
      data !== null &&
      (notification === undefined ||
        (typeof notification === "object" &&
          ["title", "body"].every((k) => notification[k] === undefined || typeof notification[k] === "string")));
    if (!fieldsOk) {
      return reply.code(400).send({
        error: { code: 400, message: "Request contains an invalid argument.", status: "INVALID_ARGUMENT" },
      });
    }
    const token = message.token as string;
    if (!push.isKnown(token)) {
      return reply.code(404).send({
        error: {
          code: 404,
          message: "Requested entity was not found.",
          status: "NOT_FOUND",
          details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" }],
        },
      });
    }
    push.deliver(token, {
      notification: notification as { title?: string; body?: string } | undefined,
      data: data ?? {},
    });
    const project = (req.params as { project: string }).project;
    return { name: `projects/${project}/messages/${Date.now()}` };
  });
};

export default pushModule;
