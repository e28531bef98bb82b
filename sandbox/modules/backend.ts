/**
 * The trusted backend's handlers on the sandbox: the sandbox's documents and accounts, and sends through its
 * stand-in of the push endpoint with the backend's own send key, exactly as the deployed backend sends to the cloud.
 */
import {
  asBackendFailure,
  type BackendAccounts,
  BackendFailure,
  type BackendStore,
  type BackendTransaction,
  filtersOf,
} from "../../functions/src/backend";
import { createFcmSender, type HttpPost } from "../../functions/src/fcm";
import type { FlutterwaveConfig } from "../../functions/src/flutterwave";
import type { GatewayHttp } from "../../functions/src/gatewayHttp";
import {
  accrueSavings,
  alertStaff,
  checkSavingsPlan,
  completeFlightPayment,
  completeSavingsDeposit,
  convertAnonymousAccount,
  createAnonymousRecord,
  flightPrice,
  flutterwaveCreate,
  flutterwaveVerify,
  flutterwaveWebhook,
  leaveFlightCheckout,
  monnifyCreate,
  monnifyQuery,
  monnifyWebhook,
  paystackBanks,
  paystackResolve,
  readNotice,
  setTransferPin,
  settleTransferBonus,
  watchRoute,
  withdrawSavings,
  withdrawWallet,
} from "../../functions/src/handlers";
import type { MonnifyHttp } from "../../functions/src/monnify";
import { createPaystackClient, type HttpGet } from "../../functions/src/paystack";
import { countCall } from "../../functions/src/rateLimit";
import {
  checkData,
  clone,
  fieldValue as fieldOf,
  type Precondition,
  type Write,
} from "../../src/platform/memory/docEngine";
import type { VerifiedCaller } from "../accounts";
import { FunctionError, registerFunction } from "../functions";
import { type CompositeIndex, loadIndexes, type RangeFilter, requireIndex, withinRange } from "../indexes";
import type { SandboxModule } from "../services";
import type { DocStore } from "../storage";

export const SANDBOX_PROJECT_ID = "kavro-sandbox";

/** As the cloud's transactions: a few attempts when what was read changes before the commit. */
const TRANSACTION_ATTEMPTS = 5;

/** The mail domain of anonymous users' generated addresses; the app's build setting of the same name matches it. */
export const anonymousDomain = () => process.env.ANONYMOUS_EMAIL_DOMAIN || "kavro.app";

/**
 * Each call is counted against the caller's per-minute limit first; a handler's refusals answer with their
 * own status (recognised by name too: under tsx the backend's modules may load twice); anything else stays INTERNAL.
 */
function mount(
  store: BackendStore,
  name: string,
  handler: (caller: VerifiedCaller, data: unknown) => Promise<unknown>,
): void {
  registerFunction(name, async (caller, data) => {
    try {
      await countCall(caller, name, { store });
      return await handler(caller, data);
    } catch (e) {
      const refusal = asBackendFailure(e);
      if (refusal) throw new FunctionError(refusal.status, refusal.message);
      throw e;
    }
  });
}

/**
 * The sandbox's documents as the trusted backend sees them: no access rules, transactions retried on a clash,
 * and, as in the cloud, a query that needs a composite index refused unless firestore.indexes.json holds it.
 */
export function backendStore(db: DocStore, indexes: readonly CompositeIndex[] | null = loadIndexes()): BackendStore {
  return {
    async list(collection, where) {
      const filters = filtersOf(where);
      const equal: Array<[string, "==", unknown]> = [];
      const ranges: RangeFilter[] = [];
      for (const f of filters) {
        if ("equals" in f) equal.push([f.field, "==", f.equals]);
        else ranges.push({ field: f.field, atMost: f.atMost });
      }
      // The cloud takes range filters on one field only (its index orders by that field).
      if (new Set(ranges.map((r) => r.field)).size > 1) {
        throw new Error("A query's range filters must all be on one field.");
      }
      const spec = equal.length > 0 ? { where: equal } : undefined;
      requireIndex(indexes, collection, spec ?? {}, ranges[0]);
      const rows = db.query(collection, spec, ranges[0]);
      return rows
        .filter((d) => ranges.every((r) => withinRange(fieldOf(d.data ?? {}, r.field), r)))
        .map((d) => ({ id: d.id, data: d.data ?? {} }));
    },
    async get(path) {
      const doc = db.get(path);
      return doc.exists ? (doc.data ?? {}) : null;
    },
    async set(path, data, options) {
      db.set(path, data, options);
    },
    async delete(path) {
      db.delete(path);
    },
    async runTransaction(work) {
      for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
        const read: Precondition[] = [];
        const writes: Write[] = [];
        const tx: BackendTransaction = {
          async get(path) {
            if (writes.length > 0) throw new Error("A transaction reads before it writes.");
            const doc = db.get(path);
            if (!read.some((p) => p.path === path)) read.push({ path, version: doc.version });
            return doc.exists ? clone(doc.data ?? {}) : null;
          },
          async createTime(path) {
            if (writes.length > 0) throw new Error("A transaction reads before it writes.");
            const doc = db.get(path);
            if (!read.some((p) => p.path === path)) read.push({ path, version: doc.version });
            return doc.exists ? db.createTime(path) : null;
          },
          set(path, data, options) {
            writes.push({ op: "set", path, data: checkData(data), merge: options?.merge === true });
          },
          delete(path) {
            writes.push({ op: "delete", path });
          },
        };
        const result = await work(tx);
        try {
          db.commit(writes, read);
          return result;
        } catch (e) {
          // Recognised by code, not class: the engine's module may be loaded twice under tsx.
          if ((e as { code?: unknown } | null)?.code !== "aborted") throw e;
        }
      }
      throw new BackendFailure("UNAVAILABLE", "The records are busy; try again.");
    },
  };
}

const backendModule: SandboxModule = async (app, services) => {
  const store = backendStore(services.db, services.indexes);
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

  mount(store, "alertStaff", (caller, data) => alertStaff(caller, data, { store, push }));

  // The gateways' stand-ins are routes of this same server, reached without leaving the process.
  const gatewayHttp: GatewayHttp = async (url, init) => {
    const u = new URL(url);
    const res = await app.inject({
      method: init.method,
      url: u.pathname + u.search,
      headers: init.headers,
      payload: init.body,
    });
    let json: unknown = null;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = null;
    }
    return { status: res.statusCode, json };
  };
  const flutterwave: FlutterwaveConfig = {
    baseUrl: `${services.publicUrl}/flutterwave`,
    secretKey: () => services.secrets.FLUTTERWAVE_SECRET_KEY,
    logo: new URL("/assets/icon1.png", services.publicUrl).toString(),
    http: gatewayHttp,
  };
  const now = () => services.clock.now();
  const savingsMonnify = {
    baseUrl: `${services.publicUrl}/monnify`,
    secretKey: services.secrets.MONNIFY_SECRET_KEY,
    http: gatewayHttp,
  };
  const savings = { store, flutterwave, monnify: savingsMonnify, push, now };
  mount(store, "accrueSavings", (caller, data) => accrueSavings(caller, data, { store, now }));
  mount(store, "checkSavingsPlan", (caller, data) => checkSavingsPlan(caller, data, savings));
  mount(store, "flutterwaveCreate", (caller, data) => flutterwaveCreate(caller, data, savings));
  mount(store, "flutterwaveVerify", (caller, data) => flutterwaveVerify(caller, data, savings));
  mount(store, "completeSavingsDeposit", (caller, data) => completeSavingsDeposit(caller, data, savings));
  mount(store, "convertAnonymousAccount", (caller, data) => convertAnonymousAccount(caller, data, { store, accounts }));
  mount(store, "createAnonymousRecord", (caller, data) =>
    createAnonymousRecord(caller, data, { store, domain: anonymousDomain() }),
  );
  mount(store, "watchRoute", (caller, data) => watchRoute(caller, data, { store }));
  mount(store, "readNotice", (caller, data) => readNotice(caller, data, { store }));

  // The gateway's stand-in is a route of this same server.
  const http: MonnifyHttp = async (url, init) => {
    const u = new URL(url);
    const res = await app.inject({
      method: init.method,
      url: `${u.pathname}${u.search}`,
      headers: init.headers,
      payload: init.body,
    });
    let json: unknown = null;
    try {
      json = res.json();
    } catch {
      json = null;
    }
    return { status: res.statusCode, json };
  };
  const monnify = { baseUrl: `${services.publicUrl}/monnify`, secretKey: services.secrets.MONNIFY_SECRET_KEY, http };
  // A savings deposit through Monnify asks Flutterwave too about the plan's earlier checkouts there.
  const flights = { store, monnify, push, now, flutterwave };
  mount(store, "monnifyCreate", (caller, data) => monnifyCreate(caller, data, flights));
  mount(store, "monnifyQuery", (caller, data) => monnifyQuery(caller, data, { store, monnify }));
  mount(store, "flightPrice", (caller, data) => flightPrice(caller, data, flights));
  mount(store, "settleTransferBonus", (caller, data) => settleTransferBonus(caller, data, flights));
  mount(store, "completeFlightPayment", (caller, data) => completeFlightPayment(caller, data, flights));
  mount(store, "leaveFlightCheckout", (caller, data) => leaveFlightCheckout(caller, data, flights));
  // The gateways' notifications, as their dashboards' webhook addresses point here; Monnify signs the raw body.
  app.register(async (hook) => {
    hook.removeAllContentTypeParsers();
    hook.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));
    hook.post("/monnify-webhook", async (req, reply) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const a = await monnifyWebhook(raw, req.headers["monnify-signature"], flights);
      // The gateway has its answer before staff are alerted.
      await reply.code(a.status).send(a.body);
      await a.after?.();
      return reply;
    });
    hook.post("/flutterwave-webhook", async (req, reply) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const a = await flutterwaveWebhook(raw, req.headers["verif-hash"], {
        ...savings,
        webhookHash: services.secrets.FLUTTERWAVE_WEBHOOK_HASH,
      });
      await reply.code(a.status).send(a.body);
      await a.after?.();
      return reply;
    });
  });
  // Paystack's stand-in is asked through the sandbox's own route, with the backend's secret key.
  const get: HttpGet = async (url, headers) => {
    const u = new URL(url);
    const res = await app.inject({ method: "GET", url: `${u.pathname}${u.search}`, headers });
    return { status: res.statusCode, text: res.body };
  };
  const paystack = createPaystackClient({
    baseUrl: `${services.publicUrl}/paystack`,
    secretKey: () => services.secrets.PAYSTACK_SECRET_KEY,
    get,
  });
  mount(store, "paystackBanks", (caller, data) => paystackBanks(caller, data, { paystack, store }));
  mount(store, "paystackResolve", (caller, data) => paystackResolve(caller, data, { paystack, store }));
  const pinKey = () => services.secrets.WITHDRAWAL_PIN_KEY;
  mount(store, "setTransferPin", (caller, data) => setTransferPin(caller, data, { store, pinKey }));
  mount(store, "withdrawWallet", (caller, data) => withdrawWallet(caller, data, { store, push, paystack, pinKey }));
  mount(store, "withdrawSavings", (caller, data) => withdrawSavings(caller, data, { store, push, paystack, pinKey }));
};

export default backendModule;
