/** Analytics events, crash reports and in-app-messaging events: kept for tests to read. */
import type { FastifyRequest } from "fastify";
import { EngineError } from "../../src/platform/memory/docEngine";
import type { SandboxModule } from "../services";

type Body = Record<string, unknown>;
const body = (req: FastifyRequest): Body =>
  typeof req.body === "object" && req.body !== null ? (req.body as Body) : {};

function text(v: unknown, what: string): string {
  if (typeof v !== "string" || v === "" || v.length > 200)
    throw new EngineError("invalid-argument", `${what} must be a short text.`);
  return v;
}

const sinksModule: SandboxModule = async (app, { logs }) => {
  app.post("/analytics/events", async (req) => {
    const b = body(req);
    const params = typeof b.params === "object" && b.params !== null ? b.params : {};
    logs.add("analytics", { name: text(b.name, "name"), params, user: typeof b.user === "string" ? b.user : null });
    return { ok: true };
  });
  app.post("/crash/reports", async (req) => {
    const b = body(req);
    logs.add("crash", {
      fatal: b.fatal === true,
      reason: typeof b.reason === "string" ? b.reason : null,
      name: typeof b.name === "string" ? b.name : null,
      message: typeof b.message === "string" ? b.message : String(b.message ?? ""),
      stack: typeof b.stack === "string" ? b.stack : null,
    });
    return { ok: true };
  });
  app.post("/inapp/events", async (req) => {
    logs.add("inapp", { name: text(body(req).name, "name") });
    return { ok: true };
  });
};

export default sinksModule;
