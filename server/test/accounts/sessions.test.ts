/*
 * Tests the life of sessions and tokens through the HTTP routes and through `verifyAccessToken`.
 * The first two groups share one server and the account made in `beforeAll`, and sign in afresh
 * where they need a live session. The shared clock moves only when a test moves it and is not set
 * back, so each test has to reckon from its present value. The signing key tests start servers of
 * their own, because they depend on the data folder and the environment.
 */
import { stat, readFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailing, startAccountServer, type AccountServer } from './account-server.js';
import { confirmAdminAddress } from './confirmed-admin.js';

let server: AccountServer;
let session: { accessToken: string; refreshToken: string; user: { uid: string } };

beforeAll(async () => {
  server = await startAccountServer();
  session = (await server.post('sign-up', { email: 'erin@example.com', password: 'erin-pass' })).body;
});
afterAll(() => server.close());

describe('refresh tokens', () => {
  // Follows one chain of tokens: the first is replaced by the second, the second by the third.
  // Sending the first again then has to end the whole chain, not just be refused.
  it('rotates on every use and ends the session when a replaced token comes back', async () => {
    const first = await server.post('sign-in', { email: 'erin@example.com', password: 'erin-pass' });
    const second = await server.post('refresh', { refreshToken: first.body.refreshToken });
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.body.refreshToken);
    expect(second.body.user.uid).toBe(session.user.uid);
    const third = await server.post('refresh', { refreshToken: second.body.refreshToken });
    expect(third.status).toBe(200);

    const replayed = await server.post('refresh', { refreshToken: first.body.refreshToken });
    expect([replayed.status, replayed.body.error.code]).toEqual([401, 'auth/invalid-refresh-token']);
    // The replay may have come from a thief: the newest token of that session dies with it.
    expect((await server.post('refresh', { refreshToken: third.body.refreshToken })).status).toBe(401);
    // Other sessions of the account are untouched.
    expect((await server.post('refresh', { refreshToken: session.refreshToken })).status).toBe(200);
  });

  it('keeps the sign-in time of the session in renewed access tokens', async () => {
    const signedIn = await server.post('sign-in', { email: 'erin@example.com', password: 'erin-pass' });
    // Puts ten minutes between sign-in and renewal. Without the gap, a token stamped with the
    // renewal time would pass as well; with it, the two differ by 600 seconds.
    server.clock.now += 10 * 60 * 1000;
    const renewed = await server.post('refresh', { refreshToken: signedIn.body.refreshToken });
    // The middle part of the token holds the claims in base64url. They are read here without
    // checking the signature.
    const claims = JSON.parse(Buffer.from(renewed.body.accessToken.split('.')[1], 'base64url').toString());
    // Taking the ten minutes off again gives the clock as it stood at sign-in, rounded down
    // because the claim counts whole seconds.
    expect(claims.auth_time).toBe(Math.floor((server.clock.now - 10 * 60 * 1000) / 1000));
  });

  // The number and null travel as valid JSON of the wrong type. They must get the same 401 and
  // code as malformed strings, not a server error.
  it.each([['garbage'], [''], ['abc.def'], ['.def'], ['abc..def'], [42], [null]])('refuses the token %j', async (refreshToken) => {
    const answer = await server.post('refresh', { refreshToken });
    expect([answer.status, answer.body.error.code]).toEqual([401, 'auth/invalid-refresh-token']);
  });

  it('ends the session at sign-out', async () => {
    const signedIn = await server.post('sign-in', { email: 'erin@example.com', password: 'erin-pass' });
    expect((await server.post('sign-out', { refreshToken: signedIn.body.refreshToken })).status).toBe(200);
    expect((await server.post('refresh', { refreshToken: signedIn.body.refreshToken })).status).toBe(401);
    // The clock has not moved since the sign-in, so the refusal comes from the ended session and
    // not from the token's age.
    const user = await fetch(`${server.baseUrl}/auth/user`, { headers: { authorization: `Bearer ${signedIn.body.accessToken}` } });
    expect(user.status).toBe(401);
  });
});

describe('access tokens', () => {
  it('answers the identity of a valid token and the current user to its bearer', async () => {
    const fresh = await server.post('sign-in', { email: 'erin@example.com', password: 'erin-pass' });
    expect(await server.accounts.verifyAccessToken(fresh.body.accessToken)).toMatchObject({ uid: session.user.uid, demo: false });
    const user = await fetch(`${server.baseUrl}/auth/user`, { headers: { authorization: `Bearer ${fresh.body.accessToken}` } });
    expect((await user.json()).user.email).toBe('erin@example.com');
    // The answer holds personal data of the bearer, so no cache may keep it.
    expect(user.headers.get('cache-control')).toBe('no-store');
  });

  it('rejects forged, altered, foreign and expired tokens', async () => {
    const fresh = (await server.post('sign-in', { email: 'erin@example.com', password: 'erin-pass' })).body.accessToken as string;
    const [header, payload, signature] = fresh.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
    // Keeps the header and signature of the real token and changes only the email in the claims,
    // so the signature no longer fits the payload.
    const altered = `${header}.${Buffer.from(JSON.stringify({ ...claims, email: 'boss@orvenna.test' })).toString('base64url')}.${signature}`;
    const foreignKey = new TextEncoder().encode('a'.repeat(48));
    // Carries the genuine claims under the expected kind of signature, but made with another key.
    const foreign = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(foreignKey);
    // Has the same claims with the algorithm "none" and an empty signature, which a verifier that
    // trusts the header would accept.
    const unsigned = new UnsecuredJWT(claims).encode();
    // These run before the clock moves, so that none of them can be refused merely for being
    // expired.
    for (const token of ['', 'not-a-token', altered, foreign, unsigned]) {
      expect(await server.accounts.verifyAccessToken(token)).toBeNull();
    }
    // Moves 901 seconds on, one second past a quarter of an hour, after which the genuine token
    // must fail as well.
    server.clock.now += 15 * 60 * 1000 + 1000;
    expect(await server.accounts.verifyAccessToken(fresh)).toBeNull();
  });

  it('stops verifying once the session has ended, and reads the rights from the account as it stands', async () => {
    const changes: string[] = [];
    // Collects a uid for each reported change; the list is compared at the end, so each step of
    // this test that counts adds one entry.
    const stop = server.accounts.onAccountChange((uid) => changes.push(uid));
    const phone = (await server.post('sign-up', { email: 'frank@example.com', password: 'frank-pass' })).body;
    const laptop = (await server.post('sign-in', { email: 'frank@example.com', password: 'frank-pass' })).body;

    // The address is the one configured for the administrator, typed in capitals. It is stored in
    // lower case, yet gives no rights until it is confirmed.
    await server.post('update-email', { email: 'BOSS@orvenna.test' }, phone.accessToken);
    expect(await server.accounts.verifyAccessToken(laptop.accessToken)).toMatchObject({ email: 'boss@orvenna.test', admin: false });
    await confirmAdminAddress(mailing(server), 'boss@orvenna.test');
    // The laptop's token was issued before the address changed and still yields the new email and
    // rights, so neither is taken from the token's claims.
    expect(await server.accounts.verifyAccessToken(laptop.accessToken)).toMatchObject({ email: 'boss@orvenna.test', admin: true });
    expect(server.accounts.adminUids()).toEqual([phone.user.uid]);

    await server.post('update-profile', { displayName: 'Frank' }, phone.accessToken);
    await server.post('update-password', { password: 'frank-pass-2' }, phone.accessToken);
    // Changing the password from the phone ends the laptop's session and keeps the one that made
    // the change.
    expect(await server.accounts.verifyAccessToken(laptop.accessToken)).toBeNull();
    expect(await server.accounts.verifyAccessToken(phone.accessToken)).not.toBeNull();

    await server.post('sign-out', { refreshToken: phone.refreshToken });
    expect(await server.accounts.verifyAccessToken(phone.accessToken)).toBeNull();
    // The address change, its confirmation, the password change and the sign-out; not the profile change.
    expect(changes).toEqual([phone.user.uid, phone.user.uid, phone.user.uid, phone.user.uid]);
    // The server outlives this test, so the listener is removed from it.
    stop();
  });

  // A forged token and a missing header have to end in the same code. `post` leaves the header out
  // when no token is passed.
  it('refuses account calls without a valid bearer token', async () => {
    const answer = await server.post('update-profile', { displayName: 'X' }, 'forged');
    expect([answer.status, answer.body.error.code]).toEqual([401, 'auth/invalid-user-token']);
    const missing = await server.post('update-profile', { displayName: 'X' });
    expect(missing.body.error.code).toBe('auth/invalid-user-token');
  });
});

describe('signing key', () => {
  it('is generated once into the data folder, readable by the owner only, and survives a restart', async () => {
    const first = await startAccountServer();
    try {
      const keyFile = path.join(first.dataDir, 'secrets', 'token-signing-key');
      // The mask drops the file type bits from the mode and leaves the permissions, here read and
      // write for the owner alone.
      expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
      const key = await readFile(keyFile, 'utf8');
      await first.post('sign-up', { email: 'erin@example.com', password: 'erin-pass' });
      const token = (await first.post('sign-in', { email: 'erin@example.com', password: 'erin-pass' })).body.accessToken;
      // Closes only the app. `first.close()` would also remove the data folder that the restarted
      // server needs, so it waits for the outer `finally`.
      await first.app.close();
      const restarted = await startAccountServer({ dataDir: first.dataDir });
      try {
        expect(await readFile(keyFile, 'utf8')).toBe(key);
        // The token was signed by the first server, so it verifies only if both the key and the
        // stored session outlast the restart.
        expect(await restarted.accounts.verifyAccessToken(token)).not.toBeNull();
        expect((await restarted.post('sign-in', { email: 'erin@example.com', password: 'erin-pass' })).status).toBe(200);
      } finally {
        await restarted.close();
      }
    } finally {
      await first.close();
    }
  });

  it('comes from the setting when one is given, and a short one stops the start with a clear error', async () => {
    const configured = await startAccountServer({ env: { ORVENNA_TOKEN_SECRET: 's'.repeat(40) } });
    try {
      // With a key of 40 characters from the environment, no key file may be written, so looking
      // for one has to fail.
      await expect(stat(path.join(configured.dataDir, 'secrets', 'token-signing-key'))).rejects.toThrow();
    } finally {
      await configured.close();
    }
    await expect(startAccountServer({ env: { ORVENNA_TOKEN_SECRET: 'short' } })).rejects.toThrow(/ORVENNA_TOKEN_SECRET must be at least 32 characters/);
  });
});
