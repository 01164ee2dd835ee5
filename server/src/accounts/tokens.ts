import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { AuthError } from '@orvenna/core';

const ISSUER = 'orvenna';
const AUDIENCE = 'orvenna';

/** What an access token says, as checked by its signature and lifetime. */
export interface AccessClaims {
  uid: string;
  /** Seconds since the epoch. */
  authTime: number;
  sessionVersion: number;
  issuedAt: number;
  expiresAt: number;
}

/** Signs and checks access tokens (JWT, HS256). */
export class TokenSigner {
  constructor(
    private readonly key: Uint8Array,
    private readonly lifetimeSeconds: number,
  ) {
    if (key.length < 32) throw new Error('The token signing key must have at least 32 bytes.');
  }

  get lifetime(): number {
    return this.lifetimeSeconds;
  }

  async sign(uid: string, authTimeSeconds: number, sessionVersion: number, nowMs: number, extra: Record<string, unknown>): Promise<string> {
    const iat = Math.floor(nowMs / 1000);
    return new SignJWT({ ...extra, auth_time: authTimeSeconds, sv: sessionVersion })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setJti(randomUUID())
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.lifetimeSeconds)
      .sign(this.key);
  }

  async verify(token: string, nowMs: number): Promise<AccessClaims> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) throw new AuthError('auth/invalid-user-token');
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'exp', 'iat', 'auth_time', 'sv'],
      });
      const { sub, exp, iat, auth_time: authTime, sv } = payload as Record<string, unknown>;
      if (typeof sub !== 'string' || typeof authTime !== 'number' || typeof sv !== 'number') {
        throw new AuthError('auth/invalid-user-token');
      }
      return { uid: sub, authTime, sessionVersion: sv, issuedAt: iat as number, expiresAt: exp as number };
    } catch (error) {
      if (error instanceof AuthError) throw error;
      if (error instanceof joseErrors.JWTExpired) throw new AuthError('auth/user-token-expired');
      throw new AuthError('auth/invalid-user-token');
    }
  }
}

/** A random token for the refresh and mailed-link flows, and the digest under which it is stored. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * The signing key: the setting when one is given (a text of at least 32 characters), else a key generated
 * into the data folder on first start (readable by the owner only) and read from there afterwards.
 */
export async function loadSigningKey(dataDir: string, setting: string | null | undefined): Promise<Uint8Array> {
  if (setting) {
    const key = Buffer.from(setting, 'utf8');
    if (key.length < 32) throw new Error('ORVENNA_TOKEN_SECRET must be at least 32 characters long.');
    return key;
  }
  const folder = path.join(dataDir, 'secrets');
  const file = path.join(folder, 'token-signing-key');
  if (!existsSync(file)) {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    try {
      await writeFile(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another instance wrote it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const key = Buffer.from((await readFile(file, 'utf8')).trim(), 'base64');
  if (key.length < 32) throw new Error(`The token signing key in ${file} is too short; delete the file to make a new one.`);
  return key;
}
