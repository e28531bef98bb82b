/**
 * Signs a new account in without the login screen: creates it at the sandbox, writes its user record,
 * and seeds the browser's session and local store before the app starts. Tests share one sandbox, so
 * every call makes a fresh address.
 */
import type { APIRequestContext, Page } from "@playwright/test";

export interface SessionOptions {
  /** Fields merged over the default user record. */
  record?: Record<string, unknown>;
  /** Local store keys seeded before the app starts (JSON values). */
  store?: Record<string, unknown>;
  tag?: string;
}

export interface Session {
  email: string;
  uid: string;
  token: string;
}

const STORE_PREFIX = "kavro:";
const SESSION_KEY = "sandbox-auth:session";

export function uniqueEmail(tag = "user"): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e9)}@example.com`;
}

/** Creates the account and its record; the record has a phone number and has seen the what's-new page. */
export async function createAccount(request: APIRequestContext, opts: SessionOptions = {}) {
  const email = uniqueEmail(opts.tag);
  const res = await request.post("/sandbox/auth/signUp", { data: { email, password: "secret-123" } });
  if (!res.ok()) throw new Error(`sign-up failed: ${res.status()} ${await res.text()}`);
  const { token, user } = (await res.json()) as { token: string; user: Record<string, unknown> };
  const record = {
    "E-mail Address": email,
    name: "Adaeze Okafor",
    phone_number: "08031234567",
    profilePicture: null,
    bonus: "0",
    device: "Android",
    app_name: "kavro_v3.9",
    is_referred: false,
    referral_amount: "0",
    seen_what_is_new: true,
    token: null,
    created_at: "2026-01-05 09:00:00.000",
    uid: String(user.uid),
    ...opts.record,
  };
  const commit = await request.post("/sandbox/admin/commit", {
    data: { writes: [{ op: "set", path: `zo_parvel_users/${email}`, data: record }] },
  });
  if (!commit.ok()) throw new Error(`user record not written: ${commit.status()} ${await commit.text()}`);
  return { email, uid: String(user.uid), token, user };
}

/** Signs in before the first page load; the splash then routes straight to the tab shell. */
export async function signIn(page: Page, opts: SessionOptions = {}): Promise<Session> {
  const account = await createAccount(page.request, opts);
  const store: Record<string, unknown> = { seen: true, username: account.email, seen_tutorial: true, ...opts.store };
  await page.addInitScript(
    ({ session, store, prefix, key }) => {
      // Only on the first load: a reload must keep what the app itself wrote since.
      if (sessionStorage.getItem("e2e-seeded")) return;
      sessionStorage.setItem("e2e-seeded", "1");
      localStorage.setItem(key, JSON.stringify(session));
      for (const [k, v] of Object.entries(store)) localStorage.setItem(prefix + k, JSON.stringify(v));
    },
    { session: { token: account.token, user: account.user }, store, prefix: STORE_PREFIX, key: SESSION_KEY },
  );
  return { email: account.email, uid: account.uid, token: account.token };
}

/** Documents of a collection at the sandbox, for assertions. */
export async function docs(page: Page, path: string): Promise<Array<{ path: string; data: Record<string, unknown> }>> {
  const res = await page.request.get(`/sandbox/admin/docs?path=${encodeURIComponent(path)}`);
  const json = (await res.json()) as { docs: Array<{ path: string; data: Record<string, unknown> }> };
  return json.docs;
}

/** A callable as the app calls it: the account's ID token and an App Check token, which the sandbox requires. */
export const callBackend = async (request: APIRequestContext, session: Session, name: string, data: unknown) => {
  const appCheck = (await (await request.post("/sandbox/appCheck/token")).json()).token as string;
  return request.post(`/sandbox/functions/${name}`, {
    data: { data },
    headers: { authorization: `Bearer ${session.token}`, "x-firebase-appcheck": appCheck },
  });
};
