import { errors, jwtVerify, SignJWT } from 'jose';

const LIFETIME_SECONDS = 15 * 60;
const ISSUER = 'orvenna';

export interface AccessClaims {
  uid: string;
  email: string;
  /** Seconds since the epoch of the last time the password was typed. */
  authTime: number;
  sessionId: string;
}

export interface VerifiedClaims extends AccessClaims {
  /** Seconds since the epoch. */
  expiresAt: number;
}

export interface SignedAccessToken {
  accessToken: string;
  /** Seconds; the client counts from when it receives the token, so clocks need not agree. */
  expiresIn: number;
}

/** Short-lived JWTs (HS256) that carry the identity to every call and to the document connection. */
export class AccessTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number,
  ) {}

  async sign(claims: AccessClaims): Promise<SignedAccessToken> {
    const issuedAt = Math.floor(this.now() / 1000);
    const accessToken = await new SignJWT({ email: claims.email, auth_time: claims.authTime, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(claims.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + LIFETIME_SECONDS)
      .sign(this.key);
    return { accessToken, expiresIn: LIFETIME_SECONDS };
  }

  /** The claims of a valid, unexpired token of ours; null for anything else. */
  async verify(token: string): Promise<VerifiedClaims | null> {
    if (typeof token !== 'string' || token.length === 0) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const { sub, email, auth_time: authTime, sid, exp } = payload;
      if (typeof sub !== 'string' || typeof email !== 'string' || typeof authTime !== 'number' || typeof sid !== 'string') return null;
      return { uid: sub, email, authTime, sessionId: sid, expiresAt: exp! };
    } catch (error) {
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
  }
}
