/**
 * The trusted backend's handlers on the sandbox: the sandbox's documents and accounts, and sends through its
 * stand-in of the push endpoint with the backend's own send key, exactly as the deployed backend sends to the cloud.
 */
import { type BackendAccounts, BackendFailure, type BackendStore } from "../../functions/src/backend";
import { createFcmSender, type HttpPost } from "../../functions/src/fcm";
import { alertStaff, convertAnonymousAccount } from "../../functions/src/handlers";
import type { VerifiedCaller } from "../accounts";
import { FunctionError, registerFunction } from "../functions";
import type { SandboxModule } from "../services";

export const SANDBOX_PROJECT_ID = "kavro-sandbox";

/** A handler's refusals answer with their own status; anything else stays INTERNAL. */
function mount(name: string, handler: (caller: VerifiedCaller, data: unknown) => Promise<unknown>): void {
  registerFunction(name, async (caller, data) => {
    try {
      return await handler(caller, data);
    } catch (e) {
      if (e instanceof BackendFailure) throw new FunctionError(e.status, e.message);
      throw e;
    }
  });
}

const backendModule: SandboxModule = async (app, services) => {
  const store: BackendStore = {
    async list(collection, where) {
      const spec = where ? { where: [[where.field, "==", where.equals] as [string, "==", unknown]] } : undefined;
      return services.db.query(collection, spec).map((d) => ({ id: d.id, data: d.data ?? {} }));
    },
    async get(path) {
      const doc = services.db.get(path);
      return doc.exists ? (doc.data ?? {}) : null;
    },
    async set(path, data) {
      services.db.set(path, data);
    },
    async delete(path) {
      services.db.delete(path);
    },
  };
  const accounts: BackendAccounts = {
    async verifyIdToken(idToken) {
      const account = services.accounts.verifyIdToken(idToken);
      return account && { uid: account.uid, isAnonymous: account.isAnonymous };
    },
    async deleteUser(uid) {
      services.accounts.deleteUser(uid);
    },
  };
  // Goes through the sandbox's own HTTP route, so the message is checked and kept like any other send.
  const post: HttpPost = async (url, headers, body) => {
    const res = await app.inject({ method: "POST", url: new URL(url).pathname, headers, payload: body });
    return { status: res.statusCode };
  };
  const push = createFcmSender({
    baseUrl: `${services.publicUrl}/fcm`,
    projectId: SANDBOX_PROJECT_ID,
    accessToken: async () => services.secrets.PUSH_SEND_KEY,
    post,
  });

  mount("alertStaff", (caller, data) => alertStaff(caller, data, { store, push }));
  mount("convertAnonymousAccount", (caller, data) => convertAnonymousAccount(caller, data, { store, accounts }));
};

export default backendModule;
