/** Documents over HTTP: get, query, add, and commit (every set, update, delete and transaction). */
import type { FastifyRequest } from "fastify";
import { checkWrite, EngineError, type Precondition } from "../../src/platform/memory/docEngine";
import type { SandboxModule } from "../services";

type Body = Record<string, unknown>;
const body = (req: FastifyRequest): Body =>
  typeof req.body === "object" && req.body !== null ? (req.body as Body) : {};

function checkPreconditions(v: unknown): Precondition[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new EngineError("invalid-argument", "preconditions must be a list.");
  return v.map((p) => {
    const x = p as Record<string, unknown>;
    if (typeof x !== "object" || x === null || typeof x.path !== "string" || !Number.isInteger(x.version)) {
      throw new EngineError("invalid-argument", "Each precondition needs a path and a version.");
    }
    return { path: x.path, version: x.version as number };
  });
}

const documentsModule: SandboxModule = async (app, { db }) => {
  app.post("/db/get", async (req) => ({ doc: db.get(body(req).path as string) }));

  app.post("/db/query", async (req) => {
    const b = body(req);
    return { docs: db.query(b.collection as string, b.spec as never) };
  });

  app.post("/db/add", async (req) => {
    const b = body(req);
    return { id: db.add(b.collection as string, b.data as never) };
  });

  app.post("/db/commit", async (req) => {
    const b = body(req);
    if (!Array.isArray(b.writes) || b.writes.length === 0) {
      throw new EngineError("invalid-argument", "A commit needs at least one write.");
    }
    db.commit(b.writes.map(checkWrite), checkPreconditions(b.preconditions));
    return { ok: true };
  });
};

export default documentsModule;
