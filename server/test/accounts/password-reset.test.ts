/*
 * Follows a password reset from the request for a mail to the form that sets the new password,
 * then checks the limits on reset mails and new accounts. The first group shares one server with
 * its outbox and clock, so its tests use different addresses and fetch their link right after
 * asking for it. Time passes by moving the server's clock forward. The tests for the log and the
 * limits start servers of their own, with their own settings and counters.
 */
import { PASSWORD_RULE_MESSAGE } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestResetLink, startAccountServer, WEB_ORIGIN, type AccountServer } from './account-server.js';

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

async function submit(link: string, password: string): Promise<{ status: number; html: string }> {
  const code = new URL(link).searchParams.get('code') ?? '';
  // Resolving against the link keeps its origin and the /auth/ folder but drops the query, so the
  // code travels in the form body alone.
  const response = await fetch(new URL('reset-password', link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

describe('password reset', () => {
  it.each([
    [{}, 'auth/missing-email'],
    [{ email: '' }, 'auth/missing-email'],
    [{ email: 'not an address' }, 'auth/invalid-email'],
    [{ email: 'nobody@example.com' }, 'auth/user-not-found'],
  ])('refuses %j', async (body, code) => {
    const answer = await server.post('send-password-reset', body);
    expect(answer.body.error.code).toBe(code);
  });

  it('mails a link that sets the new password once and signs the account out everywhere', async () => {
    // The apostrophe is allowed in an address but has to be escaped in the page; the capitals in
    // the next request show that letter case does not matter.
    const account = (await server.post('sign-up', { email: "o'neil@example.com", password: 'old-password' })).body;
    expect((await server.post('send-password-reset', { email: "O'Neil@example.com" })).status).toBe(200);
    // Takes the first mail of the whole outbox, so no test before this one may cause a mail.
    const [mail] = await server.outbox();
    expect(mail).toMatchObject({ to: "o'neil@example.com", subject: 'Reset your ORVENNA password' });
    expect(mail!.text).toContain(`${WEB_ORIGIN}/auth/reset-password?code=`);
    const link = await latestResetLink(server);

    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get('content-type')).toContain('text/html');
    expect(form.headers.get('referrer-policy')).toBe('no-referrer');
    const formHtml = await form.text();
    expect(formHtml).toContain('o&#39;neil@example.com');
    expect(formHtml).not.toContain("o'neil");

    // The sign-up page's rule, with its message; the link stays usable after each refusal.
    for (const weak of ['short', 'abcdefg', 'abcdefg1', 'ABCDEFG1', 'Abcdefgh', `Ab1${'x'.repeat(30)}`]) {
      // Among the candidates, abcdefg1 lacks a capital, ABCDEFG1 a small letter and Abcdefgh a
      // digit; the last has all three but is 33 characters long.
      const refused = await submit(link, weak);
      expect(refused.status, weak).toBe(400);
      expect(refused.html).toContain(PASSWORD_RULE_MESSAGE);
      expect(refused.html).toContain('<form');
    }

    const done = await submit(link, 'New-password1');
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your password has been changed');

    // Both tokens date from the sign-up, so the reset has to end a session that was already open,
    // not just replace the password.
    expect((await server.post('refresh', { refreshToken: account.refreshToken })).status).toBe(401);
    expect(await server.accounts.verifyAccessToken(account.accessToken)).toBeNull();
    expect((await server.post('sign-in', { email: "o'neil@example.com", password: 'old-password' })).status).toBe(401);
    expect((await server.post('sign-in', { email: "o'neil@example.com", password: 'New-password1' })).status).toBe(200);

    const again = await submit(link, 'Third-password1');
    expect(again.status).toBe(400);
    expect(again.html).toContain('not valid or has already been used');
    expect((await fetch(link)).status).toBe(400);
  });

  it('ends the older reset links of the account once one of them has set the password', async () => {
    await server.post('sign-up', { email: 'twice@example.com', password: 'old-password' });
    await server.post('send-password-reset', { email: 'twice@example.com' });
    // Has to be read before the second request, after which the newest link is another one.
    const older = await latestResetLink(server);
    await server.post('send-password-reset', { email: 'twice@example.com' });
    expect((await submit(await latestResetLink(server), 'New-password1')).status).toBe(200);
    // This link was never used itself; the reset through the newer one ended it.
    const stale = await submit(older, 'Other-password1');
    expect(stale.status).toBe(400);
    expect(stale.html).toContain('not valid or has already been used');
    expect((await server.post('sign-in', { email: 'twice@example.com', password: 'New-password1' })).status).toBe(200);
  });

  it('expires the link after one hour', async () => {
    await server.post('sign-up', { email: 'late@example.com', password: 'old-password' });
    await server.post('send-password-reset', { email: 'late@example.com' });
    const link = await latestResetLink(server);
    server.clock.now += 59 * 60 * 1000;
    expect((await fetch(link)).status).toBe(200);
    // Now 60 minutes have passed since the request: 59 were still accepted, the full hour is not.
    server.clock.now += 60 * 1000;
    const expired = await fetch(link);
    expect(expired.status).toBe(400);
    expect(await expired.text()).toContain('has expired');
    expect((await submit(link, 'new-password')).html).toContain('has expired');
    expect((await server.post('sign-in', { email: 'late@example.com', password: 'old-password' })).status).toBe(200);
  });

  it('lifts a sign-in lock, as the lock message promises', async () => {
    await server.post('sign-up', { email: 'locked@example.com', password: 'old-password' });
    for (let attempt = 0; attempt < 5; attempt++) {
      // Five addresses with one guess each, so that the failures gather on the account and not on
      // one network address.
      await server.app.inject({ method: 'POST', url: '/auth/sign-in', payload: { email: 'locked@example.com', password: 'guess' }, remoteAddress: `10.8.0.${attempt}` });
    }
    await server.post('send-password-reset', { email: 'locked@example.com' });
    await submit(await latestResetLink(server), 'New-password1');
    expect((await server.post('sign-in', { email: 'locked@example.com', password: 'New-password1' })).status).toBe(200);
  });

  it('does not echo an unknown code into the page', async () => {
    // Encoding the markup lets it reach the server as the value of the code, so its absence from
    // the page is the server's doing.
    const response = await fetch(`${server.baseUrl}/auth/reset-password?code=${encodeURIComponent('<script>alert(1)</script>')}`);
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('not valid');
  });

  it('keeps the code, the tokens and the passwords out of the log', async () => {
    const logLines: string[] = [];
    const logged = await startAccountServer({ logLines });
    try {
      const session = (await logged.post('sign-up', { email: 'quiet@example.com', password: 'first-password' })).body;
      await logged.post('refresh', { refreshToken: session.refreshToken });
      await logged.post('send-password-reset', { email: 'quiet@example.com' });
      const link = await latestResetLink(logged);
      await fetch(link);
      await submit(link, 'Second-password1');
      // An empty log would pass the checks below without showing anything.
      expect(logLines.join('').length).toBeGreaterThan(0);
      const secrets = [new URL(link).searchParams.get('code')!, session.refreshToken, session.accessToken, 'first-password', 'Second-password1'];
      for (const secret of secrets) expect(logLines.join('\n')).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('limits on mails and new accounts', () => {
  // Injecting the request lets a test choose the network address it seems to come from.
  const post = (target: AccountServer, url: string, payload: object, remoteAddress: string) =>
    target.app.inject({ method: 'POST', url: `/auth/${url}`, payload, remoteAddress });

  // Each row gives a request, how many of them may pass and a part of the refusal's message. The
  // first row varies the network address at random and keeps the mail address, so only the limit
  // per mail address can stop it; the other two do the reverse.
  it.each<[string, (target: AccountServer, attempt: number) => Promise<{ statusCode: number; json(): any }>, number, string]>([
    ['reset mails to one address', (target) => post(target, 'send-password-reset', { email: 'flooded@example.com' }, `10.9.0.${Math.floor(Math.random() * 250)}`), 3, 'several times already'],
    ['reset mails asked from one network', (target, attempt) => post(target, 'send-password-reset', { email: `nobody${attempt}@example.com` }, '10.9.1.1'), 20, 'from your network'],
    ['accounts made from one network', (target, attempt) => post(target, 'sign-up', { email: `new${attempt}@example.com`, password: 'secret-password' }, '10.9.2.1'), 3, 'from your network'],
  ])('caps %s per hour, and lets them again an hour later', async (_name, attempt, limit, message) => {
    const limited = await startAccountServer({ env: { ORVENNA_SIGN_UPS_PER_HOUR: '3' } });
    try {
      // The first row needs this account, since an unknown address is answered with
      // auth/user-not-found.
      await limited.post('sign-up', { email: 'flooded@example.com', password: 'secret-password' });
      // Asks only for a status other than 429, because the second row's addresses have no account
      // and are refused for that, yet still count towards the 20.
      for (let index = 0; index < limit; index++) expect((await attempt(limited, index)).statusCode).not.toBe(429);
      const refused = await attempt(limited, limit);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toMatchObject({ code: 'auth/too-many-requests', message: expect.stringContaining(message) });
      // One millisecond more than the hour puts the earlier attempts outside it. The next attempt
      // has a new number, so a sign-up does not meet a taken address.
      limited.clock.now += 60 * 60 * 1000 + 1;
      expect((await attempt(limited, limit + 1)).statusCode).not.toBe(429);
    } finally {
      await limited.close();
    }
  });
});
