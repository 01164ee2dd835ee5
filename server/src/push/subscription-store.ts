/*
 * Keeps Web Push subscriptions in a SQLite table, keyed by a random token and unique by endpoint.
 * Registration looks up the endpoint first, so the token stays stable while keys and owner may
 * change; sending later goes the other way, from token to subscription. The constructor creates
 * the table and prepares the statements that the methods share.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqlite/open-sqlite-file.js';
import type { WebSubscription } from './web-subscription.js';

/**
 * Runs at each opening, hence IF NOT EXISTS. UNIQUE on `endpoint` backs the rule that one browser
 * subscription has one token.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS web_push_subscriptions (
  token TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  uid TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);`;

/**
 * The columns the two selects return; `uid` and `updated_at` are written but not read back here.
 */
interface Row {
  token: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Browsers' push subscriptions by the opaque token that stands for each of them in `tokens.web`. */
export interface WebSubscriptionStore {
  /** The subscription's token; a browser that registers its subscription again keeps its token. */
  register(uid: string, subscription: WebSubscription, now?: number): Promise<string>;
  /**
   * Null when no subscription is stored under the token.
   */
  get(token: string): Promise<WebSubscription | null>;
  /** Forgets a subscription the push service has ended. */
  remove(token: string): Promise<void>;
  close(): Promise<void>;
}

/** A new subscription's token. */
export function newSubscriptionToken(): string {
  // 24 random bytes make 32 base64url characters (24 × 8 / 6) with no padding.
  return randomBytes(24).toString('base64url');
}

/** The subscriptions in `<data folder>/push.db`. */
export class SqliteWebSubscriptionStore implements WebSubscriptionStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(dataDir: string) {
    this.db = openSqliteFile(path.join(dataDir, 'push.db'));
    this.db.exec(SCHEMA);
    // Prepared after the schema has run, since SQLite cannot prepare a statement on a table that
    // does not exist.
    this.statements = {
      byToken: this.db.prepare<[string], Row>('SELECT token, endpoint, p256dh, auth FROM web_push_subscriptions WHERE token = ?'),
      byEndpoint: this.db.prepare<[string], Row>('SELECT token, endpoint, p256dh, auth FROM web_push_subscriptions WHERE endpoint = ?'),
      insert: this.db.prepare(
        'INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth, uid, updated_at) VALUES (@token, @endpoint, @p256dh, @auth, @uid, @now)',
      ),
      update: this.db.prepare('UPDATE web_push_subscriptions SET p256dh = @p256dh, auth = @auth, uid = @uid, updated_at = @now WHERE token = @token'),
      remove: this.db.prepare<[string]>('DELETE FROM web_push_subscriptions WHERE token = ?'),
    };
  }

  async register(uid: string, subscription: WebSubscription, now = Date.now()): Promise<string> {
    // `transaction` returns a function, which the trailing `()` runs at once; the lookup and the
    // write then succeed or roll back together.
    return this.db.transaction(() => {
      const known = this.statements.byEndpoint.get(subscription.endpoint);
      const fields = { endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth, uid, now };
      if (known) {
        // The row also takes the new `uid`: when another player signs in on the same browser, the
        // subscription passes to them under the same token.
        this.statements.update.run({ ...fields, token: known.token });
        return known.token;
      }
      const token = newSubscriptionToken();
      this.statements.insert.run({ ...fields, token });
      return token;
    })();
  }

  async get(token: string): Promise<WebSubscription | null> {
    const row = this.statements.byToken.get(token);
    return row ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } : null;
  }

  async remove(token: string): Promise<void> {
    // An unknown token deletes no row and is not an error, so removing twice does no harm.
    this.statements.remove.run(token);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
