import { AccessTokens, TokenError, type Caller } from '../core/accessTokens';
import type { Clock } from '../core/clock';
import { hmac, sha256 } from '../core/crypto';
import { inTransaction, type Db } from '../core/db';
import { newId, newSecret } from '../core/ids';
import type { RateLimit } from '../core/rateLimit';
import { DomainError } from '../domain/errors';
import { noUserWithPhone } from '../domain/phone';
import { sessionLapse, type SessionLifetimes } from '../domain/sessions';
import type { RefreshTokenRow } from '../records/authRefreshTokens';
import type { AuthUserRow } from '../records/authUsers';
import * as refreshTokens from '../repos/authRefreshTokens';
import * as sessions from '../repos/authSessions';
import * as authUsers from '../repos/authUsers';
import { RequestLimiter } from './requestLimiter';

export interface SessionSettings {
  refreshReuseGraceSeconds: number;
  /** Token refreshes per client address. */
  refreshesPerAddress: RateLimit;
  sessionLifetimes: SessionLifetimes;
}

/** A session just begun or refreshed, before its access token is signed. */
export interface StartedSession {
  sessionId: string;
  refreshToken: string;
  user: AuthUserRow;
}

/** A session just begun or refreshed, with its new access token. */
export interface IssuedSession extends StartedSession {
  accessToken: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export type SignOutScope = 'global' | 'local' | 'others';

/** Sessions: their access tokens, refresh-token rotation, authentication and sign-out. */
export class SessionsService {
  private readonly rotationKey: string;
  private readonly refreshes: RequestLimiter;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly tokens: AccessTokens,
    secret: string,
    private readonly settings: SessionSettings,
  ) {
    this.rotationKey = hmac(secret, 'refresh-rotation');
    this.refreshes = new RequestLimiter(db, 'refreshes', settings.refreshesPerAddress, clock);
  }

  /** Begins a session of the user inside the caller's transaction. */
  async begin(userId: string, now: number): Promise<StartedSession> {
    const sessionId = newId();
    const refreshToken = newSecret();
    await sessions.insert(this.db, sessionId, userId, now);
    await refreshTokens.insert(this.db, sha256(refreshToken), sessionId, now);
    return { sessionId, refreshToken, user: (await authUsers.findById(this.db, userId))! };
  }

  /** The session with a freshly signed access token. */
  async issue(session: StartedSession): Promise<IssuedSession> {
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
    if (!(await this.refreshes.hit(address))) {
      throw new DomainError('rate_limited', 'Request rate limit reached', {
        code: 'over_request_rate_limit',
      });
    }
    const now = this.clock();
    const outcome = await inTransaction(this.db, async () => {
      // Two refreshes of one token, in any processes, rotate it one after the other.
      const row = await refreshTokens.findForRotation(this.db, sha256(raw));
      if (!row) {
        return new DomainError('bad_request', 'Invalid Refresh Token: Refresh Token Not Found', {
          code: 'refresh_token_not_found',
        });
      }
      const session = (await sessions.find(this.db, row.session_id))!;
      if (session.ended_at !== null) {
        return new DomainError('bad_request', 'Invalid Refresh Token: Session Ended', {
          code: 'refresh_token_not_found',
        });
      }
      const lapse = sessionLapse(session, now, this.settings.sessionLifetimes);
      if (lapse) {
        await sessions.endOne(
          this.db,
          session.id,
          now,
          lapse === 'absolute' ? 'timebox' : 'inactivity',
        );
        return new DomainError('forbidden', 'Invalid Refresh Token: Session Expired', {
          code: 'session_expired',
        });
      }
      const user = (await authUsers.findById(this.db, session.user_id))!;
      if (row.replaced_at === null) {
        const next = this.successorOf(raw);
        const nextHash = sha256(next);
        await refreshTokens.insert(this.db, nextHash, row.session_id, now);
        await refreshTokens.markReplaced(this.db, row.token_hash, nextHash, now);
        await sessions.markRefreshed(this.db, row.session_id, now);
        return { sessionId: row.session_id, refreshToken: next, user };
      }
      if (now - row.replaced_at <= this.settings.refreshReuseGraceSeconds * 1000) {
        // A concurrent refresh won the race: hand out the session's current token.
        let current = raw;
        let currentRow: RefreshTokenRow | null = row;
        for (let hops = 0; currentRow && currentRow.replaced_at !== null && hops < 1000; hops++) {
          current = this.successorOf(current);
          currentRow = await refreshTokens.find(this.db, sha256(current));
        }
        if (currentRow && currentRow.replaced_at === null) {
          return { sessionId: row.session_id, refreshToken: current, user };
        }
      }
      await sessions.endOne(this.db, row.session_id, now, 'refresh_token_reused');
      return new DomainError('bad_request', 'Invalid Refresh Token: Already Used', {
        code: 'refresh_token_already_used',
      });
    });
    if (outcome instanceof DomainError) throw outcome;
    return this.issue(outcome);
  }

  /** The caller of an access token whose session still runs; a `TokenError` otherwise. */
  async authenticate(token: string | null): Promise<Caller> {
    const caller = await this.tokens.verify(token);
    const session = await sessions.findState(this.db, caller.sessionId);
    if (!session || session.user_id !== caller.id || session.ended_at !== null) {
      throw new TokenError('Session has ended', 'session_ended');
    }
    return caller;
  }

  async identity(caller: Caller): Promise<AuthUserRow> {
    const row = await authUsers.findById(this.db, caller.id);
    if (!row) throw new DomainError('not_found', 'User not found', { code: 'user_not_found' });
    return row;
  }

  /** Ends sessions for a sign-out: this one ("local"), all of the user's, or all but this one. */
  async signOut(caller: Caller, scope: SignOutScope): Promise<number> {
    const now = this.clock();
    return inTransaction(this.db, async () => {
      if (scope === 'local') return sessions.endOne(this.db, caller.sessionId, now, 'logout');
      if (scope === 'others') {
        return sessions.endOthersOfUser(this.db, caller.id, caller.sessionId, now, 'logout');
      }
      return sessions.endAllOfUser(this.db, caller.id, now, 'logout');
    });
  }

  /** Ends every session of the number's user (an operator's command; a confirmed number). */
  async revokeByPhone(phone: string): Promise<number> {
    const now = this.clock();
    return inTransaction(this.db, async () => {
      const user = await authUsers.findByPhone(this.db, phone);
      if (!user?.phone_confirmed_at) throw noUserWithPhone(phone);
      return sessions.endAllOfUser(this.db, user.id, now, 'revoked');
    });
  }
}
