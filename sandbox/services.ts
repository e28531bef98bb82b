/** What every sandbox module is given. */
import type { FastifyPluginAsync } from "fastify";
import type { Accounts } from "./accounts";
import type { AppCheckTokens } from "./appCheck";
import type { SandboxClock } from "./clock";
import type { CompositeIndex } from "./indexes";
import type { Push } from "./live";
import type { SandboxSecrets } from "./secrets";
import type { Database, DocStore, Logs, RemoteConfigStore } from "./storage";

export interface SandboxServices {
  /** The document store of the stand-in cloud project. */
  db: DocStore;
  /** The address at which the app reaches the sandbox, e.g. http://localhost:5173/sandbox. */
  publicUrl: string;
  push: Push;
  accounts: Accounts;
  remoteConfig: RemoteConfigStore;
  logs: Logs;
  secrets: SandboxSecrets;
  /** Whether /db/* and live subscriptions are checked against the access rules (off only for engine tests). */
  accessRules: boolean;
  /** The SQLite file itself, for a module that keeps a table of its own. */
  sql: Database;
  /** The project's composite indexes (firestore.indexes.json); a client query needing another is refused. Null: not checked. */
  indexes: CompositeIndex[] | null;
  /** App Check's stand-in: the tokens it issued. */
  appCheck: AppCheckTokens;
  /** Whether a callable needs a live App Check token in X-Firebase-AppCheck, as the deployed backend enforces. */
  requireAppCheck: boolean;
  /** The backend's clock, which tests can move. */
  clock: SandboxClock;
}

/** A module is a Fastify plugin registered under the /sandbox prefix. */
export type SandboxModule = FastifyPluginAsync<SandboxServices>;
