/**
 * Callable functions of the trusted backend: the caller's token is verified before any handler runs, and,
 * when the setting requires it, the App Check token first, as a deployed callable enforcing App Check does.
 */
import { asFunctionError, findFunction, HTTP_STATUS } from "../functions";
import type { SandboxModule } from "../services";
import { bearer } from "./auth";

const functionsModule: SandboxModule = async (app, services) => {
  /** The exchange the app makes for a token (the real one attests the device first). */
  app.post("/appCheck/token", async () => services.appCheck.issue());

  app.post("/functions/:name", async (req, reply) => {
    const handler = findFunction((req.params as { name: string }).name);
    if (!handler) return reply.code(404).send({ error: { status: "NOT_FOUND", message: "NOT_FOUND" } });
    if (services.requireAppCheck && !services.appCheck.valid(req.headers["x-firebase-appcheck"])) {
      return reply.code(401).send({ error: { status: "UNAUTHENTICATED", message: "Unauthenticated" } });
    }
    const caller = services.accounts.verifyIdToken(bearer(req));
    if (!caller) {
      return reply.code(401).send({ error: { status: "UNAUTHENTICATED", message: "The caller is not signed in." } });
    }
    const b = req.body as Record<string, unknown> | undefined;
    if (typeof b !== "object" || b === null || !("data" in b)) {
      return reply.code(400).send({ error: { status: "INVALID_ARGUMENT", message: "Bad Request" } });
    }
    try {
      const result = await handler(caller, b.data, services);
      return { result: result === undefined ? null : result };
    } catch (e) {
      const refusal = asFunctionError(e);
      if (refusal) {
        return reply
          .code(HTTP_STATUS[refusal.status])
          .send({ error: { status: refusal.status, message: refusal.message, details: refusal.details } });
      }
      console.error(`function ${(req.params as { name: string }).name} failed`, e);
      return reply.code(500).send({ error: { status: "INTERNAL", message: "INTERNAL" } });
    }
  });
};

export default functionsModule;
