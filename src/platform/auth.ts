export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
}

/** The authentication service's own exception: its message reaches the user unchanged. */
export class AuthServiceError extends Error {
  constructor(
    public readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AuthServiceError";
  }
}

/** A platform-channel exception (code, message, details): its message is translated for the user. */
export class PlatformChannelError extends Error {
  constructor(
    public readonly code: string,
    message: string,
    public readonly details?: unknown,
  ) {
    super(message);
    this.name = "PlatformChannelError";
  }
}

export interface Auth {
  /** Resolves once a persisted session has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInAnonymously(): Promise<AuthUser>;
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the currently signed-in account. */
  deleteCurrentUser(): Promise<void>;
  /** A verifiable token of the current account, for calls to the trusted backend. */
  getIdToken(): Promise<string | null>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  photoURL: string | null;
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignIn {
  /** Interactive sign-in; null when the user cancelled the account picker. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
