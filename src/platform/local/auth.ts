/** Accounts at the sandbox, and its local Google account chooser in a popup. */
import {
  type Auth,
  AuthServiceError,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignIn,
  PlatformChannelError,
} from "../auth";
import { AUTH_ERRORS } from "../memory/authErrors";
import {
  type CallOptions,
  callJson,
  defaultStorage,
  type FetchLike,
  joinUrl,
  type KeyValueStorage,
  NetworkFailure,
} from "./transport";

const SESSION_KEY = "sandbox-auth:session";

interface Session {
  token: string;
  user: AuthUser;
}

function toUser(u: Record<string, unknown>): AuthUser {
  return {
    uid: String(u.uid),
    email: typeof u.email === "string" ? u.email : null,
    displayName: typeof u.displayName === "string" ? u.displayName : null,
    photoURL: typeof u.photoURL === "string" ? u.photoURL : null,
    isAnonymous: u.isAnonymous === true,
  };
}

export interface LocalAuthOptions {
  storage?: KeyValueStorage;
  fetch?: FetchLike;
}

export class LocalAuth implements Auth {
  private session: Session | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private restoring: Promise<void> | null = null;
  private readonly storage: KeyValueStorage;

  constructor(
    private readonly base: string,
    private readonly opts: LocalAuthOptions = {},
  ) {
    this.storage = opts.storage ?? defaultStorage();
  }

  ready(): Promise<void> {
    this.restoring ??= this.restore();
    return this.restoring;
  }

  private async restore(): Promise<void> {
    const raw = this.storage.getItem(SESSION_KEY);
    if (!raw) return;
    try {
      const s = JSON.parse(raw) as Session;
      if (typeof s.token !== "string" || typeof s.user !== "object" || s.user === null) throw new Error("bad session");
      this.session = { token: s.token, user: toUser(s.user as unknown as Record<string, unknown>) };
    } catch {
      this.storage.removeItem(SESSION_KEY);
      return;
    }
    try {
      const r = await callJson(joinUrl(this.base, "/auth/me"), { token: this.session.token, fetch: this.opts.fetch });
      // Listeners hear the restored state once ready() settles, not before.
      if (r.status === 401) this.setSession(null, false);
      else if (r.ok) this.setSession({ token: this.session.token, user: toUser(r.json.user) }, false);
    } catch (e) {
      // Offline at start: keep the account as last known, like the cloud's own client.
      if (!(e instanceof NetworkFailure)) throw e;
    }
  }

  currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  private setSession(s: Session | null, notify = true): void {
    this.session = s;
    if (s) this.storage.setItem(SESSION_KEY, JSON.stringify(s));
    else this.storage.removeItem(SESSION_KEY);
    if (!notify) return;
    const user = this.currentUser();
    for (const l of [...this.listeners]) l(user);
  }

  private async call(path: string, opts: CallOptions = {}) {
    let r: Awaited<ReturnType<typeof callJson>>;
    try {
      r = await callJson(joinUrl(this.base, path), { ...opts, fetch: this.opts.fetch });
    } catch (e) {
      if (e instanceof NetworkFailure) {
        throw new AuthServiceError("network-request-failed", AUTH_ERRORS["network-request-failed"]);
      }
      throw e;
    }
    if (!r.ok) {
      const err = r.json?.error;
      throw typeof err?.code === "string" && typeof err?.message === "string"
        ? new AuthServiceError(err.code, err.message)
        : new AuthServiceError("internal-error", AUTH_ERRORS["internal-error"]);
    }
    return r.json;
  }

  private async signInVia(path: string, body: unknown): Promise<AuthUser> {
    await this.ready();
    const j = await this.call(path, { body });
    this.setSession({ token: String(j.token), user: toUser(j.user) });
    return this.currentUser()!;
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signInVia("/auth/signUp", { email, password });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signInVia("/auth/signIn", { email, password });
  }

  signInAnonymously(): Promise<AuthUser> {
    return this.signInVia("/auth/anonymous", {});
  }

  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser> {
    return this.signInVia("/auth/google", { idToken, accessToken });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call("/auth/sendPasswordReset", { body: { email } });
  }

  async signOut(): Promise<void> {
    await this.ready();
    const token = this.session?.token;
    this.setSession(null);
    // Signing out is local; telling the sandbox only ends the session there too.
    if (token) await this.call("/auth/signOut", { body: {}, token }).catch(() => {});
  }

  async deleteCurrentUser(): Promise<void> {
    await this.ready();
    if (!this.session) throw new AuthServiceError("no-current-user", "No user currently signed in.");
    try {
      await this.call("/auth/delete", { body: {}, token: this.session.token });
    } catch (e) {
      if (e instanceof AuthServiceError && e.code === "user-token-expired") this.setSession(null);
      throw e;
    }
    this.setSession(null);
  }

  async getIdToken(): Promise<string | null> {
    await this.ready();
    return this.session?.token ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    this.ready().then(
      () => {
        if (this.listeners.has(listener)) listener(this.currentUser());
      },
      (e) => console.debug("session restore failed", e),
    );
    return () => this.listeners.delete(listener);
  }
}

interface PopupLike {
  readonly closed: boolean;
}

export interface LocalGoogleOptions {
  /** Opens the chooser; the browser's window.open by default. */
  open?: (url: string) => PopupLike | null;
  /** Where the chooser's answer arrives; the window by default. */
  messages?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  /** The app's own origin, to which the chooser answers. */
  appOrigin?: string;
  pollMs?: number;
}

/** Interactive Google sign-in against the sandbox's account chooser page. */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly base: string,
    private readonly opts: LocalGoogleOptions = {},
  ) {}

  signIn(): Promise<GoogleAccount | null> {
    const here = typeof location !== "undefined" ? location.href : "http://localhost/";
    const url = new URL(joinUrl(this.base, "/google/chooser"), here);
    const appOrigin = this.opts.appOrigin ?? new URL(here).origin;
    url.searchParams.set("origin", appOrigin);
    const open = this.opts.open ?? ((u: string) => window.open(u, "sandbox-google", "popup,width=420,height=640"));
    const popup = open(url.toString());
    if (!popup)
      return Promise.reject(new PlatformChannelError("sign_in_failed", "The account chooser could not be opened."));
    const messages = this.opts.messages ?? window;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setInterval> | null = null;
      let graceTimer: ReturnType<typeof setTimeout> | null = null;
      const finish = (account: GoogleAccount | null) => {
        if (timer) clearInterval(timer);
        if (graceTimer) clearTimeout(graceTimer);
        messages.removeEventListener("message", onMessage);
        resolve(account);
      };
      const onMessage = (ev: Event) => {
        const e = ev as MessageEvent;
        const d = e.data as Record<string, unknown> | null;
        if (e.origin !== url.origin || typeof d !== "object" || d === null || d.type !== "sandbox-google") return;
        const a = d.account as Record<string, unknown> | undefined;
        if (d.cancelled || !a) return finish(null);
        finish({
          email: String(a.email),
          displayName: typeof a.displayName === "string" ? a.displayName : null,
          photoURL: typeof a.photoURL === "string" ? a.photoURL : null,
          idToken: typeof a.idToken === "string" ? a.idToken : null,
          accessToken: typeof a.accessToken === "string" ? a.accessToken : null,
        });
      };
      messages.addEventListener("message", onMessage);
      // A popup closed without an answer is a cancelled picker; the answer may still be in flight, so wait a little.
      timer = setInterval(() => {
        if (popup.closed && !graceTimer) graceTimer = setTimeout(() => finish(null), 300);
      }, this.opts.pollMs ?? 400);
    });
  }

  async signOut(): Promise<void> {}
}
