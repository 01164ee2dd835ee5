/*
 * Runs the same tests against the SQLite and the PostgreSQL account store, so that both keep one
 * contract. Each implementation is opened once for its block and closed after it. Rows stay from
 * one test to the next, so every test works with its own addresses, session ids and code hashes,
 * and a new test must do the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRecord, AccountStore } from '../../src/accounts/account-store.js';
import { PostgresAccountStore } from '../../src/accounts/postgres-account-store.js';
import { SqliteAccountStore } from '../../src/accounts/sqlite-account-store.js';
import { temporaryDataDir } from '../harness.js';
import { openMigratedTestDatabase } from '../postgres/migrated-database.js';

interface OpenedStore {
  store: AccountStore;
  close(): Promise<void>;
}

/**
 * Holds functions rather than opened stores: the table is built while tests are collected, and a
 * store is opened only when its block's `beforeAll` runs.
 */
const stores: Array<[string, () => Promise<OpenedStore>]> = [
  [
    'SQLite',
    async () => {
      const store = new SqliteAccountStore(`${temporaryDataDir()}/accounts.db`);
      return { store, close: () => store.close() };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const database = await openMigratedTestDatabase();
      // What gets closed here is the database, which was opened outside the store; the SQLite case
      // closes the store itself.
      return { store: new PostgresAccountStore(database), close: () => database.close() };
    },
  ],
];

let serial = 0;
/**
 * The counter gives each account its own uid and times: the first is `uid-1`, created at
 * 1767000000001. `changes` comes last and so wins over the defaults.
 */
function account(email: string, changes: Partial<AccountRecord> = {}): AccountRecord {
  serial += 1;
  return {
    uid: `uid-${serial}`,
    email,
    passwordHash: 'hash',
    displayName: null,
    photoURL: null,
    emailConfirmed: false,
    creationTime: 1_767_000_000_000 + serial,
    lastSignInTime: 1_767_000_000_000 + serial,
    ...changes,
  };
}

describe.each(stores)('the %s account store', (_name, open) => {
  let opened: OpenedStore;
  let store: AccountStore;
  beforeAll(async () => {
    opened = await open();
    store = opened.store;
  });
  afterAll(() => opened.close());

  it('keeps an account whole and refuses a second account on a taken address', async () => {
    const ann = account('ann@example.com', { displayName: 'Ann', photoURL: 'https://example.com/a.png' });
    expect(await store.createAccount(ann)).toBe(true);
    // This account has a fresh uid, so the address is the only thing that can clash.
    expect(await store.createAccount(account('ann@example.com'))).toBe(false);
    expect(await store.findAccountByUid(ann.uid)).toEqual(ann);
    expect(await store.findAccountByEmail('ann@example.com')).toEqual(ann);
    expect(await store.findAccountByUid('nobody')).toBeNull();
    // An unknown address is simply left out of the result; it leaves no null in its place.
    expect((await store.findAccountsByEmails(['ann@example.com', 'none@example.com'])).map((found) => found.uid)).toEqual([ann.uid]);
    // The empty list needs its own check, because a query that spelled it out as `IN ()` would be
    // a syntax error in PostgreSQL.
    expect(await store.findAccountsByEmails([])).toEqual([]);
  });

  it('lets one of two sign-ups on one address at once win', async () => {
    const outcomes = await Promise.all([store.createAccount(account('race@example.com')), store.createAccount(account('race@example.com'))]);
    // Either call may win, so the results are sorted, which puts false before true, and only the
    // count of winners matters.
    expect(outcomes.sort()).toEqual([false, true]);
  });

  it('updates fields, clears with null, unconfirms a changed address and refuses a taken one', async () => {
    const bea = account('bea@example.com', { displayName: 'Bea' });
    await store.createAccount(bea);
    await store.createAccount(account('taken@example.com'));
    expect(await store.confirmEmail(bea.uid, 'bea@example.com')).toBe(true);

    expect(await store.updateAccount(bea.uid, { displayName: null, lastSignInTime: 1_767_100_000_000 })).toBe(true);
    // Writing the address the account already has is no change, so the confirmation made above
    // must survive it, as the next check shows.
    expect(await store.updateAccount(bea.uid, { email: 'bea@example.com' })).toBe(true);
    expect(await store.findAccountByUid(bea.uid)).toMatchObject({ displayName: null, lastSignInTime: 1_767_100_000_000, emailConfirmed: true });

    // A taken address is reported by returning false, not by throwing, just as for an unknown uid.
    expect(await store.updateAccount(bea.uid, { email: 'taken@example.com' })).toBe(false);
    expect(await store.updateAccount(bea.uid, { email: 'bea2@example.com' })).toBe(true);
    expect(await store.findAccountByUid(bea.uid)).toMatchObject({ email: 'bea2@example.com', emailConfirmed: false });
    expect(await store.confirmEmail(bea.uid, 'bea@example.com')).toBe(false);
    expect(await store.updateAccount('nobody', { displayName: 'X' })).toBe(false);
    // Even with nothing to write, the result must tell that the account doesn't exist.
    expect(await store.updateAccount('nobody', {})).toBe(false);
  });

  it('swaps a session token only while it is the expected one, once among racing refreshes', async () => {
    const cid = account('cid@example.com');
    await store.createAccount(cid);
    const session = { sessionId: 's-cid', uid: cid.uid, tokenHash: 'h0', authTime: 1_767_000_000_123, createdAt: 1_767_000_000_123 };
    await store.createSession(session);
    expect(await store.findSession('s-cid')).toEqual(session);
    // All three expect `h0`. Whichever is applied first replaces it, so the other two no longer
    // match and must return false.
    const outcomes = await Promise.all(['h1', 'h2', 'h3'].map((next) => store.replaceSessionToken('s-cid', 'h0', next)));
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    expect(await store.replaceSessionToken('s-cid', 'h0', 'h4')).toBe(false);
    // Unlike the swap, this takes no expected hash: it sets the token whatever the current one is,
    // and moves the sign-in time along with it.
    await store.renewSessionSignIn('s-cid', 'h5', 1_767_000_999_000);
    expect(await store.findSession('s-cid')).toMatchObject({ tokenHash: 'h5', authTime: 1_767_000_999_000 });
  });

  it("ends an account's sessions but the one kept, and one session alone", async () => {
    const dan = account('dan@example.com');
    await store.createAccount(dan);
    for (const id of ['d1', 'd2', 'd3']) await store.createSession({ sessionId: id, uid: dan.uid, tokenHash: id, authTime: 1, createdAt: 1 });
    // The second argument is the session to spare. Left out, as further down, it means that all
    // the account's sessions end.
    await store.deleteSessionsOf(dan.uid, 'd2');
    expect([await store.findSession('d1'), await store.findSession('d3')]).toEqual([null, null]);
    expect(await store.findSession('d2')).not.toBeNull();
    await store.deleteSession('d2');
    expect(await store.findSession('d2')).toBeNull();
    await store.createSession({ sessionId: 'd4', uid: dan.uid, tokenHash: 'd4', authTime: 1, createdAt: 1 });
    await store.deleteSessionsOf(dan.uid);
    expect(await store.findSession('d4')).toBeNull();
  });

  it('uses a link code once, even when two uses race, and forgets expired and spent ones', async () => {
    const eve = account('eve@example.com');
    await store.createAccount(eve);
    // Times are passed into the store as arguments, so small numbers do: `c1` expires at 2000,
    // `c2` at 1000 and `c3` at 3000.
    const code = { codeHash: 'c1', uid: eve.uid, purpose: 'reset-password' as const, email: eve.email, expiresAt: 2_000, usedAt: null };
    await store.createLinkCode(code);
    await store.createLinkCode({ ...code, codeHash: 'c2', expiresAt: 1_000 });
    await store.createLinkCode({ ...code, codeHash: 'c3', purpose: 'confirm-email', expiresAt: 3_000 });
    expect(await store.findLinkCode('c1')).toEqual(code);
    const uses = await Promise.all([store.useLinkCode('c1', 1_500), store.useLinkCode('c1', 1_501)]);
    expect(uses.filter(Boolean)).toHaveLength(1);
    // Either use may have won, so the recorded time is 1500 or 1501.
    expect((await store.findLinkCode('c1'))?.usedAt).toBeGreaterThanOrEqual(1_500);
    expect(await store.useLinkCode('missing', 1_500)).toBe(false);

    // With the limit at 1500 only `c2` goes, as `c1` and `c3` expire later.
    await store.deleteLinkCodesExpiredBefore(1_500);
    expect(await store.findLinkCode('c2')).toBeNull();
    // Deletes by account and purpose: `c1` goes although it was already used, and `c3` stays
    // because it confirms an address.
    await store.deleteLinkCodesOf(eve.uid, 'reset-password');
    expect(await store.findLinkCode('c1')).toBeNull();
    expect(await store.findLinkCode('c3')).not.toBeNull();
  });
});
