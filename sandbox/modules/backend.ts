/**
 * The trusted backend's handlers on the sandbox: the sandbox's documents, and sends through its stand-in of
 * the push endpoint with the backend's own send key, exactly as the deployed backend sends to the cloud.
 */
import { BackendFailure, type BackendStore } from "../../functions/src/backend";
import { createFcmSender, type HttpPost } from "../../functions/src/fcm";
import { alertStaff } from "../../functions/src/handlers";
import { FunctionError, registerFunction } from "../functions";
import type { SandboxModule } from "../services";

export const SANDBOX_PROJECT_ID = "kavro-sandbox";

const backendModule: SandboxModule = async (app, services) => {
  const store: BackendStore = {
    async list(collection, where) {
      const spec = where ? { where: [[where.field, "==", where.equals] as [string, "==", unknown]] } : undefined;
      return services.db.query(collection, spec).map((d) => ({ id: d.id, data: d.data ?? {} }));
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

  registerFunction("alertStaff", async (caller, data) => {
    try {
      return await alertStaff(caller, data, { store, push });
    } catch (e) {
      if (e instanceof BackendFailure) throw new FunctionError(e.status, e.message);
      throw e;
    }
  });
};

export default backendModule;
