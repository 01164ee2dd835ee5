/*
 * Holds the demo account to its rules: it is there from the start, refuses changes and reset
 * mails, stays open after failed guesses and follows the configured password. The tests share one
 * server and one demo session. The last one closes that server's app and starts another over the
 * same data directory, so tests that call the shared server have to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, startAccountServer, type AccountServer } from './account-server.js';

let server: AccountServer;
let demo: { accessToken: string; refreshToken: string; user: { uid: string } };
beforeAll(async () => {
  server = await startAccountServer();
  demo = (await server.post('sign-in', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).body;
});
afterAll(() => server.close());

describe('demo account', () => {
  it('exists from the start with the configured password and is marked in its identity', async () => {
    expect(demo.user.uid).toBe(server.accounts.demoUid);
    expect(await server.accounts.verifyAccessToken(demo.accessToken)).toMatchObject({ demo: true, admin: false });
  });

  it.each([
    ['change its e-mail address', 'update-email', { email: 'mine@example.com' }],
    ['change its password', 'update-password', { password: 'new-password' }],
    ['change its name or picture', 'update-profile', { displayName: 'Me' }],
  ])('cannot %s', async (what, route, body) => {
    const answer = await server.post(route, body, demo.accessToken);
    expect([answer.status, answer.body.error.code]).toEqual([403, 'auth/operation-not-allowed']);
    // The first column of the table serves twice: it completes the test's title, and the refusal
    // has to contain it.
    expect(answer.body.error.message).toContain(what);
  });

  it.each([[DEMO_EMAIL], [DEMO_EMAIL.toUpperCase()], [` ${DEMO_EMAIL} `]])('gets no reset e-mail for %j', async (email) => {
    const answer = await server.post('send-password-reset', { email });
    expect(answer.body.error.code).toBe('auth/operation-not-allowed');
    // The outbox belongs to the whole server, so this also relies on no earlier test having caused
    // a mail.
    expect(await server.outbox()).toEqual([]);
  });

  it('is not locked by failed guesses, which would lock every guest out', async () => {
    for (let attempt = 0; attempt < 6; attempt++) {
      await server.app.inject({ method: 'POST', url: '/auth/sign-in', payload: { email: DEMO_EMAIL, password: 'guess' }, remoteAddress: `10.9.0.${attempt}` });
    }
    const guest = await server.app.inject({ method: 'POST', url: '/auth/sign-in', payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD }, remoteAddress: '10.9.1.1' });
    expect(guest.statusCode).toBe(200);
  });

  it('takes a changed password setting at the next start, keeping its uid', async () => {
    await server.app.close();
    const restarted = await startAccountServer({ dataDir: server.dataDir, env: { ORVENNA_DEMO_PASSWORD: 'changed-secret' } });
    try {
      // The uid comes from the session opened before the restart, so a match means the account was
      // kept rather than created anew.
      expect(restarted.accounts.demoUid).toBe(demo.user.uid);
      expect((await restarted.post('sign-in', { email: DEMO_EMAIL, password: 'changed-secret' })).status).toBe(200);
      expect((await restarted.post('sign-in', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).status).toBe(401);
    } finally {
      await restarted.close();
    }
  });
});
