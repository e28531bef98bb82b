/**
 * The one WebSocket per app: live document and query snapshots, and push delivery to the device's token.
 *
 * Client → server: {t:"auth", token} | {t:"sub", id, doc:path} | {t:"sub", id, collection, spec} | {t:"unsub", id}
 *   | {t:"push", token}. Subscriptions are checked against the access rules for the account of the last "auth".
 * Server → client: {t:"doc", id, doc} | {t:"query", id, docs} | {t:"error", id?, code, message} | {t:"push", message}
 */
import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import { parseWire, stringifyWire } from "../src/lib/wireJson";
import type { QuerySpec } from "../src/platform/db";
import {
  type Change,
  checkCollectionPath,
  checkDocPath,
  checkQuerySpec,
  EngineError,
  parentOf,
} from "../src/platform/memory/docEngine";
import { type AccessCaller, allowed as isAllowed } from "./access";
import { IndexMissing } from "./indexes";
import type { Database, DocStore, Logs, WireDoc } from "./storage";

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

type Subscription =
  { kind: "doc"; path: string; last?: string } | { kind: "query"; collection: string; spec: QuerySpec; last?: string };

interface Connection {
  socket: WebSocket;
  subs: Map<string, Subscription>;
  pushToken: string | null;
  caller: AccessCaller | null;
}

export type VerifyToken = (idToken: string) => AccessCaller | null;

const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{20,200}$/;

const wire = (d: WireDoc) => ({ path: d.path, id: d.id, exists: d.exists, data: d.data });

/** Push tokens and delivery. Every message sent is kept in the log, delivered or not. */
export class Push {
  private connections = new Set<Connection>();

  constructor(
    private readonly sql: Database,
    private readonly logs: Logs,
  ) {
    sql.exec("CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, created_at TEXT NOT NULL)");
  }

  /** Returns the device's token: the one it already holds when the sandbox knows or accepts it, else a new one. */
  issueToken(existing?: unknown): string {
    const t =
      typeof existing === "string" && TOKEN_PATTERN.test(existing) ? existing : randomBytes(24).toString("base64url");
    this.sql.run("INSERT OR IGNORE INTO push_tokens (token, created_at) VALUES (?, ?)", [t, new Date().toISOString()]);
    return t;
  }

  isKnown(token: unknown): boolean {
    return (
      typeof token === "string" && this.sql.get("SELECT 1 AS x FROM push_tokens WHERE token = ?", [token]) !== null
    );
  }

  /** Sends to every connected device holding the token; returns how many received it. */
  deliver(token: string, message: PushMessage): number {
    const payload = {
      notification: message.notification
        ? { title: message.notification.title, body: message.notification.body }
        : undefined,
      data: message.data ?? {},
    };
    let delivered = 0;
    for (const c of this.connections) {
      if (c.pushToken === token && c.socket.readyState === c.socket.OPEN) {
        c.socket.send(JSON.stringify({ t: "push", message: payload }));
        delivered++;
      }
    }
    this.logs.add("push", { token, ...payload, delivered });
    return delivered;
  }

  attach(c: Connection): void {
    this.connections.add(c);
  }

  detach(c: Connection): void {
    this.connections.delete(c);
  }
}

/** Serves one WebSocket connection and re-sends subscriptions whose result a change touched. */
export class LiveHub {
  private connections = new Set<Connection>();

  constructor(
    private readonly docs: DocStore,
    private readonly push: Push,
    private readonly verify: VerifyToken,
    private readonly enforce = true,
    /** Refuses a query that needs a composite index the project does not declare. */
    private readonly checkIndex: (collection: string, spec: QuerySpec) => void = () => {},
  ) {
    docs.onChange((changes) => this.onChanges(changes));
  }

  accept(socket: WebSocket): void {
    const c: Connection = { socket, subs: new Map(), pushToken: null, caller: null };
    this.connections.add(c);
    this.push.attach(c);
    socket.on("message", (raw) => {
      try {
        this.handle(c, parseWire<Record<string, unknown>>(String(raw)));
      } catch (e) {
        const code = e instanceof EngineError ? e.code : "invalid-argument";
        const message = e instanceof Error ? e.message : "Bad message.";
        send(c, { t: "error", code, message });
      }
    });
    socket.on("close", () => {
      this.connections.delete(c);
      this.push.detach(c);
    });
    socket.on("error", () => socket.terminate());
  }

  closeAll(): void {
    for (const c of this.connections) c.socket.terminate();
  }

  private handle(c: Connection, msg: Record<string, unknown>): void {
    const id = typeof msg.id === "string" ? msg.id : undefined;
    switch (msg.t) {
      case "auth": {
        const token = msg.token;
        c.caller = typeof token === "string" && token !== "" ? this.verify(token) : null;
        if (c.caller === null && typeof token === "string" && token !== "") {
          send(c, { t: "error", code: "unauthenticated", message: "The ID token is not valid." });
        }
        // Another account may see less: every subscription is checked again.
        for (const [subId, sub] of [...c.subs]) this.refresh(c, subId, sub, true);
        return;
      }
      case "sub": {
        if (!id) throw new EngineError("invalid-argument", "A subscription needs an id.");
        try {
          const sub: Subscription =
            msg.doc !== undefined
              ? { kind: "doc", path: checkDocPath(msg.doc) }
              : { kind: "query", collection: checkCollectionPath(msg.collection), spec: checkQuerySpec(msg.spec) };
          if (sub.kind === "query") this.checkIndex(sub.collection, sub.spec);
          c.subs.set(id, sub);
          this.refresh(c, id, sub, true);
        } catch (e) {
          send(c, {
            t: "error",
            id,
            code: e instanceof EngineError || e instanceof IndexMissing ? e.code : "invalid-argument",
            message: e instanceof Error ? e.message : "Bad subscription.",
          });
        }
        return;
      }
      case "unsub":
        if (id) c.subs.delete(id);
        return;
      case "push":
        if (!this.push.isKnown(msg.token)) {
          send(c, { t: "error", code: "not-found", message: "Unknown push token." });
          return;
        }
        c.pushToken = msg.token as string;
        return;
      default:
        throw new EngineError("invalid-argument", `Unknown message "${String(msg.t)}".`);
    }
  }

  private refresh(c: Connection, id: string, sub: Subscription, force: boolean): void {
    let payload: Record<string, unknown>;
    const read = (path: string) => this.docs.get(path).data;
    const allowed = this.enforce ? isAllowed : () => true;
    if (sub.kind === "doc") {
      const doc = this.docs.get(sub.path);
      const ok = allowed(c.caller, { op: "get", path: sub.path, before: doc.exists ? doc.data : undefined }, read);
      if (!ok) {
        this.deny(c, id);
        return;
      }
      payload = { t: "doc", id, doc: wire(doc) };
    } else {
      if (!allowed(c.caller, { op: "list", path: sub.collection, where: sub.spec.where ?? [] }, read)) {
        this.deny(c, id);
        return;
      }
      payload = { t: "query", id, docs: this.docs.query(sub.collection, sub.spec).map(wire) };
    }
    const text = stringifyWire(payload);
    if (!force && text === sub.last) return;
    sub.last = text;
    send(c, payload);
  }

  /** As the cloud database ends a listener the rules refuse: one error, then nothing more. */
  private deny(c: Connection, id: string): void {
    c.subs.delete(id);
    send(c, { t: "error", id, code: "permission-denied", message: "Missing or insufficient permissions." });
  }

  private onChanges(changes: Change[]): void {
    const paths = new Set(changes.map((ch) => ch.path));
    const parents = new Set(changes.map((ch) => parentOf(ch.path)));
    for (const c of this.connections) {
      for (const [id, sub] of c.subs) {
        if (sub.kind === "doc" ? paths.has(sub.path) : parents.has(sub.collection)) this.refresh(c, id, sub, false);
      }
    }
  }
}

function send(c: Connection, payload: unknown): void {
  if (c.socket.readyState === c.socket.OPEN) c.socket.send(stringifyWire(payload));
}
