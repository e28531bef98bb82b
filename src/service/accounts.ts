/** Sign-in, sign-up, the anonymous account's conversion and sign-out. */
import { createElement } from "react";
import { PASSENGER_FORM_KEYS } from "../controller/passengerFormKeys";
import { DATE_TIME_MILLIS, formatDate } from "../lib/dates";
import { platform, store } from "../platform";
import { AuthServiceError, PlatformChannelError } from "../platform/auth";
import { accentColor, now } from "../platform/clock";
import { awaitWrite, type DocData, isQueuedWrite } from "../platform/db";
import { type LoadingHandle, notify, showAlert, showLoading } from "../platform/overlays";
import { openLogin, openTabs } from "../view/open/accounts";
import type { ApiCalls } from "./ApiCalls";
import { emailUserRecord, googleUserRecord, normaliseEmail, userPath } from "./userRecord";

/** Keys removed by sign-out and by the conversion, in this order. */
export const SIGN_OUT_KEYS = [
  "username",
  "Authorization",
  "API_URL",
  "API_URL_1",
  "MONNIFY_PUBLIC_KEY",
  "MONNIFY_CONTRACT",
  "userInfo",
  "flightDetails",
  "account",
  "handPickedDealsResult",
] as const;

/**
 * The trusted backend's function that archives and deletes an anonymous account and its record, proven by
 * that account's own token: the new account may not touch the old record itself.
 */
export const CONVERT_ANONYMOUS_ACCOUNT = "convertAnonymousAccount";

const PLATFORM_TEXTS: Array<[message: string | ((m: string) => boolean), text: string]> = [
  [
    "There is no user record corresponding to this identifier. The user may have been deleted.",
    "User with this email address not found.",
  ],
  ["The given password is invalid", "Password should be at least 6 characters"],
  [
    "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
    "No internet connection.",
  ],
  ["The email address is already in use by another account.", "This email address already has an account."],
  ["The email address is badly formatted.", "Invalid email address."],
  ["The password must be 6 characters long or more.", "The password must be 6 characters long or more."],
  [
    "The password is invalid or the user does not have a password.",
    "The password is invalid or the user does not have a password.",
  ],
  // The platform names the Google API host's address and port in this text.
  [(m) => /^Failed to connect to www\.googleapis\.com\/\S+:443$/.test(m), "Please check your internet connection."],
  [
    "A network error (such as timeout, interrupted connection or unreachable host) has occurred",
    "Please check your internet connection.",
  ],
];

export const UNKNOWN_ERROR = "Unknown error occurred.";

/** The service's text for a wrong password, which names no account either way. */
export const WRONG_PASSWORD_TEXT = "The password is invalid or the user does not have a password.";

/**
 * With e-mail enumeration protection on, an e-mail sign-in that fails for a wrong password or an unknown
 * address comes back as "invalid-credential", whose text speaks of a malformed credential: the user sees
 * the wrong-password text instead, which fits both without saying whether the address has an account.
 */
function signInFailure(e: unknown): unknown {
  if (e instanceof AuthServiceError && (e.code === "invalid-credential" || e.code === "invalid-login-credentials")) {
    return new AuthServiceError("wrong-password", WRONG_PASSWORD_TEXT);
  }
  return e;
}

export function exceptionText(error: unknown): string {
  if (error instanceof PlatformChannelError) {
    for (const [message, text] of PLATFORM_TEXTS) {
      if (typeof message === "string" ? message === error.message : message(error.message)) return text;
    }
    return UNKNOWN_ERROR;
  }
  if (error instanceof AuthServiceError) return error.message || "null";
  return UNKNOWN_ERROR;
}

/** The account error notice: brand by day, black from 18:00. */
export function showAccountError(title: "Sign In Error" | "Sign Up Error", error: unknown): void {
  notify(title, exceptionText(error), {
    durationMs: 5000,
    background: accentColor(),
    icon: "info",
    titleSize: 18,
    messageSize: 16,
  });
}

const logged = (what: string) => (e: unknown) => console.warn(what, e);

/** Asks for the device's push token and keeps it, without holding up the caller. */
function refreshPushToken(): void {
  platform()
    .push.getToken()
    .then((t) => (t ? store().write("token", t) : undefined))
    .catch(logged("push token unavailable"));
}

function storedToken(): string | null {
  const t = store().read("token");
  return typeof t === "string" ? t : null;
}

async function logSignUp(method: "google" | "anonymous" | "email_password"): Promise<void> {
  await platform().analytics.logSignUp(method).catch(logged("sign_up not logged"));
}

/** Ends every sign-in path: the session key, then the shell on a cleared stack. */
function enter(username: string): void {
  store().write("username", username).catch(logged("username not stored"));
  openTabs();
}

function removeSessionKeys(): void {
  for (const key of SIGN_OUT_KEYS)
    store()
      .remove(key)
      .catch(logged(`${key} not removed`));
}

/** Undoes an account whose record could not be written, so the user can simply try again. */
function dropFreshAccount(): void {
  platform().auth.deleteCurrentUser().catch(logged("fresh account not removed"));
}

/** The trusted backend's function that draws a free anonymous address and writes its record. */
export const CREATE_ANONYMOUS_RECORD = "createAnonymousRecord";

/**
 * Has the backend draw the anonymous address and write the record there: only the backend can see which
 * addresses are taken (or retired by a conversion). Resolves with the address.
 */
async function createAnonymousRecord(token: string | null): Promise<string> {
  const result = await platform().backend.call<{ address?: unknown }>(CREATE_ANONYMOUS_RECORD, {
    token,
    createdAt: formatDate(now(), DATE_TIME_MILLIS),
  });
  if (typeof result?.address !== "string" || result.address === "") throw new Error("No anonymous address was drawn.");
  return result.address;
}

/**
 * After an e-mail sign-up from an anonymous session: has the backend archive and remove the anonymous record
 * and account, then continues as the new account. The new account stays signed in throughout.
 */
export async function convertAnonymousAccount(args: {
  oldAddress: string | undefined;
  newAddress: string;
  /** The anonymous account's own token, taken before the new account signed in. */
  anonymousToken: string | null;
  loading: LoadingHandle;
}): Promise<void> {
  const { oldAddress, newAddress, anonymousToken, loading } = args;
  try {
    if (!oldAddress || !anonymousToken) throw new Error("No anonymous account to convert.");
    await platform().backend.call(CONVERT_ANONYMOUS_ACCOUNT, { idToken: anonymousToken, oldAddress });
  } catch (e) {
    // The new account and its record stand; carry on with them.
    console.warn("anonymous account not converted", e);
    loading.close();
  }
  removeSessionKeys();
  enter(newAddress);
}

export const accountsMethods = {
  getExceptionText(this: ApiCalls, error: unknown): string {
    return exceptionText(error);
  },

  /**
   * Google sign-in. Resolves once the authentication service has answered; the record read and the way
   * into the shell follow without holding up the caller.
   */
  async signInWithGoogle(this: ApiCalls): Promise<void> {
    const account = await this.googleSignIn.signIn();
    // A cancelled picker leaves the login screen as it was.
    if (!account) return;
    let user: Awaited<ReturnType<typeof this.auth.signInWithGoogleCredential>>;
    try {
      user = await this.auth.signInWithGoogleCredential(account.idToken, account.accessToken);
    } catch (e) {
      if (e instanceof AuthServiceError && e.code === "network-request-failed") {
        showAlert({
          name: "Network",
          content: createElement("span", { style: { display: "block", textAlign: "center", fontSize: 16 } }, e.message),
          actions: [{ text: "Okay" }],
        });
        return;
      }
      throw e;
    }
    const email = normaliseEmail(user.email ?? account.email);
    const googleClient = this.googleSignIn;
    const auth = this.auth;
    const signOutBoth = () => {
      auth.signOut().catch(logged("sign-out failed"));
      googleClient.signOut().catch(logged("Google sign-out failed"));
    };
    void (async () => {
      let exists: boolean;
      try {
        exists = (await platform().db.get(userPath(email))).exists;
      } catch (e) {
        signOutBoth();
        showAccountError("Sign Up Error", e);
        return;
      }
      const loading = showLoading();
      if (!exists) {
        const token = storedToken();
        refreshPushToken();
        try {
          const record = googleUserRecord({
            email,
            displayName: user.displayName ?? account.displayName,
            photoURL: user.photoURL ?? account.photoURL,
            uid: user.uid,
            token,
            createdAt: now(),
          });
          await awaitWrite(platform().db.set(userPath(email), record as unknown as DocData));
        } catch (e) {
          // A record still queued offline lands by itself: carry on with it, as for a written one.
          if (!isQueuedWrite(e)) {
            loading.close();
            signOutBoth();
            showAccountError("Sign Up Error", e);
            return;
          }
        }
      }
      await logSignUp("google");
      enter(email);
    })().catch(logged("Google sign-in did not finish"));
  },

  /** Clears the session keys, signs out of both services and shows the login screen, whatever fails. */
  async logout(this: ApiCalls): Promise<void> {
    removeSessionKeys();
    // A half-typed passenger form must not outlive the account that typed it.
    for (const key of PASSENGER_FORM_KEYS)
      store()
        .remove(key)
        .catch(logged(`${key} not removed`));
    try {
      await this.auth.signOut();
    } catch (e) {
      console.warn("sign-out failed at the service", e);
    }
    this.googleSignIn.signOut().catch(logged("Google sign-out failed"));
    // The signed-out account's documents (passport numbers among them) must not stay on the device.
    platform().db.clearLocalCache?.().catch(logged("local cache not cleared"));
    openLogin();
  },
} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

/** The static sign-in methods, mounted on the class as statics. */
export const accountStatics = {
  async login(email: string, password: string): Promise<void> {
    const { auth, analytics, db } = platform();
    const address = normaliseEmail(email);
    let failure: unknown = null;
    try {
      await auth.signInWithEmailAndPassword(address, password);
    } catch (e) {
      failure = signInFailure(e);
    }
    await analytics.logLogin("email").catch(logged("login not logged"));
    if (failure !== null) {
      showAccountError("Sign In Error", failure);
      return;
    }
    db.get(userPath(address))
      .then((snap) => {
        const data = snap.data();
        if (snap.exists && data && !("referral_amount" in data)) {
          return db.update(userPath(address), { referral_amount: "0" });
        }
      })
      .catch(logged("referral default not written"));
    enter(address);
  },

  async anonymousLogin(): Promise<void> {
    const loading = showLoading();
    try {
      await platform().auth.signInAnonymously();
    } catch (e) {
      loading.close();
      showAccountError("Sign Up Error", e);
      return;
    }
    const token = storedToken();
    refreshPushToken();
    let address: string;
    try {
      address = await createAnonymousRecord(token);
    } catch (e) {
      loading.close();
      dropFreshAccount();
      showAccountError("Sign Up Error", e);
      return;
    }
    await logSignUp("anonymous");
    enter(address);
  },

  async signUpUser(
    surname: string,
    otherName: string,
    email: string,
    phoneNumber: string,
    password: string,
    isAnonymous: boolean,
  ): Promise<void> {
    const { auth, db } = platform();
    const address = normaliseEmail(email);
    const loading = showLoading();
    // The anonymous account must stay reachable once the new one is signed in: keep its own token.
    const wasAnonymous = isAnonymous && auth.currentUser()?.isAnonymous === true;
    const anonymousToken = wasAnonymous ? await auth.getIdToken().catch(() => null) : null;
    const oldAddress = store().read<string>("username");
    let uid: string;
    try {
      uid = (await auth.createUserWithEmailAndPassword(address, password)).uid;
    } catch (e) {
      loading.close();
      showAccountError("Sign Up Error", e);
      return;
    }
    const token = storedToken();
    refreshPushToken();
    try {
      const record = emailUserRecord({ email: address, surname, otherName, phoneNumber, uid, token, createdAt: now() });
      await awaitWrite(db.set(userPath(address), record as unknown as DocData));
    } catch (e) {
      // A record still queued offline lands by itself: carry on with it, as for a written one.
      if (!isQueuedWrite(e)) {
        loading.close();
        dropFreshAccount();
        showAccountError("Sign Up Error", e);
        return;
      }
    }
    await logSignUp("email_password");
    if (isAnonymous) {
      convertAnonymousAccount({ oldAddress, newAddress: address, anonymousToken, loading }).catch(
        logged("conversion did not finish"),
      );
      return;
    }
    enter(address);
  },
};

export type AccountsMethods = typeof accountsMethods;
