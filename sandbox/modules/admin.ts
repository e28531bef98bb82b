/**
 * Test-only inspection and control of the sandbox. Nothing of this exists in the real services;
 * no password hash, session or secret is ever shown.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { checkWrite, EngineError } from "../../src/platform/memory/docEngine";
import type { SandboxModule } from "../services";

/**
 * Staff and test-control routes (every route under /admin/ of the module that calls this) answer only tools
 * that send no Origin (curl, the test runner) or the sandbox's own page: a web page elsewhere that the browser
 * lets send a simple request (a form post, an image, a GET) reaches nothing, neither a write nor a read such
 * as the outbox's reset links. The Host header is not trusted for this (a rebound name would make any page
 * look like the sandbox). The module's other routes (a gateway's API, its notifications) are left alone.
 */
export function refuseOtherOrigins(app: FastifyInstance, publicUrl: string): void {
  const own = new URL(publicUrl).origin;
  app.addHook("onRequest", async (req, reply) => {
    // The matched route's pattern, not the raw URL: an encoded or doubled slash cannot slip past.
    if (!/(^|\/)admin\//.test(req.routeOptions.url ?? "")) return;
    const origin = req.headers.origin;
    if (origin === undefined || origin === own) return;
    return reply
      .code(403)
      .send({ error: { code: "permission-denied", message: "Staff routes answer no other origin." } });
  });
}

const since = (req: FastifyRequest) => {
  const v = Number((req.query as Record<string, unknown>).since ?? 0);
  return Number.isInteger(v) && v >= 0 ? v : 0;
};

const SINKS: Record<string, string> = {
  outbox: "mail",
  pushes: "push",
  analytics: "analytics",
  crashes: "crash",
  inapp: "inapp",
};

const adminModule: SandboxModule = async (app, { db, logs, accounts, remoteConfig, push, publicUrl }) => {
  refuseOtherOrigins(app, publicUrl);
  app.get("/admin/docs", async (req) => {
    const path = (req.query as Record<string, unknown>).path;
    return { docs: db.list(typeof path === "string" ? path.replace(/\/+$/, "") : "") };
  });

  for (const [route, kind] of Object.entries(SINKS)) {
    app.get(`/admin/${route}`, async (req) => ({ entries: logs.list(kind, since(req)) }));
  }

  app.get("/admin/users", async () => ({ users: accounts.listUsers() }));

  /** Staff tools' writes: the same body as /db/commit, past the access rules, as the Admin SDK writes. */
  app.post("/admin/commit", async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!Array.isArray(b.writes) || b.writes.length === 0) {
      throw new EngineError("invalid-argument", "A commit needs at least one write.");
    }
    db.commit(b.writes.map(checkWrite));
    return { ok: true };
  });

  /** Switches e-mail enumeration protection, so tests can see both ways the service answers. */
  app.put("/admin/auth-settings", async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.emailEnumerationProtection !== "boolean") {
      throw new EngineError("invalid-argument", "Send emailEnumerationProtection as true or false.");
    }
    accounts.emailEnumerationProtection = b.emailEnumerationProtection;
    return { emailEnumerationProtection: accounts.emailEnumerationProtection };
  });

  /** Merges the given keys into the remote settings; a null value removes the key. */
  app.put("/admin/remote-config", async (req) => {
    const b = req.body;
    if (typeof b !== "object" || b === null || Array.isArray(b)) {
      throw new EngineError("invalid-argument", "Send an object of key to value.");
    }
    for (const [k, v] of Object.entries(b)) {
      if (v === null) remoteConfig.remove(k);
      else remoteConfig.set(k, v);
    }
    return { entries: remoteConfig.all() };
  });

  app.post("/admin/push/send", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.token !== "string" || !push.isKnown(b.token)) {
      return reply.code(404).send({ error: { code: "not-found", message: "Unknown push token." } });
    }
    const delivered = push.deliver(b.token, {
      notification: b.notification as { title?: string; body?: string } | undefined,
      data: (b.data as Record<string, string> | undefined) ?? {},
    });
    return { delivered };
  });
};

export default adminModule;
