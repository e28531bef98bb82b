/**
 * The authentication service's own codes and messages, shared by the sandbox and the in-memory fake
 * so that the app's translation table sees exactly what the real service says.
 */
export const AUTH_ERRORS = {
  "email-already-in-use": "The email address is already in use by another account.",
  "invalid-email": "The email address is badly formatted.",
  "wrong-password": "The password is invalid or the user does not have a password.",
  "user-not-found": "There is no user record corresponding to this identifier. The user may have been deleted.",
  "weak-password": "Password should be at least 6 characters",
  // With e-mail enumeration protection on (new projects' default) a wrong password and an unknown user both give this.
  "invalid-credential": "The supplied auth credential is incorrect, malformed or has expired.",
  "network-request-failed":
    "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
  "requires-recent-login":
    "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
  "user-token-expired": "The user's credential is no longer valid. The user must sign in again.",
  "invalid-action-code":
    "The action code is invalid. This can happen if the code is malformed, expired, or has already been used.",
  "internal-error": "An internal AuthError has occurred.",
} as const;

export type AuthErrorCode = keyof typeof AUTH_ERRORS;

export const MIN_PASSWORD_LENGTH = 6;

/** Roughly what the service accepts as an address: something@domain with no blanks. */
export function isEmailWellFormed(email: unknown): email is string {
  return typeof email === "string" && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}
