/** Accounts through the Firebase JS SDK; errors carry the same messages as the sandbox's, so one translation table serves both. */
import type { FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  createUserWithEmailAndPassword,
  deleteUser,
  type Auth as FirebaseAuthInstance,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
} from "firebase/auth";
import {
  type Auth,
  AuthServiceError,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignIn,
  PlatformChannelError,
} from "../auth";
import { AUTH_ERRORS } from "../memory/authErrors";

/** The service's messages for codes the sandbox never produces. */
const MORE_MESSAGES: Record<string, string> = {
  "too-many-requests": "We have blocked all requests from this device due to unusual activity. Try again later.",
  "user-disabled": "The user account has been disabled by an administrator.",
  "operation-not-allowed": "The given sign-in provider is disabled for this Firebase project.",
  "invalid-login-credentials": AUTH_ERRORS["invalid-credential"],
};

/** "auth/wrong-password" → AuthServiceError("wrong-password", the service's own sentence). */
export function toAuthServiceError(e: unknown): unknown {
  const raw = (e as { code?: unknown })?.code;
  if (typeof raw !== "string" || !raw.startsWith("auth/")) return e;
  const code = raw.slice("auth/".length);
  const known = (AUTH_ERRORS as Record<string, string>)[code] ?? MORE_MESSAGES[code];
  if (known) return new AuthServiceError(code, known);
  // The SDK words it "Firebase: Some text (auth/code)."; keep the text alone.
  const message =
    e instanceof Error ? e.message.replace(/^Firebase:\s*/, "").replace(/\s*\(auth\/[^)]*\)\.?$/, "") : "";
  return new AuthServiceError(code, message && !message.startsWith("Error") ? message : AUTH_ERRORS["internal-error"]);
}

function toUser(u: User): AuthUser {
  return { uid: u.uid, email: u.email, displayName: u.displayName, photoURL: u.photoURL, isAnonymous: u.isAnonymous };
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toAuthServiceError(e);
  }
}

export function openFirebaseAuth(app: FirebaseApp): FirebaseAuthInstance {
  // IndexedDB first: it survives WebView restarts on Android; the popup resolver serves web Google sign-in.
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
}

export class FirebaseAuth implements Auth {
  constructor(private readonly auth: FirebaseAuthInstance) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    const u = this.auth.currentUser;
    return u ? toUser(u) : null;
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(async () => toUser((await createUserWithEmailAndPassword(this.auth, email, password)).user));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(async () => toUser((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  signInAnonymously(): Promise<AuthUser> {
    return mapped(async () => toUser((await signInAnonymously(this.auth)).user));
  }

  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser> {
    return mapped(async () => {
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      return toUser((await signInWithCredential(this.auth, credential)).user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    const u = this.auth.currentUser;
    if (!u) return Promise.reject(new AuthServiceError("no-current-user", "No user currently signed in."));
    return mapped(() => deleteUser(u));
  }

  async getIdToken(): Promise<string | null> {
    await this.ready();
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (u) => listener(u ? toUser(u) : null));
  }
}

const CANCELLED = new Set(["auth/popup-closed-by-user", "auth/cancelled-popup-request", "auth/user-cancelled"]);

/** Google's account picker in a popup on the web; the credential it gives is handed back to the app. */
export class FirebaseWebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly auth: FirebaseAuthInstance) {}

  async signIn(): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: "select_account" });
    try {
      const result = await signInWithPopup(this.auth, provider);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return {
        email: result.user.email ?? "",
        displayName: result.user.displayName,
        photoURL: result.user.photoURL,
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      };
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      if (typeof code === "string" && CANCELLED.has(code)) return null;
      throw new PlatformChannelError(
        code === "auth/network-request-failed" ? "network_error" : "sign_in_failed",
        e instanceof Error ? e.message : String(e),
      );
    }
  }

  async signOut(): Promise<void> {}
}
