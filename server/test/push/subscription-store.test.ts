/*
 * Holds the SQLite and the PostgreSQL push subscription store to one contract: a token belongs to
 * an endpoint, survives a change of user or keys, and ends when it is removed. Each table entry
 * opens a store and returns it with the way to close it. One store serves both tests of a group,
 * so they use different endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresWebSubscriptionStore } from '../../src/push/postgres-subscription-store.js';
import { SqliteWebSubscriptionStore, type WebSubscriptionStore } from '../../src/push/subscription-store.js';
import { temporaryDataDir } from '../harness.js';
import { openMigratedTestDatabase } from '../postgres/migrated-database.js';

const stores: Array<[string, () => Promise<{ store: WebSubscriptionStore; close(): Promise<void> }>]> = [
  [
    'SQLite',
    async () => {
      const store = new SqliteWebSubscriptionStore(temporaryDataDir());
      return { store, close: () => store.close() };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const database = await openMigratedTestDatabase();
      // The store works on a database opened here, so closing the entry means closing that
      // database.
      return { store: new PostgresWebSubscriptionStore(database), close: () => database.close() };
    },
  ],
];

const subscription = (endpoint: string, auth = 'auth-1') => ({ endpoint, keys: { p256dh: 'p256dh-1', auth } });

describe.each(stores)('the %s push subscription store', (_name, open) => {
  let opened: Awaited<ReturnType<(typeof stores)[number][1]>>;
  beforeAll(async () => {
    opened = await open();
  });
  afterAll(() => opened.close());

  it('keeps a browser its token when it registers again, with its new keys, and forgets a removed one', async () => {
    const { store } = opened;
    const token = await store.register('u1', subscription('https://push.example.com/a'));
    // Same endpoint, but another user and another auth secret: the token stays, and the read below
    // shows that the new keys replaced the old.
    expect(await store.register('u2', subscription('https://push.example.com/a', 'auth-2'))).toBe(token);
    expect(await store.get(token)).toEqual(subscription('https://push.example.com/a', 'auth-2'));
    expect(await store.register('u1', subscription('https://push.example.com/b'))).not.toBe(token);
    await store.remove(token);
    expect(await store.get(token)).toBeNull();
  });

  it('gives one token to a browser that registers twice at once', async () => {
    // The endpoint is new to the store and the three calls overlap, so a store that looked first
    // and inserted later in separate steps could hand out different tokens.
    const tokens = await Promise.all([1, 2, 3].map(() => opened.store.register('u1', subscription('https://push.example.com/race'))));
    expect(new Set(tokens).size).toBe(1);
  });
});
