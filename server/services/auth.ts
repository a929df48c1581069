import { AccessTokens, TokenError, type Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { hmac, safeEqual, sha256 } from '../core/crypto';
import { inTransaction, type Db } from '../core/db';
import { newId, newSecret, randomDigits } from '../core/ids';
import { RateLimiter, type RateLimit } from '../core/rateLimit';
import type { SmsGateway } from '../core/sms';
import { DomainError } from '../domain/errors';
import { checkPhone, noUserWithPhone } from '../domain/phone';
import { sessionLapse, type SessionLifetimes } from '../domain/sessions';
import type { RefreshTokenRow } from '../records/authRefreshTokens';
import type { AuthUserRow } from '../records/authUsers';
import * as otpCodes from '../repos/authOtpCodes';
import * as otpFailures from '../repos/authOtpFailures';
import * as refreshTokens from '../repos/authRefreshTokens';
import * as sessions from '../repos/authSessions';
import * as authUsers from '../repos/authUsers';
import * as users from '../repos/users';

export interface SignInSettings {
  otpTtlSeconds: number;
  otpResendSeconds: number;
  otpMaxAttempts: number;
  refreshReuseGraceSeconds: number;
  /** Fixed codes for chosen numbers (development only; empty otherwise). */
  testOtps: Record<string, string>;
  /** Codes requested per client address. */
  sendsPerAddress: RateLimit;
  /** Code checks per client address. */
  verifiesPerAddress: RateLimit;
  /** Token refreshes per client address. */
  refreshesPerAddress: RateLimit;
  /** Wrong codes per number, whichever code they were meant for. */
  wrongCodesPerNumber: RateLimit;
  sessionLifetimes: SessionLifetimes;
  /** An identity whose number was never confirmed is removed after this long. */
  unconfirmedSeconds: number;
}

/** A session just begun or refreshed, with its new access token. */
export interface IssuedSession {
  sessionId: string;
  refreshToken: string;
  accessToken: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  user: AuthUserRow;
}

export type SignOutScope = 'global' | 'local' | 'others';

const CODE_DIGITS = 6;

const expiredCode = () =>
  new DomainError(
    'forbidden',
    'otp_expired: this code has expired or is no longer valid; request a new one',
    { code: 'otp_expired' },
  );

const waitMessage = (seconds: number) =>
  `For security purposes, you can only request this after ${seconds} seconds.`;

function minutes(seconds: number): string {
  const whole = Math.ceil(seconds / 60);
  return `${whole} ${whole === 1 ? 'minute' : 'minutes'}`;
}

/** Phone sign-in, sessions and refresh-token rotation. */
export class AuthService {
  private readonly codeKey: string;
  private readonly rotationKey: string;
  private readonly sends: RateLimiter;
  private readonly verifies: RateLimiter;
  private readonly refreshes: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly tokens: AccessTokens,
    private readonly sms: SmsGateway,
    secret: string,
    private readonly settings: SignInSettings,
    private readonly logError: (line: string, error: unknown) => void,
  ) {
    this.codeKey = hmac(secret, 'otp-code');
    this.rotationKey = hmac(secret, 'refresh-rotation');
    this.sends = new RateLimiter(settings.sendsPerAddress, clock);
    this.verifies = new RateLimiter(settings.verifiesPerAddress, clock);
    this.refreshes = new RateLimiter(settings.refreshesPerAddress, clock);
  }

  private codeHash(phone: string, code: string): string {
    return hmac(this.codeKey, `${phone}:${code}`);
  }

  /** Seconds the number must wait after too many wrong codes, or 0. */
  private numberLockSeconds(phone: string, now: number): number {
    const { max, windowSeconds } = this.settings.wrongCodesPerNumber;
    const windowMs = windowSeconds * 1000;
    const times = otpFailures.timesSince(this.db, phone, now - windowMs);
    if (times.length < max) return 0;
    return Math.max(1, Math.ceil((times[times.length - max] + windowMs - now) / 1000));
  }

  private checkNumberNotLocked(phone: string, now: number): void {
    const wait = this.numberLockSeconds(phone, now);
    if (wait > 0) {
      throw new DomainError(
        'rate_limited',
        `Too many wrong codes for this number; try again in ${minutes(wait)}`,
        { code: 'over_request_rate_limit' },
      );
    }
  }

  /**
   * Removes identities that never confirmed their number and that nothing refers to, and
   * expired wrong-code records. It runs on every code send and at the start, so it never
   * throws: a failure is logged, and whatever it could not remove stays for the next run.
   */
  removeStale(): void {
    const now = this.clock();
    try {
      const before = isoTime(now - this.settings.unconfirmedSeconds * 1000);
      for (const stale of authUsers.unreferencedUnconfirmedBefore(this.db, before)) {
        try {
          inTransaction(this.db, () => {
            otpCodes.remove(this.db, stale.phone);
            users.remove(this.db, stale.id);
            authUsers.remove(this.db, stale.id);
          });
        } catch (error) {
          this.logError(`Could not remove the unconfirmed identity ${stale.id}`, error);
        }
      }
      otpFailures.removeBefore(
        this.db,
        now - this.settings.wrongCodesPerNumber.windowSeconds * 1000,
      );
    } catch (error) {
      this.logError('Removing unconfirmed identities failed', error);
    }
  }

  /**
   * Sends a new code to the number, creating the identity (and its profile) when new.
   * `address` is the client's network address, for the per-address limit.
   */
  sendCode(phone: string, createUser: boolean, address: string): void {
    checkPhone(phone);
    if (!this.sends.allows(address)) {
      throw new DomainError('rate_limited', waitMessage(this.sends.waitSeconds(address)), {
        code: 'over_sms_send_rate_limit',
      });
    }
    this.removeStale();
    const now = this.clock();
    const code = inTransaction(this.db, () => {
      this.checkNumberNotLocked(phone, now);
      if (!authUsers.findByPhone(this.db, phone)) {
        if (!createUser) {
          throw new DomainError('invalid', 'Signups not allowed for otp', { code: 'otp_disabled' });
        }
        const id = newId();
        const at = isoTime(now);
        authUsers.insert(this.db, id, phone, at);
        // Every identity has its profile from the start, so nothing later has to create it.
        users.insertIfMissing(this.db, id, phone, at);
      }
      const previous = otpCodes.find(this.db, phone);
      const waitMs = previous ? previous.sent_at + this.settings.otpResendSeconds * 1000 - now : 0;
      if (waitMs > 0) {
        throw new DomainError('rate_limited', waitMessage(Math.ceil(waitMs / 1000)), {
          code: 'over_sms_send_rate_limit',
        });
      }
      const code = this.settings.testOtps[phone] ?? randomDigits(CODE_DIGITS);
      otpCodes.replace(
        this.db,
        phone,
        this.codeHash(phone, code),
        now,
        now + this.settings.otpTtlSeconds * 1000,
      );
      return code;
    });
    this.sends.hit(address);
    this.sms.sendCode(phone, code, isoTime(now));
  }

  /** Checks a code; on success it is used up and a new session begins. */
  async verifyCode(phone: string, code: string, address: string): Promise<IssuedSession> {
    if (!this.verifies.hit(address)) {
      throw new DomainError('rate_limited', 'Request rate limit reached', {
        code: 'over_request_rate_limit',
      });
    }
    checkPhone(phone);
    const now = this.clock();
    // A wrong try must be counted even though the request fails, so the outcome is
    // decided inside the transaction and thrown only after it has committed.
    const outcome = inTransaction(this.db, () => {
      this.checkNumberNotLocked(phone, now);
      const row = otpCodes.find(this.db, phone);
      const user = authUsers.findByPhone(this.db, phone);
      if (
        !row ||
        !user ||
        row.used_at !== null ||
        row.expires_at <= now ||
        row.failed_attempts >= this.settings.otpMaxAttempts
      ) {
        return expiredCode();
      }
      if (!safeEqual(row.code_hash, this.codeHash(phone, code))) {
        const failed = row.failed_attempts + 1;
        otpCodes.setFailedAttempts(this.db, phone, failed);
        otpFailures.add(this.db, phone, now);
        const left = this.settings.otpMaxAttempts - failed;
        return new DomainError(
          'forbidden',
          left > 0
            ? `Invalid code; ${left} ${left === 1 ? 'try' : 'tries'} left`
            : 'Invalid code; no tries left, request a new code',
          { code: 'otp_invalid' },
        );
      }
      otpCodes.markUsed(this.db, phone, now);
      authUsers.markSignedIn(this.db, user.id, isoTime(now));
      return this.startSession(user.id, now);
    });
    if (outcome instanceof DomainError) throw outcome;
    return this.withAccessToken(outcome);
  }

  private startSession(userId: string, now: number) {
    const sessionId = newId();
    const refreshToken = newSecret();
    sessions.insert(this.db, sessionId, userId, now);
    refreshTokens.insert(this.db, sha256(refreshToken), sessionId, now);
    return { sessionId, refreshToken, user: authUsers.findById(this.db, userId)! };
  }

  private async withAccessToken(session: {
    sessionId: string;
    refreshToken: string;
    user: AuthUserRow;
  }): Promise<IssuedSession> {
    const access = await this.tokens.sign({
      id: session.user.id,
      phone: session.user.phone,
      sessionId: session.sessionId,
    });
    return { ...session, accessToken: access.token, expiresAt: access.expiresAt };
  }

  /**
   * The successor of a refresh token. It is derived from the token itself, so a client
   * that raced another refresh can be handed the current token although only hashes are stored.
   */
  private successorOf(raw: string): string {
    return hmac(this.rotationKey, raw);
  }

  /** Rotates a refresh token; a replaced one is accepted briefly, later it ends the session. */
  async refresh(raw: string, address: string): Promise<IssuedSession> {
    if (!this.refreshes.hit(address)) {
      throw new DomainError('rate_limited', 'Request rate limit reached', {
        code: 'over_request_rate_limit',
      });
    }
    const now = this.clock();
    const outcome = inTransaction(this.db, () => {
      const row = refreshTokens.find(this.db, sha256(raw));
      if (!row) {
        return new DomainError('bad_request', 'Invalid Refresh Token: Refresh Token Not Found', {
          code: 'refresh_token_not_found',
        });
      }
      const session = sessions.find(this.db, row.session_id)!;
      if (session.ended_at !== null) {
        return new DomainError('bad_request', 'Invalid Refresh Token: Session Ended', {
          code: 'refresh_token_not_found',
        });
      }
      const lapse = sessionLapse(session, now, this.settings.sessionLifetimes);
      if (lapse) {
        sessions.endOne(this.db, session.id, now, lapse === 'absolute' ? 'timebox' : 'inactivity');
        return new DomainError('forbidden', 'Invalid Refresh Token: Session Expired', {
          code: 'session_expired',
        });
      }
      const user = authUsers.findById(this.db, session.user_id)!;
      if (row.replaced_at === null) {
        const next = this.successorOf(raw);
        const nextHash = sha256(next);
        refreshTokens.insert(this.db, nextHash, row.session_id, now);
        refreshTokens.markReplaced(this.db, row.token_hash, nextHash, now);
        sessions.markRefreshed(this.db, row.session_id, now);
        return { sessionId: row.session_id, refreshToken: next, user };
      }
      if (now - row.replaced_at <= this.settings.refreshReuseGraceSeconds * 1000) {
        // A concurrent refresh won the race: hand out the session's current token.
        let current = raw;
        let currentRow: RefreshTokenRow | null = row;
        for (let hops = 0; currentRow && currentRow.replaced_at !== null && hops < 1000; hops++) {
          current = this.successorOf(current);
          currentRow = refreshTokens.find(this.db, sha256(current));
        }
        if (currentRow && currentRow.replaced_at === null) {
          return { sessionId: row.session_id, refreshToken: current, user };
        }
      }
      sessions.endOne(this.db, row.session_id, now, 'refresh_token_reused');
      return new DomainError('bad_request', 'Invalid Refresh Token: Already Used', {
        code: 'refresh_token_already_used',
      });
    });
    if (outcome instanceof DomainError) throw outcome;
    return this.withAccessToken(outcome);
  }

  /** The caller of an access token whose session still runs; a `TokenError` otherwise. */
  async authenticate(token: string | null): Promise<Caller> {
    const caller = await this.tokens.verify(token);
    const session = sessions.find(this.db, caller.sessionId);
    if (!session || session.user_id !== caller.id || session.ended_at !== null) {
      throw new TokenError('Session has ended', 'session_ended');
    }
    return caller;
  }

  identity(caller: Caller): AuthUserRow {
    const row = authUsers.findById(this.db, caller.id);
    if (!row) throw new DomainError('not_found', 'User not found', { code: 'user_not_found' });
    return row;
  }

  /** Ends sessions for a sign-out: this one ("local"), all of the user's, or all but this one. */
  signOut(caller: Caller, scope: SignOutScope): number {
    const now = this.clock();
    return inTransaction(this.db, () => {
      if (scope === 'local') return sessions.endOne(this.db, caller.sessionId, now, 'logout');
      if (scope === 'others') {
        return sessions.endOthersOfUser(this.db, caller.id, caller.sessionId, now, 'logout');
      }
      return sessions.endAllOfUser(this.db, caller.id, now, 'logout');
    });
  }

  /**
   * The id of the identity with that number, created (confirmed, with its profile) when there
   * is none: accounts an operator sets up, who then sign in by code like anyone.
   */
  provisionIdentity(phone: string): string {
    checkPhone(phone);
    return inTransaction(this.db, () => {
      const existing = authUsers.findByPhone(this.db, phone);
      if (existing) return existing.id;
      const id = newId();
      const at = isoTime(this.clock());
      authUsers.insertConfirmed(this.db, id, phone, at);
      users.insertIfMissing(this.db, id, phone, at);
      return id;
    });
  }

  /**
   * Removes the identity of a deleted account with its sessions, refresh tokens and code, in
   * the caller's transaction: its tokens stop working at once and the number signs up anew.
   */
  removeIdentity(userId: string): void {
    const identity = authUsers.findById(this.db, userId);
    if (!identity) return;
    otpCodes.remove(this.db, identity.phone);
    authUsers.remove(this.db, userId);
  }

  /** Ends every session of the number's user (an operator's command; a confirmed number). */
  revokeSessionsByPhone(phone: string): number {
    const now = this.clock();
    return inTransaction(this.db, () => {
      const user = authUsers.findByPhone(this.db, phone);
      if (!user?.phone_confirmed_at) throw noUserWithPhone(phone);
      return sessions.endAllOfUser(this.db, user.id, now, 'revoked');
    });
  }
}
