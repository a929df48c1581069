import { isoTime, type Clock } from '../core/clock';
import { hmac, safeEqual } from '../core/crypto';
import { inTransaction, type Db } from '../core/db';
import { newId, randomDigits } from '../core/ids';
import { RateLimiter, type RateLimit } from '../core/rateLimit';
import type { SmsGateway } from '../core/sms';
import { DomainError } from '../domain/errors';
import { checkPhone } from '../domain/phone';
import * as otpCodes from '../repos/authOtpCodes';
import * as otpFailures from '../repos/authOtpFailures';
import * as authUsers from '../repos/authUsers';
import * as users from '../repos/users';
import type { IssuedSession, SessionsService } from './sessions';

export interface CodeSettings {
  otpTtlSeconds: number;
  otpResendSeconds: number;
  otpMaxAttempts: number;
  /**
   * How long after its first use a right code may be entered once more (its reply may have been
   * lost on the way), giving a new session; 0 never.
   */
  otpReuseSeconds: number;
  /** Fixed codes for chosen numbers (development only; empty otherwise). */
  testOtps: Record<string, string>;
  /** Codes requested per client address. */
  sendsPerAddress: RateLimit;
  /** Code checks per client address. */
  verifiesPerAddress: RateLimit;
  /** Wrong codes per number, whichever code they were meant for. */
  wrongCodesPerNumber: RateLimit;
  /** An identity whose number was never confirmed is removed after this long. */
  unconfirmedSeconds: number;
}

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

/**
 * Phone sign-in codes: sending and checking them, with their limits, and the identities they
 * confirm; a code that checks out begins a session.
 */
export class SignInCodesService {
  private readonly codeKey: string;
  private readonly sends: RateLimiter;
  private readonly verifies: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sessions: SessionsService,
    private readonly sms: SmsGateway,
    secret: string,
    private readonly settings: CodeSettings,
    private readonly logError: (line: string, error: unknown) => void,
  ) {
    this.codeKey = hmac(secret, 'otp-code');
    this.sends = new RateLimiter(settings.sendsPerAddress, clock);
    this.verifies = new RateLimiter(settings.verifiesPerAddress, clock);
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
      // A used code counts again only once, and only briefly after its first use.
      const again =
        row !== null &&
        row.used_at !== null &&
        row.reused_at === null &&
        this.settings.otpReuseSeconds > 0 &&
        now - row.used_at <= this.settings.otpReuseSeconds * 1000;
      if (
        !row ||
        !user ||
        (row.used_at !== null && !again) ||
        (row.used_at === null && row.expires_at <= now) ||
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
      if (again) otpCodes.markReused(this.db, phone, now);
      else otpCodes.markUsed(this.db, phone, now);
      authUsers.markSignedIn(this.db, user.id, isoTime(now));
      return this.sessions.begin(user.id, now);
    });
    if (outcome instanceof DomainError) throw outcome;
    return this.sessions.issue(outcome);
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
}
