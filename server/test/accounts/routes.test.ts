/*
 * Drives the account routes over HTTP with fetch, against one server that is started once and
 * shared by the whole file. Three helpers cover the ways a client talks to it: a JSON post, a form
 * post and a plain page load. Accounts stay on that server from test to test, so tests that need
 * an account of their own sign up a separate address. The reset and verification tests ask the
 * server for the last link mailed to an address, take the code out of it, and spend that code
 * through the HTML form or the JSON routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionResponse } from '@orvenna/core';
import { startAccountsServer, type AccountsServer } from './harness.js';

let server: AccountsServer;

beforeAll(async () => {
  server = await startAccountsServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Posts JSON to a path of the server, with a bearer header only when a token is given. A body that
 * is already a string goes out unchanged, which lets a test send text that is not valid JSON;
 * anything else is stringified. The answer is always parsed as JSON, so a route that replies with
 * HTML would make this throw and needs form or page instead.
 */
async function call(path: string, body: unknown, token?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as any };
}

/**
 * Posts fields in the encoding a browser uses for a plain HTML form and keeps the answer as text,
 * because these routes reply with a page.
 */
async function form(path: string, fields: Record<string, string>) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, headers: response.headers, html: await response.text() };
}

/**
 * Takes a complete URL, unlike the other two helpers, because a mailed link already carries its
 * host and query.
 */
async function page(url: string) {
  const response = await fetch(url);
  return { status: response.status, headers: response.headers, html: await response.text() };
}

describe('account routes', () => {
  it('signs up, signs in, refreshes and signs out', async () => {
    const up = await call('/auth/signup', { email: 'route@example.com', password: 'Secret123' });
    expect(up.status).toBe(200);
    expect(up.headers.get('cache-control')).toBe('no-store');
    const session = up.body as SessionResponse;
    expect(session.user.email).toBe('route@example.com');
    expect(typeof session.accessToken).toBe('string');

    // The user route is read with GET, which the call helper cannot send, hence the direct fetch.
    const account = await fetch(`${server.url}/auth/account`, { headers: { authorization: `Bearer ${session.accessToken}` } });
    expect(((await account.json()) as any).user.uid).toBe(session.user.uid);

    // Signing in opens a second session beside the one from sign-up. The refresh and sign-out
    // steps below follow this second session only.
    const signIn = await call('/auth/signin', { email: 'route@example.com', password: 'Secret123' });
    expect(signIn.status).toBe(200);
    const refreshed = await call('/auth/refresh', { refreshToken: signIn.body.refreshToken });
    expect(refreshed.status).toBe(200);
    // Sign-out gets the token from the refresh answer, not the one from sign-in, and the same
    // token must then fail to refresh.
    expect(await call('/auth/signout', { refreshToken: refreshed.body.refreshToken })).toMatchObject({ status: 200, body: { ok: true } });
    expect(await call('/auth/refresh', { refreshToken: refreshed.body.refreshToken })).toMatchObject({
      status: 401,
      body: { error: { code: 'auth/invalid-refresh-token', message: 'Your session has ended. Please sign in again.' } },
    });
  });

  it('answers refusals with a status, a code and a readable message', async () => {
    // Seeds the account that the "already in use" and "wrong password" rows depend on. Without it
    // both rows would get a different answer.
    await call('/auth/signup', { email: 'taken@example.com', password: 'Secret123' });
    // Each row holds the path, the body, and the expected status, code and exact message. No row
    // sends a token, which is why the update-password row is answered with 401.
    const cases: [string, unknown, number, string, string][] = [
      ['/auth/signup', { email: 'taken@example.com', password: 'Secret123' }, 400, 'auth/email-already-in-use', 'The email address is already in use by another account.'],
      ['/auth/signup', { email: 'x@example.com', password: 'abc' }, 400, 'auth/weak-password', 'The password must be from 6 to 32 characters, include at least 1 number, one small and one large letter'],
      ['/auth/signin', { email: 'taken@example.com', password: 'Wrong123' }, 400, 'auth/wrong-password', 'The password is invalid or the user does not have a password.'],
      ['/auth/signin', { email: 'nobody@example.com', password: 'Wrong123' }, 400, 'auth/user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.'],
      ['/auth/signin', { email: 'bad', password: 'Wrong123' }, 400, 'auth/invalid-email', 'The email address is badly formatted.'],
      ['/auth/signin', { email: 42, password: 'x' }, 400, 'auth/invalid-argument', 'The field "email" must be a text.'],
      ['/auth/signin', [], 400, 'auth/invalid-argument', 'The request body must be a JSON object.'],
      ['/auth/password-reset', { email: 'demo@orvenna.test' }, 403, 'auth/operation-not-allowed', 'The password of the shared demo account cannot be reset.'],
      ['/auth/password-reset', { email: '' }, 400, 'auth/missing-email', 'An email address must be provided.'],
      ['/auth/update-password', { password: 'Better456' }, 401, 'auth/invalid-user-token', 'Sign in first: the request carries no access token.'],
    ];
    for (const [path, body, status, code, message] of cases) {
      const answer = await call(path, body);
      // The path is put on both sides of the comparison so that a failing row names its route in
      // the diff.
      expect({ path, status: answer.status, error: answer.body.error }).toEqual({ path, status, error: { code, message } });
    }
  });

  it('refuses malformed JSON and bad bearer tokens with a coded error', async () => {
    // The JSON text breaks off after the colon. Being a string, it reaches the server exactly as
    // written.
    const broken = await call('/auth/signin', '{"email": ');
    expect(broken.status).toBe(400);
    expect(broken.body.error.code).toBe('auth/invalid-argument');
    // This token has the three dot-separated parts of a JWT but no valid content, so the refusal
    // must come from verifying it and not from a missing header.
    const badToken = await call('/auth/update-profile', { displayName: 'X' }, 'abc.def.ghi');
    expect(badToken).toMatchObject({ status: 401, body: { error: { code: 'auth/invalid-user-token' } } });
  });

  it('changes the profile, the address and the password with the access token', async () => {
    const session = (await call('/auth/signup', { email: 'change@example.com', password: 'Secret123' })).body as SessionResponse;
    const profile = await call('/auth/update-profile', { displayName: 'Chan', photoURL: 'assets/avatar.png' }, session.accessToken);
    expect(profile.body.user).toMatchObject({ displayName: 'Chan', photoURL: 'assets/avatar.png' });
    const wrongType = await call('/auth/update-profile', { displayName: 5 }, session.accessToken);
    expect(wrongType.body.error.code).toBe('auth/invalid-argument');
    // The access token from sign-up goes on working after the address change; the password change
    // below is still made with it.
    const email = await call('/auth/update-email', { email: 'changed@example.com' }, session.accessToken);
    expect(email.body.user.email).toBe('changed@example.com');
    // A password change answers with a new pair of tokens. The steps after it need that pair,
    // because the old access token stops working at once.
    const password = await call('/auth/update-password', { password: 'Better456' }, session.accessToken);
    expect(password.status).toBe(200);
    expect(password.body.refreshToken).toBeTruthy();
    // The expected code differs from the one for a malformed token: a token that was good until
    // the password change is reported as expired.
    const stale = await call('/auth/update-profile', { displayName: 'Old' }, session.accessToken);
    expect(stale).toMatchObject({ status: 401, body: { error: { code: 'auth/user-token-expired' } } });
    // The new password is confirmed together with the current refresh token. The next check shows
    // that this refresh token is used up afterwards.
    const reauth = await call('/auth/reauthenticate', { password: 'Better456', refreshToken: password.body.refreshToken }, password.body.accessToken);
    expect(reauth.status).toBe(200);
    expect((await call('/auth/refresh', { refreshToken: password.body.refreshToken })).status).toBe(401);
    // Signs in with both the new address and the new password, which proves that the two changes
    // were stored on the same account.
    expect((await call('/auth/signin', { email: 'changed@example.com', password: 'Better456' })).status).toBe(200);
  });

  it('keeps the demo account as it is', async () => {
    const session = (await call('/auth/signin', { email: 'demo@orvenna.test', password: 'demo-pass' })).body as SessionResponse;
    // The const assertion keeps every entry a pair of path and body. Without it the elements would
    // widen to a union, and path would no longer fit the string parameter of call.
    for (const [path, body] of [
      ['/auth/update-password', { password: 'Better456' }],
      ['/auth/update-email', { email: 'mine@example.com' }],
      ['/auth/update-profile', { displayName: 'Mine' }],
    ] as const) {
      // The token is valid, so the refusal is 403 and not 401: the demo account is known but may
      // not be changed.
      expect(await call(path, body, session.accessToken)).toMatchObject({ status: 403, body: { error: { code: 'auth/operation-not-allowed' } } });
    }
  });
});

describe('the password reset page', () => {
  it('sets a new password through the mailed link, once', async () => {
    await call('/auth/signup', { email: 'reset@example.com', password: 'Secret123' });
    expect(await call('/auth/password-reset', { email: 'reset@example.com' })).toMatchObject({ status: 200, body: { ok: true } });
    // The code exists only in the mailed link, so the test reads it from there, as the owner of
    // the mailbox would.
    const link = await server.lastLink('reset@example.com');
    const code = new URL(link).searchParams.get('code')!;

    const shown = await page(link);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(shown.headers.get('cache-control')).toBe('no-store');
    // The code sits in the query of the page address. With no-referrer the browser does not pass
    // that address on when a link on the page is followed.
    expect(shown.headers.get('referrer-policy')).toBe('no-referrer');
    expect(shown.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(shown.html).toContain('reset@example.com');
    expect(shown.html).toContain('action="/auth/reset-password"');
    // Showing the page does not spend the link (mail scanners open links too).
    expect((await page(link)).status).toBe(200);

    // The two entries differ in the last digit only. Neither this attempt nor the weak one below
    // may spend the code, because the successful change further down uses the same one.
    const mismatch = await form('/auth/reset-password', { code, password: 'Better456', confirm: 'Better457' });
    expect(mismatch.status).toBe(400);
    expect(mismatch.html).toContain('Passwords do not match');
    // "weak12" has six characters, small letters and digits, so only the missing large letter can
    // cause the refusal.
    const weak = await form('/auth/reset-password', { code, password: 'weak12', confirm: 'weak12' });
    expect(weak.html).toContain('The password must be from 6 to 32 characters, include at least 1 number, one small and one large letter');

    const done = await form('/auth/reset-password', { code, password: 'Better456', confirm: 'Better456' });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your password has been changed.');
    expect(done.html).toContain('href="http://orvenna.test/login"');
    expect((await call('/auth/signin', { email: 'reset@example.com', password: 'Better456' })).status).toBe(200);

    // The link that could be opened twice before the change must now be refused, and the page
    // offers the way to request a new one.
    const again = await page(link);
    expect(again.status).toBe(400);
    expect(again.html).toContain('has already been used');
    expect(again.html).toContain('href="http://orvenna.test/forgot"');
    // "Other789x" meets the password rules, so the 400 can only be due to the spent code. The
    // sign-in after it makes sure that the refused form did not change the password anyway.
    const replay = await form('/auth/reset-password', { code, password: 'Other789x', confirm: 'Other789x' });
    expect(replay.status).toBe(400);
    expect((await call('/auth/signin', { email: 'reset@example.com', password: 'Other789x' })).status).toBe(400);
  });

  it('also answers the client library in JSON', async () => {
    await call('/auth/signup', { email: 'json-reset@example.com', password: 'Secret123' });
    await call('/auth/password-reset', { email: 'json-reset@example.com' });
    const code = new URL(await server.lastLink('json-reset@example.com')).searchParams.get('code')!;
    // Checking a code names its account without spending it, which is why the first confirm below
    // still succeeds. The second confirm with the same code is refused.
    expect(await call('/auth/password-reset/check', { code })).toMatchObject({ status: 200, body: { email: 'json-reset@example.com' } });
    expect(await call('/auth/password-reset/confirm', { code, password: 'Better456' })).toMatchObject({ status: 200, body: { email: 'json-reset@example.com' } });
    expect(await call('/auth/password-reset/confirm', { code, password: 'Better456' })).toMatchObject({
      status: 400,
      body: { error: { code: 'auth/invalid-action-code' } },
    });
  });

  it('escapes what it shows and refuses made-up codes', async () => {
    // The code starts with a quote and a closing bracket, which would end an attribute if it were
    // copied into the page unescaped. It is percent-encoded here so that it arrives as a single
    // query value.
    const shown = await page(`${server.url}/auth/reset-password?code=${encodeURIComponent('"><script>alert(1)</script>')}`);
    expect(shown.status).toBe(400);
    expect(shown.html).not.toContain('<script>');
    // A request without any code gets the same status as one with an invented code.
    expect((await page(`${server.url}/auth/reset-password`)).status).toBe(400);
  });
});

describe('the e-mail verification page', () => {
  it('verifies the address after a tap on the page of the mailed link', async () => {
    const session = (await call('/auth/signup', { email: 'verify@example.com', password: 'Secret123' })).body as SessionResponse;
    expect((await call('/auth/send-email-verification', {}, session.accessToken)).status).toBe(200);
    const link = await server.lastLink('verify@example.com');
    const shown = await page(link);
    expect(shown.html).toContain('verify@example.com');
    // Opening the page must not verify the address; only the form post below does. The same access
    // token is checked before and after, so the changed flag has to come from the account and not
    // from the token.
    expect((await server.accounts.verifyAccessToken(session.accessToken)).emailVerified).toBe(false);
    const code = new URL(link).searchParams.get('code')!;
    const done = await form('/auth/verify-email', { code });
    expect(done.html).toContain('Your email address has been verified.');
    expect((await server.accounts.verifyAccessToken(session.accessToken)).emailVerified).toBe(true);
    // The verification code works once, like the reset code.
    expect((await form('/auth/verify-email', { code })).status).toBe(400);
  });
});
