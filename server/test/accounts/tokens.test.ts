/*
 * Calls the key loader and the account store directly, without HTTP. Each test gets a new
 * temporary folder that is removed afterwards, so no key or account passes from one test to the
 * next. Both parts check what has to survive on disk: the generated key, and the accounts and
 * sessions that depend on it.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSigningKey, openAccounts } from '../../src/accounts/index.js';
import { OutboxMailer } from '../../src/mail/index.js';
import { readSettings } from '../../src/settings.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvenna-keys-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the token signing key', () => {
  it('is generated into the data folder on first start, for the owner only, and kept', async () => {
    // Null stands for no configured secret, which makes the loader generate a key of 32 bytes.
    const key = await loadSigningKey(dir, null);
    expect(key.length).toBe(32);
    const file = path.join(dir, 'secrets', 'token-signing-key');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // The folder must be closed to others as well as the file; the owner needs the execute bit to
    // enter it.
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    expect(Buffer.from(await loadSigningKey(dir, null)).equals(Buffer.from(key))).toBe(true);
    // The file holds the key as base64 text, and trimming allows for a line end after it.
    expect((await readFile(file, 'utf8')).trim()).toBe(Buffer.from(key).toString('base64'));
  });

  it('comes from the setting when one is given, which must be long enough', async () => {
    const key = await loadSigningKey(dir, 'x'.repeat(40));
    // A configured secret is used as its own text bytes and is not decoded: 40 characters give the
    // same 40 back.
    expect(Buffer.from(key).toString()).toBe('x'.repeat(40));
    await expect(loadSigningKey(dir, 'short')).rejects.toThrow('ORVENNA_TOKEN_SECRET must be at least 32 characters long.');
  });
});

describe('openAccounts', () => {
  it('opens the accounts of a data folder with the settings, and tokens outlive a restart', async () => {
    // The demo address is set with capitals, while the sign-in below uses lower case and must
    // still find the account.
    const settings = readSettings({ ORVENNA_DATA_DIR: path.join(dir, 'data'), ORVENNA_DEMO_EMAIL: 'Guest@Orvenna.test', ORVENNA_DEMO_PASSWORD: 'guest' });
    const mailer = new OutboxMailer(path.join(dir, 'outbox'), 'x@y.z', { info() {} });
    const first = await openAccounts(settings, mailer, { passwordCost: { logN: 10, r: 8, p: 1 } });
    const session = await first.signIn('guest@orvenna.test', 'guest', { ip: '127.0.0.1' });
    const uid = first.demoUid;
    // The first instance is closed before the second opens the same data folder.
    await first.close();
    const second = await openAccounts(settings, mailer, { passwordCost: { logN: 10, r: 8, p: 1 } });
    try {
      // The same uid shows that the demo account was found again and not created anew.
      expect(second.demoUid).toBe(uid);
      expect(await second.verifyAccessToken(session.accessToken)).toMatchObject({ uid, demo: true });
      // Needs no expectation: a session lost in the restart would make this reject and fail the
      // test.
      await second.refresh(session.refreshToken);
    } finally {
      await second.close();
    }
  });
});
