/*
 * Checks the stored form of password hashes, their renewal at sign-in and the sliding window of
 * the rate limiter. The hash tests use the default cost where it matters and the cheap test cost
 * elsewhere; the limiter runs on a clock that the test sets by hand.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_COST, hashPassword, needsRehash, RateLimiter, SqliteAccountStore, verifyPassword } from '../../src/accounts/index.js';
import { openHarness, TEST_PASSWORD_COST } from './harness.js';

describe('password hashes', () => {
  it('are salted scrypt hashes that keep their cost', async () => {
    const first = await hashPassword('Secret123');
    const second = await hashPassword('Secret123');
    // The parts are logN, r and p, then the salt and the hash: 22 and 43 characters of 6 bits hold
    // 16 and 32 bytes.
    expect(first).toMatch(/^scrypt\$15\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('Secret123', first)).toBe(true);
    expect(await verifyPassword('secret123', first)).toBe(false);
    expect(await verifyPassword('Secret123', 'plain text')).toBe(false);
    expect(needsRehash(first)).toBe(false);
    expect(needsRehash(first, TEST_PASSWORD_COST)).toBe(true);
  });

  it('take the same text in either Unicode form', async () => {
    // One code point for the accented letter here, a plain e with a combining accent below;
    // without normalising, their bytes and so their hashes would differ.
    const composed = 'Caf\u00e9123A';
    const decomposed = 'Cafe\u0301123A';
    expect(await verifyPassword(decomposed, await hashPassword(composed, TEST_PASSWORD_COST))).toBe(true);
  });

  it('are made again with the current cost at the next sign-in', async () => {
    const h = await openHarness({ passwordCost: DEFAULT_PASSWORD_COST });
    try {
      await h.accounts.createAccount({ email: 'old@example.com', password: 'Secret123' });
      await h.accounts.close();
      const { Accounts } = await import('../../src/accounts/index.js');
      const store = new SqliteAccountStore(`${h.dir}/accounts.sqlite`);
      const accounts = await Accounts.open({
        store,
        mailer: h.mailer,
        signingKey: new TextEncoder().encode('a test signing key of at least thirty-two bytes'),
        webOrigin: 'http://orvenna.test',
        adminEmails: [],
        demo: null,
        passwordCost: TEST_PASSWORD_COST,
      });
      await accounts.signIn('old@example.com', 'Secret123', { ip: '127.0.0.1' });
      expect((await store.getByEmail('old@example.com'))!.passwordHash).toMatch(/^scrypt\$10\$8\$1\$/);
      await accounts.signIn('old@example.com', 'Secret123', { ip: '127.0.0.1' });
      await accounts.close();
    } finally {
      // After a full run the accounts are already closed, so an error from closing them again must
      // not fail the test.
      await h.close().catch(() => {});
    }
  });
});

describe('rate limiter', () => {
  it('allows a number of events per key in a sliding window', () => {
    let now = 0;
    const limiter = new RateLimiter({ limit: 2, windowMs: 1000 }, () => now);
    expect(limiter.take('a')).toBe(true);
    now = 500;
    expect(limiter.take('a')).toBe(true);
    // A refused take is not recorded: if it were, two events from 500 would fill the window at
    // 1000 and the take there would fail.
    expect(limiter.take('a')).toBe(false);
    expect(limiter.take('b')).toBe(true);
    now = 1000;
    // The first event has left the window, the second has not.
    expect(limiter.take('a')).toBe(true);
    expect(limiter.allows('a')).toBe(false);
    limiter.reset('a');
    expect(limiter.allows('a')).toBe(true);
  });
});
