import crypto from 'node:crypto';
import type { Db } from '../db.ts';

// Accounts, sign-in sessions and password-reset codes. Session secrets and reset codes are
// kept only as SHA-256 hashes: the database alone never lets anyone in.

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const RESET_CODE_TTL_MS = 60 * 60 * 1000;

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  created_at: number;
}

/** What the backend tells a client about an account; never the password hash. */
export interface AccountView {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

export function accountView(row: AccountRow): AccountView {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
  };
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random text of [A-Za-z0-9] without modulo bias. */
export function randomAlphanumeric(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of crypto.randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62];
    }
  }
  return out;
}

export const newUid = () => randomAlphanumeric(28);
export const newSecret = () => crypto.randomBytes(32).toString('base64url');
export const hashSecret = (secret: string) => crypto.createHash('sha256').update(secret).digest('base64url');

export class AccountStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      byEmail: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?'),
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
      insertAccount: db.prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?)`,
      ),
      setPassword: db.prepare('UPDATE auth_accounts SET password_hash = ?, password_changed_at = ? WHERE uid = ?'),
      insertSession: db.prepare(
        'INSERT INTO auth_sessions (id, uid, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      sessionBySecret: db.prepare<[string, number], { id: string; uid: string }>(
        'SELECT id, uid FROM auth_sessions WHERE secret_hash = ? AND expires_at > ?',
      ),
      sessionAlive: db.prepare<[string, string, number], { ok: number }>(
        'SELECT 1 AS ok FROM auth_sessions WHERE id = ? AND uid = ? AND expires_at > ?',
      ),
      extendSession: db.prepare('UPDATE auth_sessions SET expires_at = ? WHERE id = ?'),
      deleteSessionBySecret: db.prepare('DELETE FROM auth_sessions WHERE secret_hash = ?'),
      deleteSessionsOf: db.prepare('DELETE FROM auth_sessions WHERE uid = ?'),
      pruneSessions: db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?'),
      insertResetCode: db.prepare('INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)'),
      resetCode: db.prepare<[string, number], { uid: string }>(
        'SELECT uid FROM auth_reset_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
      ),
      consumeResetCode: db.prepare(
        'UPDATE auth_reset_codes SET used_at = ? WHERE code_hash = ? AND uid = ? AND used_at IS NULL AND expires_at > ?',
      ),
      consumeResetCodesOf: db.prepare('UPDATE auth_reset_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL'),
      pruneResetCodes: db.prepare('DELETE FROM auth_reset_codes WHERE expires_at <= ?'),
    };
  }

  byEmail(email: string): AccountRow | undefined {
    return this.q.byEmail.get(email);
  }

  byUid(uid: string): AccountRow | undefined {
    return this.q.byUid.get(uid);
  }

  /** Creates the account; false when the e-mail is taken (also by a concurrent sign-up). */
  create(uid: string, email: string, passwordHash: string, now: number): boolean {
    try {
      this.q.insertAccount.run(uid, email, passwordHash, now, now);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  /** Opens a session and gives its id and the secret that only the client's cookie keeps. */
  openSession(uid: string, now: number): { id: string; secret: string } {
    const id = newSecret();
    const secret = newSecret();
    this.q.pruneSessions.run(now);
    this.q.insertSession.run(id, uid, hashSecret(secret), now, now + SESSION_TTL_MS);
    return { id, secret };
  }

  /** The live session of a cookie secret, its lifetime renewed by the use. */
  useSession(secret: string, now: number): { id: string; uid: string } | undefined {
    const session = this.q.sessionBySecret.get(hashSecret(secret), now);
    if (session) this.q.extendSession.run(now + SESSION_TTL_MS, session.id);
    return session;
  }

  sessionAlive(id: string, uid: string, now: number): boolean {
    return this.q.sessionAlive.get(id, uid, now) !== undefined;
  }

  /** Ends the session of a cookie secret; gives its id, or null when there was none. */
  closeSession(secret: string): string | null {
    const hash = hashSecret(secret);
    const session = this.q.sessionBySecret.get(hash, 0);
    this.q.deleteSessionBySecret.run(hash);
    return session?.id ?? null;
  }

  /** Stores a new reset code for the account and gives the code for its link. */
  issueResetCode(uid: string, now: number): string {
    const code = newSecret();
    this.q.pruneResetCodes.run(now);
    this.q.insertResetCode.run(hashSecret(code), uid, now + RESET_CODE_TTL_MS);
    return code;
  }

  /** The account an unused, unexpired reset code belongs to. */
  resetCodeAccount(code: string, now: number): AccountRow | undefined {
    const row = this.q.resetCode.get(hashSecret(code), now);
    return row ? this.byUid(row.uid) : undefined;
  }

  /**
   * Uses a reset code to set a new password, all at once: the code and every other open code of
   * the account are spent and every session is closed. False when the code is no longer valid.
   */
  resetPassword(code: string, uid: string, passwordHash: string, now: number): boolean {
    return this.db.transaction(() => {
      if (this.q.consumeResetCode.run(now, hashSecret(code), uid, now).changes !== 1) return false;
      this.q.consumeResetCodesOf.run(now, uid);
      this.q.setPassword.run(passwordHash, now, uid);
      this.q.deleteSessionsOf.run(uid);
      return true;
    })();
  }
}
