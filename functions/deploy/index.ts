/**
 * The trusted backend on Cloud Functions for Firebase: each handler as a callable function, given the
 * caller's verified account, the project's Firestore and Authentication, and the push sender with the
 * backend's own credential.
 */
import { cert, initializeApp, type ServiceAccount } from "firebase-admin/app";
import { getAppCheck } from "firebase-admin/app-check";
import { getAuth } from "firebase-admin/auth";
import { getFirestore, type Query } from "firebase-admin/firestore";
import { defineInt, defineSecret, defineString } from "firebase-functions/params";
import { setGlobalOptions } from "firebase-functions/v2";
import { type CallableRequest, HttpsError, onCall, onRequest } from "firebase-functions/v2/https";
import { onSchedule } from "firebase-functions/v2/scheduler";
import {
  asBackendFailure,
  type BackendAccounts,
  type BackendStore,
  type Caller,
  type FailureStatus,
  filtersOf,
} from "../src/backend";
import { createFcmSender, lazySender } from "../src/fcm";
import { appOrigins, corsHeaders, proxyFlightRequest } from "../src/flightProxy";
import type { FlutterwaveConfig } from "../src/flutterwave";
import { fetchGateway } from "../src/gatewayHttp";
import {
  accrueSavings as accrueSavingsHandler,
  alertStaff as alertStaffHandler,
  checkSavingsPlan as checkSavingsPlanHandler,
  completeFlightPayment as completeFlightPaymentHandler,
  completeSavingsDeposit as completeSavingsDepositHandler,
  convertAnonymousAccount as convertAnonymousAccountHandler,
  createAnonymousRecord as createAnonymousRecordHandler,
  flightPrice as flightPriceHandler,
  flutterwaveCreate as flutterwaveCreateHandler,
  flutterwaveVerify as flutterwaveVerifyHandler,
  flutterwaveWebhook as flutterwaveWebhookHandler,
  leaveFlightCheckout as leaveFlightCheckoutHandler,
  monnifyCreate as monnifyCreateHandler,
  monnifyQuery as monnifyQueryHandler,
  monnifyWebhook as monnifyWebhookHandler,
  paystackBanks as paystackBanksHandler,
  paystackResolve as paystackResolveHandler,
  readNotice as readNoticeHandler,
  releaseEndedHolds,
  setTransferPin as setTransferPinHandler,
  settleTransferBonus as settleTransferBonusHandler,
  watchRoute as watchRouteHandler,
  withdrawSavings as withdrawSavingsHandler,
  withdrawWallet as withdrawWalletHandler,
} from "../src/handlers";
import { createPaystackClient } from "../src/paystack";
import { countCall } from "../src/rateLimit";

initializeApp();

/**
 * Where every function runs. Europe-west1 by default: the users are in Nigeria, whose routes to Google reach
 * western Europe over the West African cables sooner than any other region with every product we use; keep
 * Firestore's location beside it (eur3 or europe-west1).
 */
const FUNCTIONS_REGION = defineString("FUNCTIONS_REGION", { default: "europe-west1" });

// Every callable refuses a request without a valid App Check token unless ENFORCE_APP_CHECK is "false"
// (functions/.env), e.g. while the app's App Check registration is being rolled out.
const ENFORCE_APP_CHECK = process.env.ENFORCE_APP_CHECK !== "false";
setGlobalOptions({ region: FUNCTIONS_REGION, enforceAppCheck: ENFORCE_APP_CHECK });

/** The flight proxy's App Check test, as onCall makes it; null where the callables do not enforce it. */
async function validAppCheck(token: string): Promise<boolean> {
  try {
    await getAppCheck().verifyToken(token);
    return true;
  } catch {
    return false;
  }
}

/** The service-account key (JSON) that authorises push sends; never leaves the backend. */
const PUSH_SERVICE_ACCOUNT = defineSecret("PUSH_SERVICE_ACCOUNT");
/** Monnify's secret key; the API key and contract code are in the configuration document. */
const MONNIFY_SECRET_KEY = defineSecret("MONNIFY_SECRET_KEY");
const MONNIFY_BASE_URL = defineString("MONNIFY_BASE_URL", { default: "https://api.monnify.com" });
/** Paystack's secret key, for the bank list and the account resolution. */
const PAYSTACK_SECRET_KEY = defineSecret("PAYSTACK_SECRET_KEY");
/** Keys the hash of the transfer PINs (a long random text); changing it invalidates every stored PIN. */
const WITHDRAWAL_PIN_KEY = defineSecret("WITHDRAWAL_PIN_KEY");
const FLUTTERWAVE_SECRET_KEY = defineSecret("FLUTTERWAVE_SECRET_KEY");
/** The secret hash set on Flutterwave's dashboard beside the webhook address; its notifications carry it. */
const FLUTTERWAVE_WEBHOOK_HASH = defineSecret("FLUTTERWAVE_WEBHOOK_HASH");
/** Flutterwave's API host, and the product icon its hosted page shows. */
const FLUTTERWAVE_BASE_URL = defineString("FLUTTERWAVE_BASE_URL", { default: "https://api.flutterwave.com" });
const FLUTTERWAVE_LOGO_URL = defineString("FLUTTERWAVE_LOGO_URL", { default: "" });

const store: BackendStore = {
  async list(collection, where) {
    let q: Query = getFirestore().collection(collection);
    for (const f of filtersOf(where))
      q = "equals" in f ? q.where(f.field, "==", f.equals) : q.where(f.field, "<=", f.atMost);
    const snap = await q.get();
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  },
  async get(path) {
    const snap = await getFirestore().doc(path).get();
    return snap.exists ? (snap.data() ?? {}) : null;
  },
  async set(path, data, options) {
    await getFirestore()
      .doc(path)
      .set(data, { merge: options?.merge === true });
  },
  async delete(path) {
    await getFirestore().doc(path).delete();
  },
  runTransaction(work) {
    const db = getFirestore();
    return db.runTransaction((t) =>
      work({
        async get(path) {
          const snap = await t.get(db.doc(path));
          return snap.exists ? (snap.data() ?? {}) : null;
        },
        async createTime(path) {
          const snap = await t.get(db.doc(path));
          return snap.exists && snap.createTime ? snap.createTime.toDate() : null;
        },
        set(path, data, options) {
          t.set(db.doc(path), data, { merge: options?.merge === true });
        },
        delete(path) {
          t.delete(db.doc(path));
        },
      }),
    );
  },
};

/** A token the service refuses (malformed, expired, revoked, its account disabled or gone), not an outage. */
function isRefusedToken(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("auth/") && code !== "auth/internal-error";
}

const accounts: BackendAccounts = {
  async verifyIdToken(idToken) {
    try {
      // Checked against the account too, so a token of an account already deleted proves nothing.
      const token = await getAuth().verifyIdToken(idToken, true);
      return { uid: token.uid, isAnonymous: token.firebase.sign_in_provider === "anonymous" };
    } catch (e) {
      if (isRefusedToken(e)) return null;
      throw e;
    }
  },
  async deleteUser(uid) {
    await getAuth().deleteUser(uid);
  },
};

const CODES: Record<FailureStatus, ConstructorParameters<typeof HttpsError>[0]> = {
  INVALID_ARGUMENT: "invalid-argument",
  FAILED_PRECONDITION: "failed-precondition",
  NOT_FOUND: "not-found",
  PERMISSION_DENIED: "permission-denied",
  UNAUTHENTICATED: "unauthenticated",
  UNAVAILABLE: "unavailable",
  RESOURCE_EXHAUSTED: "resource-exhausted",
  INTERNAL: "internal",
};

function callerOf(request: CallableRequest): Caller {
  const auth = request.auth;
  if (!auth) throw new HttpsError("unauthenticated", "The caller is not signed in.");
  return {
    uid: auth.uid,
    email: typeof auth.token.email === "string" ? auth.token.email : null,
    emailVerified: auth.token.email_verified === true,
    isAnonymous: auth.token.firebase?.sign_in_provider === "anonymous",
  };
}

/**
 * Runs a handler after counting the call against the caller's per-minute limit (per function: each callable
 * is its own service, named by FUNCTION_TARGET); its refusals keep their status, anything else answers
 * "internal" without details.
 */
async function run<T>(request: CallableRequest, work: () => Promise<T>): Promise<T> {
  try {
    await countCall(callerOf(request), process.env.FUNCTION_TARGET ?? "callable", { store });
    return await work();
  } catch (e) {
    const refusal = asBackendFailure(e);
    if (refusal) throw new HttpsError(CODES[refusal.status], refusal.message);
    if (e instanceof HttpsError) throw e;
    console.error("handler failed", e instanceof Error ? e.message : String(e));
    throw new HttpsError("internal", "INTERNAL");
  }
}

function pushSender() {
  // Made at the first alert: a missing or malformed key fails that alert (logged), never the payment.
  return lazySender(() => {
    // The key file as downloaded (snake_case fields), which cert() reads as it is.
    const account = JSON.parse(PUSH_SERVICE_ACCOUNT.value()) as ServiceAccount & { project_id?: string };
    const credential = cert(account);
    const projectId = account.project_id ?? process.env.GCLOUD_PROJECT ?? "";
    return createFcmSender({
      baseUrl: "https://fcm.googleapis.com",
      projectId,
      // Minted again for every message.
      accessToken: async () => (await credential.getAccessToken()).access_token,
    });
  });
}

export const alertStaff = onCall({ secrets: [PUSH_SERVICE_ACCOUNT] }, (request) =>
  run(request, () => alertStaffHandler(callerOf(request), request.data, { store, push: pushSender() })),
);

/** The operator's mail domain of anonymous users' generated addresses (the rules' pattern names the same). */
const ANONYMOUS_EMAIL_DOMAIN = defineString("ANONYMOUS_EMAIL_DOMAIN", { default: "kavro.app" });

export const createAnonymousRecord = onCall((request) =>
  run(request, () =>
    createAnonymousRecordHandler(callerOf(request), request.data, { store, domain: ANONYMOUS_EMAIL_DOMAIN.value() }),
  ),
);

export const watchRoute = onCall((request) =>
  run(request, () => watchRouteHandler(callerOf(request), request.data, { store })),
);

export const convertAnonymousAccount = onCall((request) =>
  run(request, () => convertAnonymousAccountHandler(callerOf(request), request.data, { store, accounts })),
);

export const readNotice = onCall((request) =>
  run(request, () => readNoticeHandler(callerOf(request), request.data, { store })),
);

function monnify() {
  return { baseUrl: MONNIFY_BASE_URL.value(), secretKey: MONNIFY_SECRET_KEY.value() };
}

/** What a flight's card payment is settled with: the gateway, staff alerts. */
function flights() {
  return { store, monnify: monnify(), push: pushSender() };
}

// A savings deposit asks Flutterwave too about the plan's earlier checkouts there.
export const monnifyCreate = onCall(
  { secrets: [MONNIFY_SECRET_KEY, FLUTTERWAVE_SECRET_KEY, PUSH_SERVICE_ACCOUNT] },
  (request) =>
    run(request, () =>
      monnifyCreateHandler(callerOf(request), request.data, { ...flights(), flutterwave: flutterwave() }),
    ),
);

export const flightPrice = onCall({ secrets: [MONNIFY_SECRET_KEY, PUSH_SERVICE_ACCOUNT] }, (request) =>
  run(request, () => flightPriceHandler(callerOf(request), request.data, flights())),
);

export const leaveFlightCheckout = onCall({ secrets: [MONNIFY_SECRET_KEY, PUSH_SERVICE_ACCOUNT] }, (request) =>
  run(request, () => leaveFlightCheckoutHandler(callerOf(request), request.data, flights())),
);

// Monnify's dashboard points its webhook here; the raw body is what its signature covers.
export const monnifyWebhook = onRequest(
  { secrets: [MONNIFY_SECRET_KEY, PUSH_SERVICE_ACCOUNT], cors: false },
  async (req, res) => {
    if (req.method !== "POST") {
      res.status(405).json({ message: "Method Not Allowed" });
      return;
    }
    try {
      const a = await monnifyWebhookHandler(req.rawBody ?? "", req.get("monnify-signature"), flights());
      res.status(a.status).json(a.body);
      // Monnify has its answer; the function stays up until staff are alerted.
      await a.after?.();
    } catch (e) {
      console.error("monnify notification failed", e instanceof Error ? e.message : String(e));
      res.status(500).json({ message: "Internal Server Error" });
    }
  },
);

// Checkouts whose booking's hold has ended: asked about once more, then their bonus goes back.
export const releaseFlightHolds = onSchedule(
  { schedule: "every 15 minutes", secrets: [MONNIFY_SECRET_KEY, PUSH_SERVICE_ACCOUNT] },
  async () => {
    const released = await releaseEndedHolds(flights());
    console.info(`flight holds released: ${released}`);
  },
);

export const monnifyQuery = onCall({ secrets: [MONNIFY_SECRET_KEY] }, (request) =>
  run(request, () => monnifyQueryHandler(callerOf(request), request.data, { store, monnify: monnify() })),
);

export const completeFlightPayment = onCall({ secrets: [MONNIFY_SECRET_KEY, PUSH_SERVICE_ACCOUNT] }, (request) =>
  run(request, () => completeFlightPaymentHandler(callerOf(request), request.data, flights())),
);

function paystack() {
  return createPaystackClient({ baseUrl: "https://api.paystack.co", secretKey: () => PAYSTACK_SECRET_KEY.value() });
}

const pinKey = () => WITHDRAWAL_PIN_KEY.value();

export const paystackBanks = onCall({ secrets: [PAYSTACK_SECRET_KEY] }, (request) =>
  run(request, () => paystackBanksHandler(callerOf(request), request.data, { paystack: paystack(), store })),
);

export const paystackResolve = onCall({ secrets: [PAYSTACK_SECRET_KEY] }, (request) =>
  run(request, () => paystackResolveHandler(callerOf(request), request.data, { paystack: paystack(), store })),
);

export const setTransferPin = onCall({ secrets: [WITHDRAWAL_PIN_KEY] }, (request) =>
  run(request, () => setTransferPinHandler(callerOf(request), request.data, { store, pinKey })),
);

const withdrawSecrets = [WITHDRAWAL_PIN_KEY, PUSH_SERVICE_ACCOUNT, PAYSTACK_SECRET_KEY];
const withdrawDeps = () => ({ store, push: pushSender(), paystack: paystack(), pinKey });

export const withdrawWallet = onCall({ secrets: withdrawSecrets }, (request) =>
  run(request, () => withdrawWalletHandler(callerOf(request), request.data, withdrawDeps())),
);

export const withdrawSavings = onCall({ secrets: withdrawSecrets }, (request) =>
  run(request, () => withdrawSavingsHandler(callerOf(request), request.data, withdrawDeps())),
);

// Savings days are Lagos days whatever the functions' zone (src/lib/savings.ts).
export const accrueSavings = onCall((request) =>
  run(request, () => accrueSavingsHandler(callerOf(request), request.data, { store })),
);

/** Both gateways and staff alerts: a savings plan's earlier checkouts are asked about before any new charge. */
function savingsDeps() {
  return { store, monnify: monnify(), flutterwave: flutterwave(), push: pushSender() };
}
const savingsSecrets = [MONNIFY_SECRET_KEY, FLUTTERWAVE_SECRET_KEY, PUSH_SERVICE_ACCOUNT];

export const checkSavingsPlan = onCall({ secrets: savingsSecrets }, (request) =>
  run(request, () => checkSavingsPlanHandler(callerOf(request), request.data, savingsDeps())),
);

function flutterwave(): FlutterwaveConfig {
  return {
    baseUrl: FLUTTERWAVE_BASE_URL.value(),
    secretKey: () => FLUTTERWAVE_SECRET_KEY.value(),
    logo: FLUTTERWAVE_LOGO_URL.value(),
    http: fetchGateway,
  };
}

export const flutterwaveCreate = onCall({ secrets: savingsSecrets }, (request) =>
  run(request, () => flutterwaveCreateHandler(callerOf(request), request.data, savingsDeps())),
);

export const flutterwaveVerify = onCall({ secrets: [FLUTTERWAVE_SECRET_KEY] }, (request) =>
  run(request, () => flutterwaveVerifyHandler(callerOf(request), request.data, { store, flutterwave: flutterwave() })),
);

// Flutterwave's dashboard points its webhook here; each notification is verified with Flutterwave by its id.
export const flutterwaveWebhook = onRequest(
  { secrets: [FLUTTERWAVE_SECRET_KEY, FLUTTERWAVE_WEBHOOK_HASH, PUSH_SERVICE_ACCOUNT], cors: false },
  async (req, res) => {
    if (req.method !== "POST") {
      res.status(405).json({ message: "Method Not Allowed" });
      return;
    }
    try {
      const a = await flutterwaveWebhookHandler(req.rawBody ?? "", req.get("verif-hash"), {
        store,
        flutterwave: flutterwave(),
        push: pushSender(),
        webhookHash: FLUTTERWAVE_WEBHOOK_HASH.value(),
      });
      res.status(a.status).json(a.body);
      await a.after?.();
    } catch (e) {
      console.error("flutterwave notification failed", e instanceof Error ? e.message : String(e));
      res.status(500).json({ message: "Internal Server Error" });
    }
  },
);

export const completeSavingsDeposit = onCall(
  { secrets: [FLUTTERWAVE_SECRET_KEY, MONNIFY_SECRET_KEY, PUSH_SERVICE_ACCOUNT] },
  (request) =>
    run(request, () =>
      completeSavingsDepositHandler(callerOf(request), request.data, {
        store,
        flutterwave: flutterwave(),
        monnify: monnify(),
        push: pushSender(),
      }),
    ),
);

export const settleTransferBonus = onCall({ secrets: [PUSH_SERVICE_ACCOUNT] }, (request) =>
  run(request, () => settleTransferBonusHandler(callerOf(request), request.data, { store, push: pushSender() })),
);

/** The whole value of the flight API's Authorization header; the app reaches the flight API only through flightApi. */
const FLIGHT_API_AUTHORIZATION = defineSecret("FLIGHT_API_AUTHORIZATION");
/** The flight API's base address; the configuration's API_URL and API_URL_1 point at this function instead. */
const FLIGHT_API_BASE_URL = defineString("FLIGHT_API_BASE_URL");
/** Instances kept warm, so a search does not wait for a cold start; set here, a deploy keeps it. */
const FLIGHT_PROXY_MIN_INSTANCES = defineInt("FLIGHT_PROXY_MIN_INSTANCES", { default: 1 });
/**
 * The web build's origins, comma-separated (the project's hosting addresses unless set); the Android web
 * view's https://localhost and capacitor://localhost are always allowed.
 */
const APP_ORIGINS = defineString("APP_ORIGINS", { default: "" });

function allowedOrigins(): string[] {
  const project = process.env.GCLOUD_PROJECT;
  const hosting = project ? [`https://${project}.web.app`, `https://${project}.firebaseapp.com`] : [];
  const listed = APP_ORIGINS.value();
  return appOrigins(listed.trim() === "" ? hosting.join(",") : listed);
}

// A plain HTTPS function: the app's flight calls keep their own paths, bodies and answers. CORS is answered by
// the proxy itself, for the app's origins only, preflight first.
export const flightApi = onRequest(
  { secrets: [FLIGHT_API_AUTHORIZATION], cors: false, minInstances: FLIGHT_PROXY_MIN_INSTANCES },
  async (req, res) => {
    try {
      const answer = await proxyFlightRequest(
        {
          method: req.method,
          // The request's path below the function, with its query string, as sent.
          path: req.url,
          authorization: req.get("authorization"),
          appCheck: req.get("x-firebase-appcheck"),
          contentType: req.get("content-type"),
          accept: req.get("accept"),
          body: req.rawBody,
          origin: req.get("origin"),
        },
        {
          baseUrl: FLIGHT_API_BASE_URL.value(),
          authorization: () => FLIGHT_API_AUTHORIZATION.value(),
          verifyIdToken: async (t) => {
            const account = await accounts.verifyIdToken(t);
            return account && { uid: account.uid, email: null, isAnonymous: account.isAnonymous };
          },
          verifyAppCheck: ENFORCE_APP_CHECK ? validAppCheck : null,
          store,
          fetch,
          allowedOrigins: allowedOrigins(),
        },
      );
      res.status(answer.status);
      for (const [name, value] of Object.entries(answer.headers)) res.setHeader(name, value);
      // Node's own setter: Express's res.set would add a charset to a type that came without one.
      if (answer.contentType !== null) res.setHeader("content-type", answer.contentType);
      res.end(Buffer.from(answer.body));
    } catch (e) {
      console.error("flight proxy failed", e instanceof Error ? e.message : String(e));
      // The app's page may read the failure too.
      for (const [name, value] of Object.entries(corsHeaders(req.get("origin"), allowedOrigins()))) {
        res.setHeader(name, value);
      }
      res.status(500).setHeader("content-type", "application/json; charset=utf-8");
      res.end('{"message":"Internal Server Error"}');
    }
  },
);
