/*
 * Picks one family of stores from a single test, whether a database was passed in, so callers work
 * against the interfaces without knowing which family they hold. Nothing here awaits:
 * `openSharedState` opens and migrates the database first, then hands it in. Rate limits, account
 * changes and secrets are set up during the call, while the other three stores wait until their
 * function is called.
 */
import path from 'node:path';
import { NO_OTHER_INSTANCES, PostgresAccountChangeFeed, type AccountChangeFeed } from '../accounts/account-change-feed.js';
import type { AccountStore } from '../accounts/account-store.js';
import { PostgresAccountStore } from '../accounts/postgres-account-store.js';
import { postgresRateLimits } from '../rate-limits/postgres-rate-limiter.js';
import { memoryRateLimits, type RateLimits } from '../rate-limits/rate-limiter.js';
import { SqliteAccountStore } from '../accounts/sqlite-account-store.js';
import type { FileRecords } from '../files/file-records.js';
import { PostgresFileRecords } from '../files/postgres-file-records.js';
import { SqliteFileRecords } from '../files/sqlite-file-records.js';
import type { PostgresDatabase } from '../postgres/postgres-database.js';
import { PostgresWebSubscriptionStore } from '../push/postgres-subscription-store.js';
import { SqliteWebSubscriptionStore, type WebSubscriptionStore } from '../push/subscription-store.js';
import type { Settings } from '../settings.js';
import { databaseSecrets, folderSecrets, type SecretStore } from '../secrets/secret-store.js';

/**
 * What server instances on one database share, apart from the documents: in the database when there is one, else
 * in the data folder and in memory, for one instance. The files' bytes are in `settings.filesDir` either way.
 */
export interface SharedState {
  /**
   * Each call constructs another store object over the same data, so a caller that wants a single
   * instance must keep the one it gets.
   */
  accounts(): AccountStore;
  rateLimits: RateLimits;
  accountChanges: AccountChangeFeed;
  secrets: SecretStore;
  webSubscriptions(): WebSubscriptionStore;
  fileRecords(): FileRecords;
}

/**
 * `now` reaches the rate limits alone; when `openSharedState` is given no clock it passes
 * undefined, which selects `Date.now` here.
 */
export function sharedState(settings: Settings, database: PostgresDatabase | null, now: () => number = Date.now): SharedState {
  if (database) {
    return {
      accounts: () => new PostgresAccountStore(database),
      rateLimits: postgresRateLimits(database, now),
      accountChanges: new PostgresAccountChangeFeed(database),
      secrets: databaseSecrets(database),
      webSubscriptions: () => new PostgresWebSubscriptionStore(database),
      fileRecords: () => new PostgresFileRecords(database),
    };
  }
  // An empty `databaseUrl` ends up here too, because `openSharedState` tests it for truthiness and
  // passes null.
  return {
    accounts: () => new SqliteAccountStore(path.join(settings.dataDir, 'accounts.db')),
    rateLimits: memoryRateLimits(now),
    accountChanges: NO_OTHER_INSTANCES,
    secrets: folderSecrets(settings.dataDir),
    webSubscriptions: () => new SqliteWebSubscriptionStore(settings.dataDir),
    fileRecords: () => new SqliteFileRecords(path.join(settings.dataDir, 'files.db')),
  };
}
