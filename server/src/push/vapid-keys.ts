import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';

/** The server's VAPID key pair, base64url: the public key is given to browsers, the private key never leaves the server. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const loaded = new Map<string, VapidKeys>();

export function vapidKeyFile(dataDir: string): string {
  return path.join(dataDir, 'secrets', 'vapid-keys.json');
}

function read(file: string): VapidKeys {
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  const publicLength = typeof keys.publicKey === 'string' ? Buffer.from(keys.publicKey, 'base64url').length : 0;
  const privateLength = typeof keys.privateKey === 'string' ? Buffer.from(keys.privateKey, 'base64url').length : 0;
  if (publicLength !== 65 || privateLength !== 32) {
    throw new Error(`The VAPID keys in ${file} are damaged; delete the file to make new ones (browsers then register again).`);
  }
  return { publicKey: keys.publicKey!, privateKey: keys.privateKey! };
}

/** The data folder's key pair, made on first use; the private key's file is readable by the server's user only. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = vapidKeyFile(path.resolve(dataDir));
  const known = loaded.get(file);
  if (known) return known;
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another instance wrote it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const keys = read(file);
  loaded.set(file, keys);
  return keys;
}
