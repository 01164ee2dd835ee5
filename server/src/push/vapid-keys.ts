import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { SecretStore } from '../secrets/secret-store.js';

/** The server's VAPID key pair, base64url: the public key is given to browsers, the private key never leaves the server. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const SECRET_NAME = 'vapid-keys.json';

/** Where the key pair of a server without a database is kept. */
export function vapidKeyFile(dataDir: string): string {
  return path.join(dataDir, 'secrets', SECRET_NAME);
}

/** The server's key pair, made on first start and kept in `secrets`. */
export async function loadVapidKeys(secrets: SecretStore): Promise<VapidKeys> {
  const stored = await secrets.secret(SECRET_NAME, () => JSON.stringify(generateVAPIDKeys()));
  const keys = JSON.parse(stored.value) as Partial<VapidKeys>;
  const publicLength = typeof keys.publicKey === 'string' ? Buffer.from(keys.publicKey, 'base64url').length : 0;
  const privateLength = typeof keys.privateKey === 'string' ? Buffer.from(keys.privateKey, 'base64url').length : 0;
  if (publicLength !== 65 || privateLength !== 32) {
    throw new Error(`The VAPID keys in ${stored.where} are damaged; delete them to make new ones (browsers then register again).`);
  }
  return { publicKey: keys.publicKey!, privateKey: keys.privateKey! };
}
