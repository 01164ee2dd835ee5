import { createHash, randomBytes } from 'node:crypto';

/** `length` random characters of the URL-safe base64 alphabet, 6 random bits each. */
export function randomUrlSafe(length: number): string {
  return randomBytes(Math.ceil((length * 3) / 4))
    .toString('base64url')
    .slice(0, length);
}

/** Refresh tokens and reset codes are stored only as this digest, so a copy of the database signs nobody in. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
