/** Accounts of the stand-in cloud project: e-mail and password, anonymous and Google; sessions; reset mails. */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import {
  AUTH_ERRORS,
  type AuthErrorCode,
  isEmailWellFormed,
  MIN_PASSWORD_LENGTH,
} from "../src/platform/memory/authErrors";
import type { Database, Logs } from "./storage";

export interface SandboxUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  /** As the service's `email_verified`: false for a password sign-up until its mailbox is proven. */
  emailVerified: boolean;
}

export interface VerifiedCaller {
  uid: string;
  email: string | null;
  /** The token's `email_verified`. */
  emailVerified: boolean;
  isAnonymous: boolean;
}

export class AuthFailure extends Error {
  constructor(
    public readonly code: AuthErrorCode,
    public readonly status = 400,
  ) {
    super(AUTH_ERRORS[code]);
    this.name = "AuthFailure";
  }
}

const GOOGLE_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

const token = () => randomBytes(32).toString("base64url");
const digest = (t: string) => createHash("sha256").update(t).digest("hex");

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

export class Accounts {
  /**
   * E-mail enumeration protection, as new projects have it: a wrong password and an unknown address both
   * fail "invalid-credential", and a reset mail to an unknown address succeeds without a mail.
   */
  emailEnumerationProtection = false;

  constructor(
    private readonly sql: Database,
    private readonly logs: Logs,
    private readonly publicUrl: string,
  ) {
    sql.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, salt TEXT, hash TEXT,
        display_name TEXT, photo_url TEXT, is_anonymous INTEGER NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS google_tokens (
        token_hash TEXT PRIMARY KEY, email TEXT NOT NULL, display_name TEXT, photo_url TEXT, expires INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS reset_codes (code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
    `);
    // A data folder from before accounts carried the flag: its accounts count as unverified.
    if (!sql.all("PRAGMA table_info(users)").some((c) => c.name === "email_verified")) {
      sql.exec("ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0");
    }
  }

  private userRow(where: string, value: string): (SandboxUser & { salt: string | null; hash: string | null }) | null {
    const r = this.sql.get(`SELECT * FROM users WHERE ${where} = ?`, [value]);
    if (!r) return null;
    return {
      uid: String(r.uid),
      email: r.email === null ? null : String(r.email),
      displayName: r.display_name === null ? null : String(r.display_name),
      photoURL: r.photo_url === null ? null : String(r.photo_url),
      isAnonymous: r.is_anonymous === 1,
      emailVerified: r.email_verified === 1,
      salt: r.salt === null ? null : String(r.salt),
      hash: r.hash === null ? null : String(r.hash),
    };
  }

  private publicUser(u: SandboxUser): SandboxUser {
    return {
      uid: u.uid,
      email: u.email,
      displayName: u.displayName,
      photoURL: u.photoURL,
      isAnonymous: u.isAnonymous,
      emailVerified: u.emailVerified,
    };
  }

  private insertUser(u: SandboxUser, password?: string): void {
    let salt: string | null = null;
    let hash: string | null = null;
    if (password !== undefined) {
      const s = randomBytes(16);
      salt = s.toString("hex");
      hash = hashPassword(password, s).toString("hex");
    }
    this.sql.run(
      "INSERT INTO users (uid, email, salt, hash, display_name, photo_url, is_anonymous, email_verified, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      [
        u.uid,
        u.email,
        salt,
        hash,
        u.displayName,
        u.photoURL,
        u.isAnonymous ? 1 : 0,
        u.emailVerified ? 1 : 0,
        new Date().toISOString(),
      ],
    );
  }

  private startSession(u: SandboxUser): { token: string; user: SandboxUser } {
    const t = token();
    this.sql.run("INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)", [
      digest(t),
      u.uid,
      new Date().toISOString(),
    ]);
    return { token: t, user: this.publicUser(u) };
  }

  // The service keeps addresses in lower case, so case never makes a second account.
  private normalise(email: string): string {
    return email.trim().toLowerCase();
  }

  signUp(email: unknown, password: unknown) {
    if (!isEmailWellFormed(email)) throw new AuthFailure("invalid-email");
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) throw new AuthFailure("weak-password");
    const address = this.normalise(email);
    if (this.userRow("email", address)) throw new AuthFailure("email-already-in-use");
    const user: SandboxUser = {
      uid: token().slice(0, 28),
      email: address,
      displayName: null,
      photoURL: null,
      isAnonymous: false,
      emailVerified: false,
    };
    this.insertUser(user, password);
    return this.startSession(user);
  }

  signIn(email: unknown, password: unknown) {
    if (!isEmailWellFormed(email)) throw new AuthFailure("invalid-email");
    const refused = () => new AuthFailure(this.emailEnumerationProtection ? "invalid-credential" : "wrong-password");
    const row = this.userRow("email", this.normalise(email));
    if (!row) throw new AuthFailure(this.emailEnumerationProtection ? "invalid-credential" : "user-not-found");
    if (typeof password !== "string" || !row.salt || !row.hash) throw refused();
    const expected = Buffer.from(row.hash, "hex");
    const actual = hashPassword(password, Buffer.from(row.salt, "hex"));
    if (!timingSafeEqual(expected, actual)) throw refused();
    return this.startSession(row);
  }

  signInAnonymously() {
    const user: SandboxUser = {
      uid: token().slice(0, 28),
      email: null,
      displayName: null,
      photoURL: null,
      isAnonymous: true,
      emailVerified: false,
    };
    this.insertUser(user);
    return this.startSession(user);
  }

  /** Tokens handed out by the local Google account chooser. */
  issueGoogleTokens(email: unknown, displayName: unknown, photoURL: unknown) {
    if (!isEmailWellFormed(email)) throw new AuthFailure("invalid-email");
    const address = this.normalise(email);
    const name = typeof displayName === "string" && displayName.trim() ? displayName.trim() : null;
    const photo = typeof photoURL === "string" && photoURL ? photoURL : null;
    const idToken = token();
    const accessToken = token();
    const expires = Date.now() + GOOGLE_TOKEN_LIFETIME_MS;
    for (const t of [idToken, accessToken]) {
      this.sql.run(
        "INSERT INTO google_tokens (token_hash, email, display_name, photo_url, expires) VALUES (?, ?, ?, ?, ?)",
        [digest(t), address, name, photo, expires],
      );
    }
    return { email: address, displayName: name, photoURL: photo, idToken, accessToken };
  }

  signInWithGoogle(idToken: unknown, accessToken: unknown) {
    const given = [idToken, accessToken].filter((t): t is string => typeof t === "string" && t !== "");
    if (given.length === 0) throw new AuthFailure("invalid-credential");
    const rows = given.map((t) => this.sql.get("SELECT * FROM google_tokens WHERE token_hash = ?", [digest(t)]));
    const first = rows[0];
    if (rows.some((r) => !r || Number(r.expires) < Date.now() || r.email !== first?.email) || !first) {
      throw new AuthFailure("invalid-credential");
    }
    const email = String(first.email);
    const displayName = first.display_name === null ? null : String(first.display_name);
    const photoURL = first.photo_url === null ? null : String(first.photo_url);
    // Google proves the mailbox: the account's e-mail counts as verified from here on.
    let user: SandboxUser | null = this.userRow("email", email);
    if (!user) {
      user = { uid: token().slice(0, 28), email, displayName, photoURL, isAnonymous: false, emailVerified: true };
      this.insertUser(user);
    } else if (!user.emailVerified) {
      // As the service does when a trusted provider signs in at an address whose password account never proved
      // the mailbox: the password is dropped, and so is every session and reset code it gave. Whoever set it
      // (not necessarily the mailbox's owner) can no longer sign in with it or act as this account.
      user = { ...user, displayName, photoURL, emailVerified: true };
      this.sql.run("DELETE FROM sessions WHERE uid = ?", [user.uid]);
      this.sql.run("DELETE FROM reset_codes WHERE uid = ?", [user.uid]);
      this.sql.run(
        "UPDATE users SET salt = NULL, hash = NULL, display_name = ?, photo_url = ?, email_verified = 1 WHERE uid = ?",
        [user.displayName, user.photoURL, user.uid],
      );
    } else {
      user = {
        ...user,
        displayName: user.displayName ?? displayName,
        photoURL: user.photoURL ?? photoURL,
        emailVerified: true,
      };
      this.sql.run("UPDATE users SET display_name = ?, photo_url = ?, email_verified = 1 WHERE uid = ?", [
        user.displayName,
        user.photoURL,
        user.uid,
      ]);
    }
    return this.startSession(user);
  }

  /** The account behind a session token, or null. */
  verifyIdToken(idToken: unknown): VerifiedCaller | null {
    const u = this.userForToken(idToken);
    return u ? { uid: u.uid, email: u.email, emailVerified: u.emailVerified, isAnonymous: u.isAnonymous } : null;
  }

  /** The account's mailbox was proven (the verification mail's link was followed). */
  markEmailVerified(uid: string): void {
    if (!this.userRow("uid", uid)) throw new AuthFailure("user-not-found");
    this.sql.run("UPDATE users SET email_verified = 1 WHERE uid = ?", [uid]);
  }

  userForToken(idToken: unknown): SandboxUser | null {
    if (typeof idToken !== "string" || idToken === "") return null;
    const s = this.sql.get("SELECT uid FROM sessions WHERE token_hash = ?", [digest(idToken)]);
    if (!s) return null;
    const u = this.userRow("uid", String(s.uid));
    return u ? this.publicUser(u) : null;
  }

  signOut(idToken: unknown): void {
    if (typeof idToken === "string") this.sql.run("DELETE FROM sessions WHERE token_hash = ?", [digest(idToken)]);
  }

  deleteAccount(idToken: unknown): void {
    const u = this.userForToken(idToken);
    if (!u) throw new AuthFailure("user-token-expired", 401);
    this.deleteUser(u.uid);
  }

  /** The trusted backend's deletion by uid; the account's sessions end with it. */
  deleteUser(uid: string): void {
    if (!this.userRow("uid", uid)) throw new AuthFailure("user-not-found");
    this.sql.run("DELETE FROM sessions WHERE uid = ?", [uid]);
    this.sql.run("DELETE FROM reset_codes WHERE uid = ?", [uid]);
    this.sql.run("DELETE FROM users WHERE uid = ?", [uid]);
  }

  /** Keeps the reset mail in the outbox; the link opens the sandbox's own reset page. */
  sendPasswordReset(email: unknown): void {
    if (!isEmailWellFormed(email)) throw new AuthFailure("invalid-email");
    const u = this.userRow("email", this.normalise(email));
    if (!u) {
      if (this.emailEnumerationProtection) return;
      throw new AuthFailure("user-not-found");
    }
    const code = token();
    this.sql.run("INSERT INTO reset_codes (code_hash, uid, expires) VALUES (?, ?, ?)", [
      digest(code),
      u.uid,
      Date.now() + RESET_CODE_LIFETIME_MS,
    ]);
    const link = `${this.publicUrl}/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(code)}`;
    this.logs.add("mail", {
      to: u.email,
      subject: "Reset your password for Kavro",
      text: `Hello,\n\nFollow this link to reset your Kavro password for your ${u.email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Kavro team`,
      link,
    });
  }

  resetPassword(code: unknown, newPassword: unknown): void {
    if (typeof code !== "string") throw new AuthFailure("invalid-action-code");
    const row = this.sql.get("SELECT uid, expires FROM reset_codes WHERE code_hash = ?", [digest(code)]);
    if (!row || Number(row.expires) < Date.now()) throw new AuthFailure("invalid-action-code");
    if (typeof newPassword !== "string" || newPassword.length < MIN_PASSWORD_LENGTH) {
      throw new AuthFailure("weak-password");
    }
    const salt = randomBytes(16);
    this.sql.run("UPDATE users SET salt = ?, hash = ? WHERE uid = ?", [
      salt.toString("hex"),
      hashPassword(newPassword, salt).toString("hex"),
      String(row.uid),
    ]);
    this.sql.run("DELETE FROM reset_codes WHERE code_hash = ?", [digest(code)]);
    // A new password ends every other session, as the real service does.
    this.sql.run("DELETE FROM sessions WHERE uid = ?", [String(row.uid)]);
  }

  listUsers(): SandboxUser[] {
    return this.sql
      .all("SELECT uid FROM users ORDER BY created_at")
      .map((r) => this.publicUser(this.userRow("uid", String(r.uid))!));
  }
}
