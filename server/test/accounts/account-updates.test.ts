/*
 * Exercises changes to an account over HTTP: profile, address, password and signing in again. All
 * tests share one server, and each starts with a newly signed-up account, so a changed address or
 * password doesn't leak into the next test. The shared clock is only moved forward and not set
 * back; a new account signs up at the time it then shows, which makes its sign-in fresh again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer, type AccountServer } from './account-server.js';

/**
 * One minute past the 5 minutes within which a sign-in counts as recent.
 */
const SIX_MINUTES = 6 * 60 * 1000;

let server: AccountServer;
// Signed up once for the whole file; the tests of a taken address and of a mismatched account rely
// on it.
beforeAll(async () => {
  server = await startAccountServer();
  await server.post('sign-up', { email: 'taken@example.com', password: 'taken-pass' });
});
afterAll(() => server.close());

let accountNumber = 0;
let email: string;
let session: { accessToken: string; refreshToken: string; user: { uid: string } };
beforeEach(async () => {
  email = `player${++accountNumber}@example.com`;
  session = (await server.post('sign-up', { email, password: 'first-pass' })).body;
});

describe('profile', () => {
  it('sets, keeps and clears the display name and photo', async () => {
    // The markup has to come back character for character: the name is neither escaped nor
    // stripped on its way in.
    const set = await server.post('update-profile', { displayName: 'Dave <b>Smith</b>', photoURL: 'assets/avatar.png' }, session.accessToken);
    expect(set.body.user).toMatchObject({ displayName: 'Dave <b>Smith</b>', photoURL: 'assets/avatar.png' });
    // A field left out keeps its value, while null clears it; the name is absent here and must
    // remain.
    const photoOnly = await server.post('update-profile', { photoURL: null }, session.accessToken);
    expect(photoOnly.body.user).toMatchObject({ displayName: 'Dave <b>Smith</b>', photoURL: null });
    // Asks the account module directly, which shows that the change was stored and not merely
    // echoed in the answer.
    expect(await server.accounts.getAccount(session.user.uid)).toMatchObject({ displayName: 'Dave <b>Smith</b>', photoURL: null });
  });

  // The first and last bodies have the wrong type; the middle one is text, but too long at 257
  // characters.
  it.each([
    [{ displayName: 42 }, 'auth/invalid-display-name'],
    [{ displayName: 'x'.repeat(257) }, 'auth/invalid-display-name'],
    [{ photoURL: ['a'] }, 'auth/invalid-photo-url'],
  ])('refuses %j', async (body, code) => {
    const answer = await server.post('update-profile', body, session.accessToken);
    expect([answer.status, answer.body.error.code]).toEqual([400, code]);
  });

  it('needs no recent sign-in', async () => {
    server.clock.now += SIX_MINUTES;
    const fresh = (await server.post('refresh', { refreshToken: session.refreshToken })).body;
    expect((await server.post('update-profile', { displayName: 'Later' }, fresh.accessToken)).status).toBe(200);
  });
});

describe('e-mail address', () => {
  it('changes within 5 minutes of the sign-in and answers a token with the new address', async () => {
    const answer = await server.post('update-email', { email: `New.${email}` }, session.accessToken);
    expect(answer.status).toBe(200);
    expect(answer.body.user.email).toBe(`new.${email}`);
    expect((await server.accounts.verifyAccessToken(answer.body.accessToken))?.email).toBe(`new.${email}`);
    expect((await server.post('sign-in', { email: `new.${email}`, password: 'first-pass' })).status).toBe(200);
    expect((await server.post('sign-in', { email, password: 'first-pass' })).body.error.code).toBe('auth/user-not-found');
  });

  it('refuses an old sign-in until the account signs in again', async () => {
    server.clock.now += SIX_MINUTES;
    const renewed = (await server.post('refresh', { refreshToken: session.refreshToken })).body;
    // The access token was issued a moment ago, but the sign-in behind it is six minutes old.
    // Refreshing doesn't renew the sign-in, so the change is refused.
    const refused = await server.post('update-email', { email: `other.${email}` }, renewed.accessToken);
    expect([refused.status, refused.body.error.code]).toEqual([403, 'auth/requires-recent-login']);

    const again = await server.post('reauthenticate', { email, password: 'first-pass' }, renewed.accessToken);
    expect(again.status).toBe(200);
    // Has to use the access token from the re-authentication, since the renewed one still stands
    // for the old sign-in.
    expect((await server.post('update-email', { email: `other.${email}` }, again.body.accessToken)).status).toBe(200);
    // The session goes on with a new refresh token; the one it replaced is spent.
    expect((await server.post('refresh', { refreshToken: again.body.refreshToken })).status).toBe(200);
    expect((await server.post('refresh', { refreshToken: renewed.refreshToken })).status).toBe(401);
  });

  it('accepts its own current address at any time, because the profile page saves it on every Save', async () => {
    server.clock.now += SIX_MINUTES;
    const renewed = (await server.post('refresh', { refreshToken: session.refreshToken })).body;
    // Upper case still counts as the same address, so this passes despite the old sign-in and the
    // stored spelling stays lower case.
    const answer = await server.post('update-email', { email: email.toUpperCase() }, renewed.accessToken);
    expect([answer.status, answer.body.user.email]).toEqual([200, email]);
  });

  it.each([
    ['taken', 'taken@example.com', 409, 'auth/email-already-in-use'],
    ['malformed', 'player@', 400, 'auth/invalid-email'],
  ])('refuses an address that is %s', async (_case, address, status, code) => {
    // The session is fresh, so the refusal is about the address and not about the age of the
    // sign-in.
    const answer = await server.post('update-email', { email: address }, session.accessToken);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });
});

describe('password', () => {
  it('changes within 5 minutes of the sign-in and ends the other sessions only', async () => {
    // A second session on the same account, which the password change below must end.
    const otherDevice = (await server.post('sign-in', { email, password: 'first-pass' })).body;
    const answer = await server.post('update-password', { password: 'second-pass' }, session.accessToken);
    expect(answer.status).toBe(200);
    // A refresh shows whether a session still exists: 401 for the other device, 200 for the
    // session that made the change.
    expect((await server.post('refresh', { refreshToken: otherDevice.refreshToken })).status).toBe(401);
    expect((await server.post('refresh', { refreshToken: session.refreshToken })).status).toBe(200);
    expect((await server.post('sign-in', { email, password: 'first-pass' })).body.error.code).toBe('auth/wrong-password');
    expect((await server.post('sign-in', { email, password: 'second-pass' })).status).toBe(200);
  });

  it('refuses an old sign-in and a weak password', async () => {
    // Tried before the clock moves, so that only the password itself can be the reason for the
    // refusal.
    expect((await server.post('update-password', { password: 'short' }, session.accessToken)).body.error.code).toBe('auth/weak-password');
    server.clock.now += SIX_MINUTES;
    const renewed = (await server.post('refresh', { refreshToken: session.refreshToken })).body;
    const refused = await server.post('update-password', { password: 'second-pass' }, renewed.accessToken);
    expect([refused.status, refused.body.error.code]).toEqual([403, 'auth/requires-recent-login']);
  });
});

describe('re-authentication', () => {
  // The bodies are functions because this table is built before `beforeEach` has run; a plain
  // object would capture `email` while it is still undefined.
  it.each([
    ['another account\'s address', () => ({ email: 'taken@example.com', password: 'first-pass' }), 'auth/user-mismatch'],
    ['a wrong password', () => ({ email, password: 'wrong-pass' }), 'auth/wrong-password'],
  ])('refuses %s', async (_case, body, code) => {
    const answer = await server.post('reauthenticate', body(), session.accessToken);
    expect(answer.body.error.code).toBe(code);
  });
});
