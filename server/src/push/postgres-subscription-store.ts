import type { Migration, PostgresDatabase } from '../postgres/postgres-database.js';
import { newSubscriptionToken, type WebSubscriptionStore } from './subscription-store.js';
import type { WebSubscription } from './web-subscription.js';

export const pushMigrations: Migration[] = [
  {
    name: 'push-1',
    sql: `
      CREATE TABLE web_push_subscriptions (
        token TEXT PRIMARY KEY,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        uid TEXT NOT NULL,
        updated_at BIGINT NOT NULL
      );`,
  },
];

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The subscriptions in the shared database: any instance can push to a browser that registered with another. */
export class PostgresWebSubscriptionStore implements WebSubscriptionStore {
  constructor(private readonly database: PostgresDatabase) {}

  async register(uid: string, subscription: WebSubscription, now = Date.now()): Promise<string> {
    // One statement, so that a browser registering at two instances at once still ends up with one token.
    const { rows } = await this.database.query<{ token: string }>(
      `INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth, uid, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, uid = excluded.uid, updated_at = excluded.updated_at
       RETURNING token`,
      [newSubscriptionToken(), subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, uid, now],
    );
    return rows[0]!.token;
  }

  async get(token: string): Promise<WebSubscription | null> {
    const { rows } = await this.database.query<Row>('SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE token = $1', [token]);
    const row = rows[0];
    return row ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } : null;
  }

  async remove(token: string): Promise<void> {
    await this.database.query('DELETE FROM web_push_subscriptions WHERE token = $1', [token]);
  }

  /** The database belongs to the server, which closes it once everything that uses it has stopped. */
  async close(): Promise<void> {}
}
