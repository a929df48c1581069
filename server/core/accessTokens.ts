import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

import type { Clock } from './clock';

export const ACCESS_TOKEN_SECONDS = 3600;
export const TOKEN_AUDIENCE = 'authenticated';
const ISSUER = 'quilloway-local-auth';

/** The signed-in caller as established from a verified access token. */
export interface Caller {
  id: string;
  phone: string;
  sessionId: string;
}

export type TokenRefusal = 'missing' | 'invalid' | 'expired' | 'session_ended';

export class TokenError extends Error {
  constructor(
    message: string,
    readonly reason: TokenRefusal,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

/** Signs and checks the HS256 access tokens; whether the session still runs is the caller's check. */
export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(caller: Caller): Promise<{ token: string; expiresAt: number; issuedAt: number }> {
    const issuedAt = Math.floor(this.clock() / 1000);
    const expiresAt = issuedAt + ACCESS_TOKEN_SECONDS;
    const token = await new SignJWT({
      phone: caller.phone,
      role: 'authenticated',
      session_id: caller.sessionId,
      aal: 'aal1',
      amr: [{ method: 'otp', timestamp: issuedAt }],
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(caller.id)
      .setAudience(TOKEN_AUDIENCE)
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt, issuedAt };
  }

  /** Checks signature, expiry, audience and issuer; returns the claims' caller. */
  async verify(token: string | null): Promise<Caller> {
    if (!token) throw new TokenError('Missing bearer token', 'missing');
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        audience: TOKEN_AUDIENCE,
        issuer: ISSUER,
        currentDate: new Date(this.clock()),
      }));
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) {
        throw new TokenError('Access token has expired', 'expired');
      }
      throw new TokenError('Access token is invalid', 'invalid');
    }
    const { sub, phone, session_id: sessionId } = payload as Record<string, unknown>;
    if (typeof sub !== 'string' || typeof sessionId !== 'string' || typeof phone !== 'string') {
      throw new TokenError('Access token is invalid', 'invalid');
    }
    return { id: sub, phone, sessionId };
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
