import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import type { Clock } from '../core/clock';
import { isoTime } from '../core/clock';
import { hmac, safeEqual, sha256 } from '../core/crypto';
import { inTransaction, type Db } from '../core/db';

/** A refusal with the status and machine code the sign-in service reports. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const PHONE_PATTERN = /^\+[0-9]{8,15}$/;

export interface AuthUserRow {
  id: string;
  phone: string;
  user_metadata: string;
  created_at: string;
  updated_at: string;
  phone_confirmed_at: string | null;
  last_sign_in_at: string | null;
}

export interface IssuedSession {
  sessionId: string;
  refreshToken: string;
  user: AuthUserRow;
}

export interface AuthStoreOptions {
  otpTtlSeconds: number;
  otpResendSeconds: number;
  otpMaxAttempts: number;
  refreshReuseGraceSeconds: number;
  /** Fixed codes for chosen numbers (development only). */
  testOtps: Record<string, string>;
}

interface OtpRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

interface RefreshRow {
  token_hash: string;
  session_id: string;
  replaced_at: number | null;
  successor_hash: string | null;
}

const expiredCode = () =>
  new AuthError(
    403,
    'otp_expired',
    'otp_expired: this code has expired or is no longer valid; request a new one',
  );

/** Phone sign-in, sessions and refresh-token rotation over the database. */
export class AuthStore {
  private readonly codeKey: string;
  private readonly rotationKey: string;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    secret: string,
    private readonly options: AuthStoreOptions,
  ) {
    this.codeKey = hmac(secret, 'otp-code');
    this.rotationKey = hmac(secret, 'refresh-rotation');
  }

  userById(id: string): AuthUserRow | null {
    return (
      (this.db.prepare('SELECT * FROM auth_users WHERE id = ?').get(id) as AuthUserRow) ?? null
    );
  }

  userByPhone(phone: string): AuthUserRow | null {
    return (
      (this.db.prepare('SELECT * FROM auth_users WHERE phone = ?').get(phone) as AuthUserRow) ??
      null
    );
  }

  private codeHash(phone: string, code: string): string {
    return hmac(this.codeKey, `${phone}:${code}`);
  }

  /** Issues a new code for the number, creating the user when new; returns the code to deliver. */
  sendCode(phone: string, createUser: boolean): string {
    checkPhone(phone);
    const now = this.clock();
    return inTransaction(this.db, () => {
      const user = this.userByPhone(phone);
      if (!user) {
        if (!createUser) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        const at = isoTime(now);
        this.db
          .prepare('INSERT INTO auth_users (id, phone, created_at, updated_at) VALUES (?, ?, ?, ?)')
          .run(randomUUID(), phone, at, at);
      }
      const previous = this.db
        .prepare('SELECT sent_at FROM auth_otp_codes WHERE phone = ?')
        .get(phone) as { sent_at: number } | undefined;
      const waitMs = previous ? previous.sent_at + this.options.otpResendSeconds * 1000 - now : 0;
      if (waitMs > 0) {
        throw new AuthError(
          429,
          'over_sms_send_rate_limit',
          `For security purposes, you can only request this after ${Math.ceil(waitMs / 1000)} seconds.`,
        );
      }
      const code = this.options.testOtps[phone] ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      this.db
        .prepare(
          `INSERT INTO auth_otp_codes (phone, code_hash, sent_at, expires_at, failed_attempts, used_at)
           VALUES (?, ?, ?, ?, 0, NULL)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, failed_attempts = 0, used_at = NULL`,
        )
        .run(phone, this.codeHash(phone, code), now, now + this.options.otpTtlSeconds * 1000);
      return code;
    });
  }

  /** Checks a code; on success it is used up and a new session begins. */
  verifyCode(phone: string, code: string): IssuedSession {
    checkPhone(phone);
    const now = this.clock();
    // A wrong try must be counted even though the request fails, so the outcome is
    // decided inside the transaction and thrown only after it has committed.
    const outcome = inTransaction(this.db, (): IssuedSession | AuthError => {
      const row = this.db.prepare('SELECT * FROM auth_otp_codes WHERE phone = ?').get(phone) as
        OtpRow | undefined;
      const user = this.userByPhone(phone);
      if (
        !row ||
        !user ||
        row.used_at !== null ||
        row.expires_at <= now ||
        row.failed_attempts >= this.options.otpMaxAttempts
      ) {
        return expiredCode();
      }
      if (!safeEqual(row.code_hash, this.codeHash(phone, code))) {
        const failed = row.failed_attempts + 1;
        this.db
          .prepare('UPDATE auth_otp_codes SET failed_attempts = ? WHERE phone = ?')
          .run(failed, phone);
        const left = this.options.otpMaxAttempts - failed;
        return new AuthError(
          403,
          'otp_invalid',
          left > 0
            ? `Invalid code; ${left} ${left === 1 ? 'try' : 'tries'} left`
            : 'Invalid code; no tries left, request a new code',
        );
      }
      this.db.prepare('UPDATE auth_otp_codes SET used_at = ? WHERE phone = ?').run(now, phone);
      const at = isoTime(now);
      this.db
        .prepare(
          `UPDATE auth_users SET last_sign_in_at = ?, updated_at = ?,
             phone_confirmed_at = COALESCE(phone_confirmed_at, ?) WHERE id = ?`,
        )
        .run(at, at, at, user.id);
      return this.startSession(user.id, now);
    });
    if (outcome instanceof AuthError) throw outcome;
    return outcome;
  }

  private startSession(userId: string, now: number): IssuedSession {
    const sessionId = randomUUID();
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, now);
    this.db
      .prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
      )
      .run(sha256(refreshToken), sessionId, now);
    return { sessionId, refreshToken, user: this.userById(userId)! };
  }

  /**
   * The successor of a refresh token. It is derived from the token itself, so a client
   * that raced another refresh can be handed the current token although only hashes are stored.
   */
  private successorOf(raw: string): string {
    return hmac(this.rotationKey, raw);
  }

  /** Rotates a refresh token; a replaced one is accepted briefly, later it ends the session. */
  refresh(raw: string): IssuedSession {
    const now = this.clock();
    const outcome = inTransaction(this.db, (): IssuedSession | AuthError => {
      const row = this.tokenRow(sha256(raw));
      if (!row) {
        return new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      const session = this.db
        .prepare('SELECT user_id, ended_at FROM auth_sessions WHERE id = ?')
        .get(row.session_id) as { user_id: string; ended_at: number | null };
      if (session.ended_at !== null) {
        return new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Session Ended',
        );
      }
      const user = this.userById(session.user_id)!;
      if (row.replaced_at === null) {
        const next = this.successorOf(raw);
        const nextHash = sha256(next);
        this.db
          .prepare(
            'INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
          )
          .run(nextHash, row.session_id, now);
        this.db
          .prepare(
            'UPDATE auth_refresh_tokens SET replaced_at = ?, successor_hash = ? WHERE token_hash = ?',
          )
          .run(now, nextHash, row.token_hash);
        this.db
          .prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?')
          .run(now, row.session_id);
        return { sessionId: row.session_id, refreshToken: next, user };
      }
      if (now - row.replaced_at <= this.options.refreshReuseGraceSeconds * 1000) {
        // A concurrent refresh won the race: hand out the session's current token.
        let current = raw;
        let currentRow: RefreshRow | null = row;
        for (let hops = 0; currentRow && currentRow.replaced_at !== null && hops < 1000; hops++) {
          current = this.successorOf(current);
          currentRow = this.tokenRow(sha256(current));
        }
        if (currentRow && currentRow.replaced_at === null) {
          return { sessionId: row.session_id, refreshToken: current, user };
        }
      }
      this.endSessions('id = ?', [row.session_id], now, 'refresh_token_reused');
      return new AuthError(
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      );
    });
    if (outcome instanceof AuthError) throw outcome;
    return outcome;
  }

  private tokenRow(hash: string): RefreshRow | null {
    return (
      (this.db
        .prepare(
          'SELECT token_hash, session_id, replaced_at, successor_hash FROM auth_refresh_tokens WHERE token_hash = ?',
        )
        .get(hash) as RefreshRow) ?? null
    );
  }

  /** Ends sessions for a sign-out: this one ("local"), all of the user's, or all but this one. */
  signOut(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): number {
    const now = this.clock();
    return inTransaction(this.db, () => {
      if (scope === 'local') return this.endSessions('id = ?', [sessionId], now, 'logout');
      if (scope === 'others') {
        return this.endSessions('user_id = ? AND id <> ?', [userId, sessionId], now, 'logout');
      }
      return this.endSessions('user_id = ?', [userId], now, 'logout');
    });
  }

  /** Ends every session of the number's user; null when there is no such user. */
  revokeSessionsByPhone(phone: string): number | null {
    const now = this.clock();
    return inTransaction(this.db, () => {
      const user = this.userByPhone(phone);
      if (!user) return null;
      return this.endSessions('user_id = ?', [user.id], now, 'revoked');
    });
  }

  // `where` is always one of the fixed clauses above; values are bound.
  private endSessions(where: string, values: string[], now: number, reason: string): number {
    return this.db
      .prepare(
        `UPDATE auth_sessions SET ended_at = ?, end_reason = ? WHERE ended_at IS NULL AND ${where}`,
      )
      .run(now, reason, ...values).changes;
  }
}

/**
 * The number as the service keys it: spaces and the usual separators that people type are
 * dropped, as the hosted service does, so "+44 20 7946 0958" and "+442079460958" are one user.
 */
export function canonicalPhone(phone: string): string {
  return phone.replace(/[\s\-().]/g, '');
}

export function checkPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) {
    throw new AuthError(
      400,
      'validation_failed',
      'Invalid phone number format (E.164 required: "+" and 8 to 15 digits)',
    );
  }
}
