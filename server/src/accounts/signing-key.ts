import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const MINIMUM_LENGTH = 32;

/**
 * The key that signs access tokens: the configured secret, else the one generated into the data folder on first
 * start. Readable by the server's user only; never logged.
 */
export async function loadSigningKey(dataDir: string, configuredSecret?: string | null): Promise<Uint8Array> {
  if (configuredSecret) {
    if (configuredSecret.length < MINIMUM_LENGTH) {
      throw new Error(`ORVENNA_TOKEN_SECRET must be at least ${MINIMUM_LENGTH} characters long; set a longer random value or leave it unset.`);
    }
    return new TextEncoder().encode(configuredSecret);
  }
  const folder = path.join(dataDir, 'secrets');
  const file = path.join(folder, 'token-signing-key');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  try {
    await writeFile(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = (await readFile(file, 'utf8')).trim();
  if (stored.length < MINIMUM_LENGTH) {
    throw new Error(`The token signing key in ${file} is too short; delete the file to have a new one generated (everyone will have to sign in again).`);
  }
  return new TextEncoder().encode(stored);
}
