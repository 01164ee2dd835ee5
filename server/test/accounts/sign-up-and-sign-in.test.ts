/*
 * Checks signing up, signing in and the lock after repeated failures, all against one server whose
 * clock the tests move by hand. The order of the tests matters: an early sign-up leaves the
 * account that a later refusal needs, and the administrator test expects no administrator before
 * its own. Ordinary requests use the server's post helper, while the lock tests inject requests so
 * that they can choose the client address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_EMAIL, mailing, startAccountServer, type AccountServer } from './account-server.js';
import { confirmAdminAddress } from './confirmed-admin.js';

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

describe('sign-up', () => {
  it('creates the account, signs it in and answers the user with lower-cased e-mail', async () => {
    // The spaces around the address and its capitals must both be gone in the answer.
    const { status, body } = await server.post('sign-up', { email: '  Ada@Example.COM ', password: 'secret1' });
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ email: 'ada@example.com', displayName: null, photoURL: null });
    expect(body.user.uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
    // The clock stands still unless a test moves it, so times can be compared exactly and not
    // within a tolerance.
    expect(Date.parse(body.user.metadata.creationTime)).toBe(server.clock.now);
    expect(body.user.metadata.lastSignInTime).toBe(body.user.metadata.creationTime);
    expect(body.expiresIn).toBe(900);
    // Compares the whole identity, so an extra field would fail the test too. The expiry is in
    // seconds: the clock in milliseconds divided by 1000, rounded down, plus the 900 seconds of
    // the token's life.
    expect(await server.accounts.verifyAccessToken(body.accessToken)).toEqual({
      uid: body.user.uid,
      email: 'ada@example.com',
      admin: false,
      demo: false,
      expiresAt: Math.floor(server.clock.now / 1000) + 900,
    });
    expect(await server.accounts.getAccount(body.user.uid)).toMatchObject({ email: 'ada@example.com' });
  });

  it('makes an account with a configured administrator address an administrator once the address is confirmed, whatever its case', async () => {
    const { body } = await server.post('sign-up', { email: ADMIN_EMAIL.toUpperCase(), password: 'secret1' });
    expect((await server.accounts.verifyAccessToken(body.accessToken))?.admin).toBe(false);
    // Holds only while no earlier test on this server has confirmed an administrator's address.
    expect(server.accounts.adminUids()).toEqual([]);
    await confirmAdminAddress(mailing(server), ADMIN_EMAIL.toUpperCase());
    // The token is the one from sign-up, so the right is looked up on the account at each check
    // and is not fixed when the token is issued.
    expect((await server.accounts.verifyAccessToken(body.accessToken))?.admin).toBe(true);
    expect(server.accounts.adminUids()).toEqual([body.user.uid]);
  });

  // The first row relies on the account that the first test of this file created. The rows for bob
  // can share an address because each is refused and leaves no account behind. The first column
  // only fills in the test title.
  it.each([
    ['an address taken in another case', { email: 'ADA@example.com', password: 'secret1' }, 409, 'auth/email-already-in-use'],
    ['a five-character password', { email: 'bob@example.com', password: '12345' }, 400, 'auth/weak-password'],
    ['no password', { email: 'bob@example.com' }, 400, 'auth/weak-password'],
    ['a malformed address', { email: 'bob@example', password: 'secret1' }, 400, 'auth/invalid-email'],
    ['an address with a space', { email: 'bob smith@example.com', password: 'secret1' }, 400, 'auth/invalid-email'],
    ['an address that is not a text', { email: 42, password: 'secret1' }, 400, 'auth/invalid-email'],
    ['no address', { password: 'secret1' }, 400, 'auth/missing-email'],
    ['a body that is a list', [], 400, 'auth/invalid-request'],
    ['a body that is not JSON', '{"email":', 400, 'auth/invalid-request'],
    ['a password of 100 kB, before any work on it', { email: 'long@example.com', password: 'x'.repeat(100_000) }, 413, 'auth/invalid-request'],
  ])('refuses %s with a readable message', async (_case, body, status, code) => {
    const answer = await server.post('sign-up', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // A readable message starts with a capital, ends with a full stop and has at least 20
    // characters in between.
    expect(answer.body.error.message).toMatch(/^[A-Z].{20,}\.$/);
  });
});

describe('sign-in', () => {
  beforeAll(async () => {
    await server.post('sign-up', { email: 'carol@example.com', password: 'carol-pass' });
  });

  it('signs in with any case of the address and records the sign-in time', async () => {
    // Moves one second on from the sign-up. Otherwise the sign-in time would equal the creation
    // time and the last check would fail.
    server.clock.now += 1000;
    const { status, body } = await server.post('sign-in', { email: 'Carol@Example.com', password: 'carol-pass' });
    expect(status).toBe(200);
    expect(Date.parse(body.user.metadata.lastSignInTime)).toBe(server.clock.now);
    expect(body.user.metadata.lastSignInTime).not.toBe(body.user.metadata.creationTime);
  });

  it.each([
    ['a wrong password', { email: 'carol@example.com', password: 'wrong-pass' }, 401, 'auth/wrong-password'],
    ['an unknown address', { email: 'nobody@example.com', password: 'whatever' }, 404, 'auth/user-not-found'],
    ['an empty password', { email: 'carol@example.com', password: '' }, 400, 'auth/missing-password'],
  ])('refuses %s', async (_case, body, status, code) => {
    const answer = await server.post('sign-in', body);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });
});

describe('sign-in rate limit', () => {
  // Injects the request into the app without a network connection, which allows any remote address
  // to be set. The result is the raw response with statusCode and json(), not the status and body
  // that post returns.
  const signIn = (email: string, password: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: '/auth/sign-in', payload: { email, password }, remoteAddress });

  beforeAll(async () => {
    await server.post('sign-up', { email: 'dave@example.com', password: 'dave-pass' });
  });

  it('locks an address after 5 failures in 15 minutes, even for the right password and from elsewhere', async () => {
    // Every failure comes from a different client address, so only the count for the account's
    // address can reach 5.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await signIn('dave@example.com', 'wrong', `10.0.0.${attempt}`)).statusCode).toBe(401);
    }
    // The password is right and the client address is new, yet the lock holds.
    const locked = await signIn('dave@example.com', 'dave-pass', '10.0.1.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatchObject({ code: 'auth/too-many-requests', message: expect.stringContaining('15 minutes') });

    // After 10 of the 15 minutes the message must name the 5 that are left.
    server.clock.now += 10 * 60 * 1000;
    expect((await signIn('dave@example.com', 'dave-pass', '10.0.1.1')).json().error.message).toContain('5 minutes');
    // Together with the step before, this is one millisecond more than 15 minutes, just past the
    // end of the lock.
    server.clock.now += 5 * 60 * 1000 + 1;
    expect((await signIn('dave@example.com', 'dave-pass', '10.0.1.1')).statusCode).toBe(200);
  });

  it('locks a client address after 20 failures across different accounts, even after a success', async () => {
    // Nineteen failures, each for another address, so no single account comes near its own limit
    // and only the client address collects them.
    for (let attempt = 0; attempt < 19; attempt++) await signIn(`guess${attempt}@example.com`, 'wrong', '10.0.2.1');
    // A success with one's own account must not let a guesser start over.
    expect((await signIn('dave@example.com', 'dave-pass', '10.0.2.1')).statusCode).toBe(200);
    // The twentieth failure. Had the success above reset the count, this would be the first, and
    // the next sign-in would go through.
    await signIn('guess19@example.com', 'wrong', '10.0.2.1');
    expect((await signIn('dave@example.com', 'dave-pass', '10.0.2.1')).statusCode).toBe(429);
    // The same account signs in from another client address, which shows that the lock is on the
    // client and not on the account.
    expect((await signIn('dave@example.com', 'dave-pass', '10.0.2.2')).statusCode).toBe(200);
  });
});
