import { randomBytes } from 'node:crypto';
import type { SecretStore } from '../secrets/secret-store.js';

const MINIMUM_LENGTH = 32;

/** The key that signs access tokens: the configured secret, else the one generated on first start and kept in `secrets`. */
export async function loadSigningKey(secrets: SecretStore, configuredSecret?: string | null): Promise<Uint8Array> {
  if (configuredSecret) {
    if (configuredSecret.length < MINIMUM_LENGTH) {
      throw new Error(`ORVENNA_TOKEN_SECRET must be at least ${MINIMUM_LENGTH} characters long; set a longer random value or leave it unset.`);
    }
    return new TextEncoder().encode(configuredSecret);
  }
  const stored = await secrets.secret('token-signing-key', () => randomBytes(48).toString('base64url'));
  if (stored.value.length < MINIMUM_LENGTH) {
    throw new Error(`The token signing key in ${stored.where} is too short; delete it to have a new one generated (everyone will have to sign in again).`);
  }
  return new TextEncoder().encode(stored.value);
}
