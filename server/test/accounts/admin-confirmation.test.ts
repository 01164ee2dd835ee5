/*
 * Drives a running account server over HTTP and checks that a listed administrator address gives
 * rights only after the link mailed to it is confirmed by a form. Most tests share one server,
 * whose outbox, accounts and clock carry over from test to test, so each uses addresses of its own
 * and the clock just moves forward. Tests about restarts, older data and logging start their own
 * servers. Sessions come from the posted sign-up and sign-in calls, while rights are read directly
 * from the service with isAdmin and adminUids.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/accounts/passwords.js';
import { ADMIN_EMAIL, latestResetLink, mailing, startAccountServer, WEB_ORIGIN, type AccountServer } from './account-server.js';
import { confirmAdminAddress, confirmationLink } from './confirmed-admin.js';

/**
 * The apostrophe is valid in an address but has to be escaped in HTML, which the first test checks
 * in the mail and on the pages.
 */
const QUOTED = "o'hara@orvenna.test";
const LATE = 'late@orvenna.test';
const RETURNING = 'returning@orvenna.test';
const MIXED = 'mixed@orvenna.test';
const AWAY = 'away@orvenna.test';
/**
 * In milliseconds, the unit of the server's clock.
 */
const ONE_HOUR = 60 * 60 * 1000;

let server: AccountServer;
beforeAll(async () => {
  // Each listed address belongs to one test on this server. Reusing one would disturb the mail
  // counts or find the address already taken.
  server = await startAccountServer({ env: { ORVENNA_ADMINS: [ADMIN_EMAIL, QUOTED, LATE, RETURNING, MIXED, AWAY].join(',') } });
});
afterAll(() => server.close());

/**
 * The outbox keeps growing over the whole run, so counts make sense per address, not in total.
 */
async function mailsTo(email: string): Promise<number> {
  return (await server.outbox()).filter((mail) => mail.to === email).length;
}

/**
 * A refused token gives undefined, not false, so a check for false also proves that the token is
 * still accepted.
 */
async function isAdmin(accessToken: string): Promise<boolean | undefined> {
  return (await server.accounts.verifyAccessToken(accessToken))?.admin;
}

/** Sends the confirmation form the way the page does, with the code of the link. */
async function submit(link: string): Promise<{ status: number; html: string }> {
  // A link without a code sends an empty one, leaving the refusal to the server.
  const code = new URL(link).searchParams.get('code') ?? '';
  // Resolved against the link, this replaces the last part of the path and drops the query:
  // '/auth/reset-password?code=…' becomes '/auth/confirm-email'. The code therefore travels in the
  // body alone, and a reset link can be submitted to the confirmation form too.
  const response = await fetch(new URL('confirm-email', link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

describe('administrator address confirmation', () => {
  it('gives administrator rights only once the link mailed to the address is followed, and the link works once', async () => {
    const changes: string[] = [];
    // Listens on the shared server, so it has to be stopped at the end of the test or it would go
    // on recording other accounts.
    const stop = server.accounts.onAccountChange((uid) => changes.push(uid));
    const session = (await server.post('sign-up', { email: "O'Hara@orvenna.test", password: 'secret1' })).body;
    expect(await isAdmin(session.accessToken)).toBe(false);
    expect(server.accounts.adminUids()).not.toContain(session.user.uid);

    const [mail] = (await server.outbox()).filter((entry) => entry.to === QUOTED);
    expect(mail).toMatchObject({ subject: 'Confirm your ORVENNA administrator address' });
    expect(mail!.text).toContain(`${WEB_ORIGIN}/auth/confirm-email?code=`);
    expect(mail!.html).toContain('o&#39;hara@orvenna.test');
    const link = await confirmationLink(mailing(server), QUOTED);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The address of this page carries the code. These headers keep the page out of caches and its
    // address out of the Referer header.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('o&#39;hara@orvenna.test');
    expect(html).not.toContain("o'hara");
    // The action is relative, so the form posts to the same directory the page was opened from.
    expect(html).toContain('<form method="post" action="confirm-email">');
    // Opening the page, as a mail scanner may, confirms nothing.
    expect(await isAdmin(session.accessToken)).toBe(false);
    expect(changes).toEqual([]);

    // Only the POST confirms. The access token issued at sign-up gains the rights without a new
    // sign-in, and listeners get exactly one event.
    const done = await submit(link);
    expect(done.status).toBe(200);
    expect(done.html).toContain('o&#39;hara@orvenna.test is confirmed as your address');
    expect(await isAdmin(session.accessToken)).toBe(true);
    expect(server.accounts.adminUids()).toContain(session.user.uid);
    expect(changes).toEqual([session.user.uid]);
    stop();

    // A spent code is refused for the form and for the page alike.
    const again = await submit(link);
    expect(again.status).toBe(400);
    expect(again.html).toContain('not valid or has already been used');
    expect((await fetch(link)).status).toBe(400);
  });

  // Goes through sign-up, sign-in and change of address, the three occasions on which a listed
  // address is mailed a link.
  it('mails nothing for an address that is not on the list', async () => {
    const session = (await server.post('sign-up', { email: 'ada@example.com', password: 'secret1' })).body;
    await server.post('sign-in', { email: 'ada@example.com', password: 'secret1' });
    await server.post('update-email', { email: 'ada.lovelace@example.com' }, session.accessToken);
    expect(await mailsTo('ada@example.com')).toBe(0);
    expect(await mailsTo('ada.lovelace@example.com')).toBe(0);
    expect(await isAdmin(session.accessToken)).toBe(false);
  });

  it('takes a password reset link for no confirmation link, nor the other way round', async () => {
    const session = (await server.post('sign-up', { email: MIXED, password: 'secret1' })).body;
    const confirmation = await confirmationLink(mailing(server), MIXED);
    await server.post('send-password-reset', { email: MIXED });
    const reset = await latestResetLink(server);

    // Each code is tried at the other's endpoint: the reset code by form and by page, then the
    // confirmation code on the reset page.
    expect((await submit(reset)).status).toBe(400);
    expect((await fetch(reset.replace('/reset-password?', '/confirm-email?'))).status).toBe(400);
    expect((await fetch(confirmation.replace('/confirm-email?', '/reset-password?'))).status).toBe(400);
    expect(await isAdmin(session.accessToken)).toBe(false);
    // The confirmation link still works, so the refused attempts neither spent nor voided it.
    expect((await submit(confirmation)).status).toBe(200);
    expect(await isAdmin(session.accessToken)).toBe(true);
  });

  it('loses the confirmation with a changed address, and mails a link again for a listed one', async () => {
    const session = (await server.post('sign-up', { email: 'mover@example.com', password: 'secret1' })).body;
    expect(await mailsTo('mover@example.com')).toBe(0);
    await server.post('update-email', { email: ADMIN_EMAIL }, session.accessToken);
    expect(await isAdmin(session.accessToken)).toBe(false);
    await confirmAdminAddress(mailing(server), ADMIN_EMAIL);
    expect(await isAdmin(session.accessToken)).toBe(true);

    await server.post('update-email', { email: 'mover@example.com' }, session.accessToken);
    expect(await isAdmin(session.accessToken)).toBe(false);
    expect(server.accounts.adminUids()).not.toContain(session.user.uid);
    // Returning to an address that was confirmed earlier does not bring the rights back: the
    // confirmation went with the change, and a second link is mailed.
    await server.post('update-email', { email: ADMIN_EMAIL }, session.accessToken);
    expect(await isAdmin(session.accessToken)).toBe(false);
    // One mail for each move to the address. The count relies on no other test using ADMIN_EMAIL
    // on the shared server.
    expect(await mailsTo(ADMIN_EMAIL)).toBe(2);
    await confirmAdminAddress(mailing(server), ADMIN_EMAIL);
    expect(await isAdmin(session.accessToken)).toBe(true);
  });

  it('refuses a link once the account no longer has the address it was mailed to', async () => {
    const session = (await server.post('sign-up', { email: AWAY, password: 'secret1' })).body;
    const link = await confirmationLink(mailing(server), AWAY);
    // The account lives on under its new address, but the link proves the old one and must not
    // confirm the new.
    await server.post('update-email', { email: 'elsewhere@example.com' }, session.accessToken);
    const refused = await submit(link);
    expect(refused.status).toBe(400);
    expect(refused.html).toContain('not valid or has already been used');
    expect((await server.accounts.verifyAccessToken(session.accessToken))?.email).toBe('elsewhere@example.com');
  });

  it('expires the link after one hour', async () => {
    const session = (await server.post('sign-up', { email: LATE, password: 'secret1' })).body;
    const link = await confirmationLink(mailing(server), LATE);
    // 59 minutes after mailing the page still opens; the further minute below makes exactly one
    // hour, at which the link has expired. The shared clock is not set back, so later tests start
    // from this time.
    server.clock.now += ONE_HOUR - 60 * 1000;
    expect((await fetch(link)).status).toBe(200);
    server.clock.now += 60 * 1000;
    const expired = await fetch(link);
    expect(expired.status).toBe(400);
    expect(await expired.text()).toContain('has expired');
    // The form gives the same reason as the page, distinct from the text for spent or unknown
    // codes.
    expect((await submit(link)).html).toContain('has expired');
    expect(server.accounts.adminUids()).not.toContain(session.user.uid);
  });

  it('mails a new link when an unconfirmed administrator signs in, at most three an hour, and none once confirmed', async () => {
    const session = (await server.post('sign-up', { email: RETURNING, password: 'secret1' })).body;
    // Sign-up sent the first mail, so the first two sign-ins bring the count to three and the last
    // one sends nothing.
    for (let signIn = 0; signIn < 3; signIn++) await server.post('sign-in', { email: RETURNING, password: 'secret1' });
    expect(await mailsTo(RETURNING)).toBe(3);
    // A full hour frees the limit, and the next sign-in sends the fourth mail.
    server.clock.now += ONE_HOUR;
    const later = (await server.post('sign-in', { email: RETURNING, password: 'secret1' })).body;
    expect(await mailsTo(RETURNING)).toBe(4);
    await confirmAdminAddress(mailing(server), RETURNING);
    expect(await isAdmin(later.accessToken)).toBe(true);
    expect(server.accounts.adminUids()).toContain(session.user.uid);
    // Just one mail was sent in this hour, so the limit is not what holds back a fifth: the
    // confirmation is.
    await server.post('sign-in', { email: RETURNING, password: 'secret1' });
    expect(await mailsTo(RETURNING)).toBe(4);
  });

  it('keeps the confirmation across a restart', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'orvenna-accounts-'));
    try {
      const first = await startAccountServer({ dataDir });
      const uid = (await first.post('sign-up', { email: ADMIN_EMAIL, password: 'secret1' })).body.user.uid;
      await confirmAdminAddress(mailing(first), ADMIN_EMAIL);
      // The first server must let go of the data folder before the second opens it.
      await first.close();
      const second = await startAccountServer({ dataDir });
      try {
        // The account is an administrator right from the start, before anyone signs in, so the
        // confirmation was read from the data folder.
        expect(second.accounts.adminUids()).toEqual([uid]);
        const session = (await second.post('sign-in', { email: ADMIN_EMAIL, password: 'secret1' })).body;
        expect((await second.accounts.verifyAccessToken(session.accessToken))?.admin).toBe(true);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('lets an administrator of an earlier data folder confirm by signing in', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'orvenna-accounts-'));
    // Builds by hand a database in an earlier layout, whose accounts table has no column for a
    // confirmed address. The server must be able to open it and add what it lacks.
    const earlier = new Database(path.join(dataDir, 'accounts.db'));
    earlier.exec(`
      CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, display_name TEXT,
        photo_url TEXT, creation_time INTEGER NOT NULL, last_sign_in_time INTEGER NOT NULL);
      CREATE TABLE reset_codes (code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), expires_at INTEGER NOT NULL, used_at INTEGER);
    `);
    // The values go in by column order: uid, address, password hash, no name, no photo, and zero
    // for both times. The hash has to be a real one, since the test signs in with it.
    earlier.prepare('INSERT INTO accounts VALUES (?, ?, ?, NULL, NULL, 0, 0)').run('old-admin', ADMIN_EMAIL, await hashPassword('secret1'));
    // Closed before the server opens the same file.
    earlier.close();
    const upgraded = await startAccountServer({ dataDir });
    try {
      // Being listed gave no confirmation to carry over, so the account starts without rights. Its
      // sign-in mails the link, and the token from that sign-in gains the rights once the link is
      // followed.
      expect(upgraded.accounts.adminUids()).toEqual([]);
      const session = (await upgraded.post('sign-in', { email: ADMIN_EMAIL, password: 'secret1' })).body;
      expect((await upgraded.accounts.verifyAccessToken(session.accessToken))?.admin).toBe(false);
      await confirmAdminAddress(mailing(upgraded), ADMIN_EMAIL);
      expect((await upgraded.accounts.verifyAccessToken(session.accessToken))?.admin).toBe(true);
      expect(upgraded.accounts.adminUids()).toEqual(['old-admin']);
    } finally {
      await upgraded.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps the code out of the log', async () => {
    const logLines: string[] = [];
    const logged = await startAccountServer({ logLines });
    try {
      await logged.post('sign-up', { email: ADMIN_EMAIL, password: 'secret1' });
      const link = await confirmationLink(mailing(logged), ADMIN_EMAIL);
      // Both ways the code reaches the server are used: in the query of the page and in the body
      // of the form.
      await fetch(link);
      await submit(link);
      // Makes sure something was logged at all; with an empty log the next check would pass
      // without proving anything.
      expect(logLines.join('').length).toBeGreaterThan(0);
      expect(logLines.join('\n')).not.toContain(new URL(link).searchParams.get('code')!);
    } finally {
      await logged.close();
    }
  });
});
