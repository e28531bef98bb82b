/**
 * Documents over HTTP: get, query, add, and commit (every set, update, delete and transaction), each checked
 * against the access rules for the account of the request's ID token, as the cloud database does.
 */
import type { FastifyRequest } from "fastify";
import type { QuerySpec } from "../../src/platform/db";
import {
  checkCollectionPath,
  checkDocPath,
  checkQuerySpec,
  checkWrite,
  EngineError,
  newDocId,
  type Precondition,
} from "../../src/platform/memory/docEngine";
import { type AccessCaller, allowed as rulesAllow } from "../access";
import { requireIndex } from "../indexes";
import type { SandboxModule, SandboxServices } from "../services";
import type { DocStore } from "../storage";
import { bearer } from "./auth";

type Body = Record<string, unknown>;
const body = (req: FastifyRequest): Body =>
  typeof req.body === "object" && req.body !== null ? (req.body as Body) : {};

/** A request the rules refuse (403 "permission-denied"), or one with a token the service does not know (401). */
export class AccessDenied extends Error {
  constructor(readonly code: "permission-denied" | "unauthenticated" = "permission-denied") {
    super(code === "permission-denied" ? "Missing or insufficient permissions." : "The ID token is not valid.");
    this.name = "AccessDenied";
  }

  get status(): number {
    return this.code === "permission-denied" ? 403 : 401;
  }
}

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

/** The account of the request: none without a token; a token the service does not know is refused. */
export function callerOf(accounts: SandboxServices["accounts"], token: string | null): AccessCaller | null {
  if (token === null) return null;
  const account = accounts.verifyIdToken(token);
  if (!account) throw new AccessDenied("unauthenticated");
  return account;
}

const readBefore = (db: DocStore) => (path: string) => db.get(path).data;

/** The access checks for one caller, reading the documents as they stand before the request. */
export function accessFor(db: DocStore, caller: AccessCaller | null, enforce = true) {
  const allowed: typeof rulesAllow = enforce ? rulesAllow : () => true;
  const read = readBefore(db);
  return {
    get(path: string): void {
      const doc = db.get(path);
      if (!allowed(caller, { op: "get", path, before: doc.exists ? doc.data : undefined }, read))
        throw new AccessDenied();
    },
    list(collection: string, spec: QuerySpec): void {
      if (!allowed(caller, { op: "list", path: collection, where: spec.where ?? [] }, read)) throw new AccessDenied();
    },
  };
}

const documentsModule: SandboxModule = async (app, { db, accounts, accessRules, indexes }) => {
  const caller = (req: FastifyRequest) => callerOf(accounts, bearer(req));
  const allowed: typeof rulesAllow = accessRules ? rulesAllow : () => true;

  app.post("/db/get", async (req) => {
    const path = checkDocPath(body(req).path);
    accessFor(db, caller(req), accessRules).get(path);
    return { doc: db.get(path) };
  });

  app.post("/db/query", async (req) => {
    const b = body(req);
    const collection = checkCollectionPath(b.collection);
    const spec = checkQuerySpec(b.spec);
    accessFor(db, caller(req), accessRules).list(collection, spec);
    requireIndex(indexes, collection, spec);
    return { docs: db.query(collection, spec) };
  });

  const commitChecked = (who: AccessCaller | null, writes: ReturnType<typeof checkWrite>[], pre: Precondition[]) =>
    db.commit(writes, pre, (changes) => {
      const read = readBefore(db);
      for (const ch of changes) {
        const op = ch.after === undefined ? "delete" : ch.before === undefined ? "create" : "update";
        if (!allowed(who, { op, path: ch.path, before: ch.before, after: ch.after }, read)) throw new AccessDenied();
      }
    });

  app.post("/db/add", async (req) => {
    const b = body(req);
    const collection = checkCollectionPath(b.collection);
    const id = newDocId();
    commitChecked(
      caller(req),
      [checkWrite({ op: "set", path: `${collection}/${id}`, data: b.data })],
      [{ path: `${collection}/${id}`, version: 0 }],
    );
    return { id };
  });

  app.post("/db/commit", async (req) => {
    const b = body(req);
    if (!Array.isArray(b.writes) || b.writes.length === 0) {
      throw new EngineError("invalid-argument", "A commit needs at least one write.");
    }
    commitChecked(caller(req), b.writes.map(checkWrite), checkPreconditions(b.preconditions));
    return { ok: true };
  });
};

export default documentsModule;
