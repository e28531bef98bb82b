/** Accounts in memory, failing with the authentication service's own messages. */
import { type Auth, AuthServiceError, type AuthUser, type GoogleAccount, type GoogleSignIn } from "../auth";
import { AUTH_ERRORS, type AuthErrorCode, isEmailWellFormed, MIN_PASSWORD_LENGTH } from "./authErrors";

const fail = (code: AuthErrorCode) => new AuthServiceError(code, AUTH_ERRORS[code]);

interface Account {
  user: AuthUser;
  password: string | null;
}

export class MemoryAuth implements Auth {
  private readonly accounts = new Map<string, Account>();
  private readonly googleTokens = new Map<
    string,
    { email: string; displayName: string | null; photoURL: string | null }
  >();
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private current: AuthUser | null = null;
  private offline = false;
  private seq = 0;
  /** Addresses that were sent a reset mail, in order. */
  readonly resetMails: string[] = [];

  /**
   * With e-mail enumeration protection, as new projects have it: a wrong password and an unknown address
   * both fail "invalid-credential", and a reset mail to an unknown address succeeds without a mail.
   */
  emailEnumerationProtection = false;

  /** Every call fails "network-request-failed" while offline. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** An account that exists before the test starts. */
  addUser(email: string, password: string | null, extra: Partial<AuthUser> = {}): AuthUser {
    const user: AuthUser = {
      uid: `uid-${++this.seq}`,
      email: email.toLowerCase(),
      displayName: null,
      photoURL: null,
      isAnonymous: false,
      ...extra,
    };
    this.accounts.set(user.uid, { user, password });
    return { ...user };
  }

  /** Tokens the Google sign-in hands out, accepted by signInWithGoogleCredential. */
  issueGoogleTokens(email: string, displayName: string | null = null, photoURL: string | null = null) {
    const idToken = `google-id-${++this.seq}`;
    const accessToken = `google-access-${this.seq}`;
    const info = { email: email.toLowerCase(), displayName, photoURL };
    this.googleTokens.set(idToken, info);
    this.googleTokens.set(accessToken, info);
    return { idToken, accessToken };
  }

  private byEmail(email: string): Account | undefined {
    const e = email.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.user.email === e) return a;
    return undefined;
  }

  private async step(): Promise<void> {
    await Promise.resolve();
    if (this.offline) throw fail("network-request-failed");
  }

  private setCurrent(u: AuthUser | null): AuthUser | null {
    this.current = u ? { ...u } : null;
    for (const l of [...this.listeners]) l(this.currentUser());
    return this.currentUser();
  }

  async ready(): Promise<void> {}

  currentUser(): AuthUser | null {
    return this.current ? { ...this.current } : null;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.step();
    if (!isEmailWellFormed(email)) throw fail("invalid-email");
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) throw fail("weak-password");
    if (this.byEmail(email)) throw fail("email-already-in-use");
    return this.setCurrent(this.addUser(email.trim(), password))!;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.step();
    if (!isEmailWellFormed(email)) throw fail("invalid-email");
    const a = this.byEmail(email);
    if (!a) throw fail(this.emailEnumerationProtection ? "invalid-credential" : "user-not-found");
    if (a.password === null || a.password !== password) {
      throw fail(this.emailEnumerationProtection ? "invalid-credential" : "wrong-password");
    }
    return this.setCurrent(a.user)!;
  }

  async signInAnonymously(): Promise<AuthUser> {
    await this.step();
    const user: AuthUser = {
      uid: `uid-${++this.seq}`,
      email: null,
      displayName: null,
      photoURL: null,
      isAnonymous: true,
    };
    this.accounts.set(user.uid, { user, password: null });
    return this.setCurrent(user)!;
  }

  async signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser> {
    await this.step();
    const infos = [idToken, accessToken].filter((t): t is string => !!t).map((t) => this.googleTokens.get(t));
    const info = infos[0];
    if (!info || infos.some((i) => i?.email !== info.email)) throw fail("invalid-credential");
    const a = this.byEmail(info.email);
    const user = a
      ? a.user
      : this.addUser(info.email, null, { displayName: info.displayName, photoURL: info.photoURL });
    return this.setCurrent(user)!;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.step();
    if (!isEmailWellFormed(email)) throw fail("invalid-email");
    if (!this.byEmail(email)) {
      if (this.emailEnumerationProtection) return;
      throw fail("user-not-found");
    }
    this.resetMails.push(email);
  }

  async signOut(): Promise<void> {
    this.setCurrent(null);
  }

  async deleteCurrentUser(): Promise<void> {
    await this.step();
    if (!this.current) throw new AuthServiceError("no-current-user", "No user currently signed in.");
    this.accounts.delete(this.current.uid);
    this.setCurrent(null);
  }

  async getIdToken(): Promise<string | null> {
    return this.current ? `memory-id-token:${this.current.uid}` : null;
  }

  /** What the trusted backend would learn from a token of getIdToken. */
  verifyIdToken(token: string): { uid: string; email: string | null; isAnonymous: boolean } | null {
    const uid = token.startsWith("memory-id-token:") ? token.slice(16) : "";
    const a = this.accounts.get(uid);
    return a ? { uid, email: a.user.email, isAnonymous: a.user.isAnonymous } : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => this.listeners.has(listener) && listener(this.currentUser()));
    return () => void this.listeners.delete(listener);
  }
}

/** Google sign-in whose picker answers with `next` (null: the user cancelled). */
export class MemoryGoogleSignIn implements GoogleSignIn {
  next: { email: string; displayName?: string | null; photoURL?: string | null } | null = {
    email: "adaeze.okafor@gmail.com",
    displayName: "Adaeze Okafor",
    photoURL: null,
  };
  signedOut = 0;

  constructor(private readonly auth: MemoryAuth) {}

  async signIn(): Promise<GoogleAccount | null> {
    if (!this.next) return null;
    const { email, displayName = null, photoURL = null } = this.next;
    return { email, displayName, photoURL, ...this.auth.issueGoogleTokens(email, displayName, photoURL) };
  }

  async signOut(): Promise<void> {
    this.signedOut++;
  }
}
