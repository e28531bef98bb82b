/** The sandbox: one Fastify app under /sandbox standing in for every service outside the app. */
import websocket from "@fastify/websocket";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { parseWire, stringifyWire } from "../src/lib/wireJson";
import { EngineError } from "../src/platform/memory/docEngine";
import { Accounts, AuthFailure } from "./accounts";
import { AppCheckTokens } from "./appCheck";
import { SandboxClock } from "./clock";
import { applyFixture } from "./fixture";
import { IndexMissing, loadIndexes, requireIndex } from "./indexes";
import { LiveHub, Push } from "./live";
import adminModule from "./modules/admin";
import assetsModule from "./modules/assets";
import authModule from "./modules/auth";
import documentsModule, { AccessDenied } from "./modules/documents";
import functionsModule from "./modules/functions";
import pushModule from "./modules/push";
import remoteConfigModule from "./modules/remoteConfig";
import sinksModule from "./modules/sinks";
import { loadSecrets } from "./secrets";
import type { SandboxModule, SandboxServices } from "./services";
import { DocStore, Logs, openDatabase, RemoteConfigStore } from "./storage";

export { FunctionError, type FunctionHandler, registerFunction } from "./functions";
export type { SandboxModule, SandboxServices } from "./services";
export { DocStore } from "./storage";

/** Every module, in registration order. A new stand-in adds its file under modules/ and one line here. */
const MODULES: Array<[name: string, module: SandboxModule]> = [
  ["auth", authModule],
  ["documents", documentsModule],
  ["remote-config", remoteConfigModule],
  ["push", pushModule],
  ["sinks", sinksModule],
  ["functions", functionsModule],
  ["backend", async (app, s) => (await import("./modules/backend")).default.call(app, app, s)],
  ["assets", assetsModule],
  ["admin", adminModule],
  ["chat", async (app, s) => (await import("./modules/chat")).default.call(app, app, s)],
  ["flight", async (app, s) => (await import("./modules/flight")).default.call(app, app, s)],
  ["flight-proxy", async (app, s) => (await import("./modules/flightProxy")).default.call(app, app, s)],
  ["monnify", async (app, s) => (await import("./modules/monnify")).default.call(app, app, s)],
  ["staff", async (app, s) => (await import("./modules/staff")).default.call(app, app, s)],
  ["paystack", async (app, s) => (await import("./modules/paystack")).default.call(app, app, s)],
  ["flutterwave", async (app, s) => (await import("./modules/flutterwave")).default.call(app, app, s)],
  ["savings-admin", async (app, s) => (await import("./modules/savingsAdmin")).default.call(app, app, s)],
];

declare module "fastify" {
  interface FastifyInstance {
    sandbox: SandboxServices;
  }
}

const ENGINE_STATUS = { "invalid-argument": 400, "not-found": 404, aborted: 409 } as const;

export async function buildServer(opts: {
  dataDir: string;
  publicUrl: string;
  logger?: boolean;
  /** The access rules hold unless a test of the document engine alone turns them off. */
  accessRules?: boolean;
  /** Queries are checked against firestore.indexes.json unless a test of the document engine alone turns it off. */
  requireIndexes?: boolean;
  /** Callables refuse a request without a live App Check token (the e2e suite turns it on). */
  requireAppCheck?: boolean;
}): Promise<FastifyInstance> {
  const publicUrl = opts.publicUrl.replace(/\/+$/, "");
  const sql = openDatabase(opts.dataDir);
  const logs = new Logs(sql);
  const clock = new SandboxClock();
  // Create times follow the backend's clock, as the cloud's follow its servers'.
  const db = new DocStore(sql, () => clock.now());
  const push = new Push(sql, logs);
  const services: SandboxServices = {
    db,
    publicUrl,
    push,
    accounts: new Accounts(sql, logs, publicUrl),
    remoteConfig: new RemoteConfigStore(sql),
    logs,
    secrets: loadSecrets(opts.dataDir),
    accessRules: opts.accessRules !== false,
    sql,
    clock,
    indexes: opts.requireIndexes === false ? null : loadIndexes(),
    appCheck: new AppCheckTokens(sql),
    requireAppCheck: opts.requireAppCheck === true,
  };
  applyFixture(services);
  const live = new LiveHub(
    db,
    push,
    (token) => services.accounts.verifyIdToken(token),
    services.accessRules,
    (collection, spec) => requireIndex(services.indexes, collection, spec),
  );

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 2 * 1024 * 1024 });
  app.decorate("sandbox", services);
  // Documents may hold NaN and the infinities, which plain JSON cannot carry.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    if (text === "") return done(null, undefined);
    try {
      done(null, parseWire(String(text)));
    } catch (e) {
      done(Object.assign(e as Error, { statusCode: 400 }), undefined);
    }
  });
  app.setReplySerializer((payload) => stringifyWire(payload));

  app.setErrorHandler((err: FastifyError | Error, _req, reply) => {
    if (err instanceof AuthFailure)
      return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
    if (err instanceof AccessDenied) {
      return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
    }
    if (err instanceof IndexMissing) {
      return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
    }
    if (err instanceof EngineError) {
      return reply.code(ENGINE_STATUS[err.code]).send({ error: { code: err.code, message: err.message } });
    }
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: { code: "invalid-argument", message: err.message } });
    }
    app.log.error(err);
    console.error("sandbox error", err);
    return reply.code(500).send({ error: { code: "internal", message: "Internal error." } });
  });
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ error: { code: "not-found", message: `No route ${req.method} ${req.url.split("?")[0]}` } }),
  );

  // The app may reach the sandbox from another origin (a device on the network); nothing here uses cookies.
  // The test-only admin routes answer no other origin, so no web page can read the outbox's reset links.
  app.addHook("onRequest", async (req, reply) => {
    // The flight proxy answers CORS itself, for the app's origins only, as the deployed one does.
    if (req.url.startsWith("/sandbox/flight-proxy/")) return;
    if (req.url.startsWith("/sandbox/admin/")) {
      if (req.method === "OPTIONS")
        return reply.code(403).send({ error: { code: "permission-denied", message: "No CORS." } });
      return;
    }
    reply.header("access-control-allow-origin", req.headers.origin ?? "*");
    reply.header("vary", "origin");
    if (req.method === "OPTIONS") {
      reply
        .header("access-control-allow-methods", "GET, POST, PUT, DELETE, OPTIONS")
        .header("access-control-allow-headers", "authorization, content-type, x-firebase-appcheck")
        .header("access-control-max-age", "600")
        .code(204)
        .send();
    }
  });
  app.options("/sandbox/*", async (_req, reply) => reply.code(204).send());

  await app.register(websocket);
  app.register(
    async (scoped) => {
      scoped.get("/ws", { websocket: true }, (socket) => live.accept(socket));
      scoped.get("/health", async () => ({ ok: true }));
      for (const [, mod] of MODULES) await scoped.register(mod, { ...services });
    },
    { prefix: "/sandbox" },
  );

  app.addHook("onClose", async () => {
    live.closeAll();
    sql.close();
  });
  return app;
}
