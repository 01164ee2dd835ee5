import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Mailer } from '../mail/index.js';
import type { Settings } from '../settings.js';
import { Accounts, type AccountsOptions } from './accounts.js';
import { SqliteAccountStore } from './store.js';
import { loadSigningKey } from './tokens.js';

export * from './accounts.js';
export * from './passwords.js';
export * from './rate-limit.js';
export * from './routes.js';
export * from './store.js';
export { TokenSigner, loadSigningKey, digest, randomToken } from './tokens.js';

/**
 * Opens the account service of a deployment: accounts in `<data folder>/accounts.sqlite` (or in `database` when
 * given), the signing key of the settings or of the data folder, the demo account and administrators of the settings.
 */
export async function openAccounts(
  settings: Pick<Settings, 'dataDir' | 'webOrigin' | 'adminEmails' | 'demoEmail' | 'demoPassword' | 'tokenSecret'>,
  mailer: Mailer,
  extra: Partial<Omit<AccountsOptions, 'store' | 'mailer' | 'signingKey'>> & { database?: ConstructorParameters<typeof SqliteAccountStore>[0] } = {},
): Promise<Accounts> {
  const { database, ...options } = extra;
  mkdirSync(settings.dataDir, { recursive: true });
  const store = new SqliteAccountStore(database ?? path.join(settings.dataDir, 'accounts.sqlite'));
  try {
    return await Accounts.open({
      store,
      mailer,
      signingKey: await loadSigningKey(settings.dataDir, settings.tokenSecret),
      webOrigin: settings.webOrigin,
      adminEmails: settings.adminEmails,
      demo: settings.demoEmail ? { email: settings.demoEmail, password: settings.demoPassword } : null,
      ...options,
    });
  } catch (error) {
    await store.close();
    throw error;
  }
}
