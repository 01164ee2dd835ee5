/*
 * Runs the accounts service against a real store and outbox and checks what it returns, refuses,
 * mails and reports to listeners, from sign-up to password reset. A new harness and a new
 * hand-moved clock are opened before each test and closed after it, so no account or rate-limit
 * count carries over. Time moves only when a test advances the clock, which lets limits and
 * lifetimes be checked to the millisecond. Access tokens are turned into an identity by
 * verifyAccessToken, and that identity is what the account-changing calls take. Refusals go
 * through expectCode, which compares the error code and the user-facing message together.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES, type AuthErrorCode } from '@orvenna/core';
import { Accounts, SqliteAccountStore, type AccountChange, type AccountsOptions, type Identity } from '../../src/accounts/index.js';
import { openHarness, refusal, TEST_KEY, TEST_PASSWORD_COST, type AccountsHarness } from './harness.js';

/**
 * The client address most calls come from. Tests that need a second client pass another literal,
 * since failed sign-ins and sign-ups are counted per address.
 */
const IP = { ip: '127.0.0.1' };
/**
 * Meets the sign-up rules: 9 characters with an upper-case letter, a lower-case letter and a
 * digit.
 */
const PASSWORD = 'Secret123';

/** A clock that tests move by hand. */
function fakeClock(start = Date.UTC(2026, 0, 1, 12)) {
  // Both returned functions close over this one variable, so a service given now sees each later
  // advance without being reopened.
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/**
 * The message defaults to the shared text for the code. A test passes its own where the service
 * words a refusal more closely, as for a blocked client address or the demo account.
 */
async function expectCode(promise: Promise<unknown>, code: AuthErrorCode, message: string = AUTH_MESSAGES[code]): Promise<void> {
  const error = await refusal(promise);
  // Comparing one object instead of two values shows a wrong code and its message in the same
  // failure.
  expect({ code: error.code, message: error.message }).toEqual({ code, message });
}

describe('accounts', () => {
  // Both variables are reassigned by open(), so tests must read them when they run and not keep a
  // copy from before a reopening.
  let h: AccountsHarness;
  let clock: ReturnType<typeof fakeClock>;

  // The options are spread after the clock, so a test can override any of them, the clock
  // included. It replaces h without closing the old harness: a test that calls it must close h
  // first, because afterEach closes just the latest one.
  async function open(options: Partial<AccountsOptions> = {}) {
    clock = fakeClock();
    h = await openHarness({ now: clock.now, ...options });
    return h;
  }

  beforeEach(async () => {
    await open();
  });
  afterEach(async () => {
    await h.close();
  });

  describe('sign-up', () => {
    // The mixed-case address with blanks around it goes in, and the trimmed lower-case form is
    // what the user record and the token's identity both show.
    it('creates the account, signs it in and keeps the address normalised', async () => {
      const session = await h.accounts.signUp('  Ann@Example.COM ', PASSWORD, IP);
      expect(session.user).toMatchObject({ email: 'ann@example.com', displayName: null, photoURL: null, emailVerified: false });
      expect(session.user.uid).toMatch(/^[A-Za-z0-9]{20}$/);
      // Exact equality works because the clock stands still between the call and the check.
      expect(session.user.createdAt).toBe(clock.now());
      // In seconds: 900 is the 15 minutes after which the access token is refused further down.
      expect(session.expiresIn).toBe(900);
      const identity = await h.accounts.verifyAccessToken(session.accessToken);
      expect(identity).toMatchObject({ uid: session.user.uid, email: 'ann@example.com', admin: false, demo: false });
      // authTime is in whole seconds while createdAt is in milliseconds, hence the division.
      expect(identity.authTime).toBe(Math.floor(clock.now() / 1000));
    });

    // Each row breaks one rule. A blank address counts as missing, not as invalid. The long
    // address has 250 + 12 = 262 characters. Of the weak passwords, one is too short, the next
    // three lack an upper-case letter, a lower-case letter and a digit in turn, and the last has 3
    // + 30 = 33 characters, one over the limit.
    it.each([
      ['', PASSWORD, 'auth/missing-email'],
      ['   ', PASSWORD, 'auth/missing-email'],
      ['ann', PASSWORD, 'auth/invalid-email'],
      ['ann@example', PASSWORD, 'auth/invalid-email'],
      ['ann smith@example.com', PASSWORD, 'auth/invalid-email'],
      ['ann@@example.com', PASSWORD, 'auth/invalid-email'],
      [`${'a'.repeat(250)}@example.com`, PASSWORD, 'auth/invalid-email'],
      ['ann@example.com', '', 'auth/missing-password'],
      ['ann@example.com', 'Ab1', 'auth/weak-password'],
      ['ann@example.com', 'secret123', 'auth/weak-password'],
      ['ann@example.com', 'SECRET123', 'auth/weak-password'],
      ['ann@example.com', 'SecretSecret', 'auth/weak-password'],
      ['ann@example.com', `Ab1${'x'.repeat(30)}`, 'auth/weak-password'],
    ] as const)('refuses %j / %j with %s', async (email, password, code) => {
      await expectCode(h.accounts.signUp(email, password, IP), code);
    });

    // The two ends of the allowed range: 'Abc123' has 6 characters and 'Ab1' plus 29 more makes
    // 32. Together with the 33-character row above this fixes the upper limit exactly.
    it('takes passwords of 6 and of 32 characters', async () => {
      await h.accounts.signUp('six@example.com', 'Abc123', IP);
      await h.accounts.signUp('long@example.com', `Ab1${'x'.repeat(29)}`, IP);
    });

    it('refuses an address that is taken, in any case', async () => {
      await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      await expectCode(h.accounts.signUp('ANN@example.com', PASSWORD, IP), 'auth/email-already-in-use');
      // The demo account is created when the harness opens, so its address is taken before anybody
      // signs up.
      await expectCode(h.accounts.signUp('demo@orvenna.test', PASSWORD, IP), 'auth/email-already-in-use');
    });

    it('limits sign-ups per client address', async () => {
      // beforeEach has already opened a harness with the default limits; it must be closed before
      // open() drops the reference to it.
      await h.close();
      await open({ rateLimits: { signUpsPerAddress: { limit: 2, windowMs: 60_000 } } });
      await h.accounts.signUp('a@example.com', PASSWORD, IP);
      await h.accounts.signUp('b@example.com', PASSWORD, IP);
      // The third sign-up within the minute. The same address is then accepted from another
      // client, which shows that the refused attempt left no account behind.
      const error = await refusal(h.accounts.signUp('c@example.com', PASSWORD, IP));
      expect(error.code).toBe('auth/too-many-requests');
      await h.accounts.signUp('c@example.com', PASSWORD, { ip: '10.0.0.2' });
      // One millisecond past the 60,000 ms window, so the first two sign-ups no longer count.
      clock.advance(60_001);
      await h.accounts.signUp('d@example.com', PASSWORD, IP);
    });
  });

  describe('sign-in', () => {
    beforeEach(async () => {
      await h.accounts.signUp('ann@example.com', PASSWORD, IP);
    });

    it('signs in with the right password, in any case of the address', async () => {
      // Moves the clock off the sign-up time. Without it lastSignInAt would equal the creation
      // time and the check below could not tell whether the sign-in updated it.
      clock.advance(1000);
      const session = await h.accounts.signIn('Ann@Example.com', PASSWORD, IP);
      expect(session.user.email).toBe('ann@example.com');
      expect(session.user.lastSignInAt).toBe(clock.now());
    });

    // An unknown address and a wrong password get different codes, and malformed or missing input
    // is named before any account is looked at: 'bob' is an invalid address, not an unknown user.
    it('says why a sign-in is refused', async () => {
      await expectCode(h.accounts.signIn('ann@example.com', 'Wrong123', IP), 'auth/wrong-password');
      await expectCode(h.accounts.signIn('bob@example.com', PASSWORD, IP), 'auth/user-not-found');
      await expectCode(h.accounts.signIn('bob', PASSWORD, IP), 'auth/invalid-email');
      await expectCode(h.accounts.signIn('', PASSWORD, IP), 'auth/missing-email');
      await expectCode(h.accounts.signIn('ann@example.com', '', IP), 'auth/missing-password');
    });

    // The eleventh attempt has the right password and comes from another client address, so the
    // refusal can only be due to the count kept for the account. At 900,001 ms the failures have
    // left the window and the password works again.
    it('stops an account after 10 failed attempts in 15 minutes, even with the right password', async () => {
      for (let i = 0; i < 10; i++) await expectCode(h.accounts.signIn('ann@example.com', 'Wrong123', IP), 'auth/wrong-password');
      await expectCode(h.accounts.signIn('ann@example.com', PASSWORD, { ip: '10.0.0.9' }), 'auth/too-many-requests');
      clock.advance(15 * 60_000 + 1);
      await h.accounts.signIn('ann@example.com', PASSWORD, IP);
    });

    // Nine failures stay one below the limit of ten. If the successful sign-in did not clear them,
    // the second round would reach ten with its first attempt and its second attempt would get
    // auth/too-many-requests instead of auth/wrong-password.
    it('forgets the failures of an account after a successful sign-in', async () => {
      for (let i = 0; i < 9; i++) await expectCode(h.accounts.signIn('ann@example.com', 'Wrong123', IP), 'auth/wrong-password');
      await h.accounts.signIn('ann@example.com', PASSWORD, IP);
      for (let i = 0; i < 9; i++) await expectCode(h.accounts.signIn('ann@example.com', 'Wrong123', IP), 'auth/wrong-password');
      await h.accounts.signIn('ann@example.com', PASSWORD, IP);
    });

    it('stops a client address that fails over many accounts', async () => {
      await h.close();
      await open({ rateLimits: { failedSignInsPerAddress: { limit: 3, windowMs: 60_000 } } });
      // The reopened harness starts with its own empty store, so the account made in beforeEach
      // has to be made again.
      await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      // Three different unknown addresses: no single account collects more than one failure, but
      // the client address reaches its limit of 3.
      for (const email of ['x@example.com', 'y@example.com', 'z@example.com']) {
        await expectCode(h.accounts.signIn(email, PASSWORD, IP), 'auth/user-not-found');
      }
      await expectCode(
        h.accounts.signIn('ann@example.com', PASSWORD, IP),
        'auth/too-many-requests',
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      );
      // From another client the same account signs in, so the block lies on the address and not on
      // the account.
      await h.accounts.signIn('ann@example.com', PASSWORD, { ip: '10.0.0.3' });
    });
  });

  describe('sessions', () => {
    it('rotates the refresh token on every use', async () => {
      const first = await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      // Separates the time of the password from the time of the refresh by a minute; otherwise the
      // authTime check below would hold for either.
      clock.advance(60_000);
      const second = await h.accounts.refresh(first.refreshToken);
      expect(second.refreshToken).not.toBe(first.refreshToken);
      expect(second.user.uid).toBe(first.user.uid);
      const identity = await h.accounts.verifyAccessToken(second.accessToken);
      // The sign-in time stays that of the password, not of the refresh.
      expect(identity.authTime).toBe(Math.floor((clock.now() - 60_000) / 1000));
      // The successor can be spent in its turn, so a chain of refreshes goes on from the newest
      // token.
      const third = await h.accounts.refresh(second.refreshToken);
      await h.accounts.verifyAccessToken(third.accessToken);
    });

    // Tabs that share a stored token may both send it. The second use comes 5 seconds after the
    // first, within the tolerated time, and gets a successor of its own. Both successors must work
    // afterwards, or one of the tabs would be signed out.
    it('lets two tabs spend the same refresh token within a few seconds', async () => {
      const first = await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      const a = await h.accounts.refresh(first.refreshToken);
      clock.advance(5_000);
      const b = await h.accounts.refresh(first.refreshToken);
      await h.accounts.refresh(a.refreshToken);
      await h.accounts.refresh(b.refreshToken);
    });

    it('ends the whole sign-in when a spent refresh token comes back later', async () => {
      const first = await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      // A separate sign-in of the same account, to show that ending one chain of refresh tokens
      // does not touch another.
      const other = await h.accounts.signIn('ann@example.com', PASSWORD, IP);
      const second = await h.accounts.refresh(first.refreshToken);
      // Eleven seconds is past the tolerated time that the 5 seconds of the test above were
      // within, so this second use counts as a replay.
      clock.advance(11_000);
      await expectCode(h.accounts.refresh(first.refreshToken), 'auth/invalid-refresh-token');
      // The thief's copy and the owner's successor are both dead now.
      await expectCode(h.accounts.refresh(second.refreshToken), 'auth/invalid-refresh-token');
      // Another sign-in of the same account goes on.
      await h.accounts.refresh(other.refreshToken);
    });

    it('refuses unknown, empty and expired refresh tokens', async () => {
      await expectCode(h.accounts.refresh(''), 'auth/invalid-refresh-token');
      await expectCode(h.accounts.refresh('nonsense'), 'auth/invalid-refresh-token');
      const session = await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      // 30 days plus 1 ms. Unknown, empty and expired tokens share one code, so the caller learns
      // just that it has to sign in again.
      clock.advance(30 * 24 * 3_600_000 + 1);
      await expectCode(h.accounts.refresh(session.refreshToken), 'auth/invalid-refresh-token');
    });

    it('signs out one sign-in and leaves the others', async () => {
      const first = await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      const second = await h.accounts.signIn('ann@example.com', PASSWORD, IP);
      const rotated = await h.accounts.refresh(first.refreshToken);
      // Signs out with the token that was already spent by the refresh. It still identifies its
      // sign-in, and the rotated successor dies with it.
      await h.accounts.signOut(first.refreshToken);
      await expectCode(h.accounts.refresh(rotated.refreshToken), 'auth/invalid-refresh-token');
      await h.accounts.refresh(second.refreshToken);
      // Signing out with an unknown token must resolve quietly; a rejection here would fail the
      // test.
      await h.accounts.signOut('unknown');
    });

    it('refuses expired, altered and foreign access tokens', async () => {
      const session = await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      const [header, payload, signature] = session.accessToken.split('.');
      // Rewrites the subject in the payload but keeps the original header and signature. The
      // signature covers the payload, so it no longer matches.
      const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), sub: 'someone' })).toString('base64url');
      await expectCode(h.accounts.verifyAccessToken(`${header}.${forged}.${signature}`), 'auth/invalid-user-token');
      await expectCode(h.accounts.verifyAccessToken('not a token'), 'auth/invalid-user-token');
      await expectCode(h.accounts.verifyAccessToken(''), 'auth/invalid-user-token');
      // A second service that differs in its signing key. Its token is well formed and unexpired,
      // so the key alone makes it foreign.
      const foreign = await openHarness({ signingKey: new TextEncoder().encode('another key of at least thirty-two bytes!!') });
      try {
        const theirs = await foreign.accounts.signUp('ann@example.com', PASSWORD, IP);
        await expectCode(h.accounts.verifyAccessToken(theirs.accessToken), 'auth/invalid-user-token');
      } finally {
        await foreign.close();
      }
      // This has to come last: the token must still be within its 15 minutes while the altered
      // forms are tried. Expiry has its own code, apart from the one for tokens that never were
      // valid here.
      clock.advance(15 * 60_000 + 1);
      await expectCode(h.accounts.verifyAccessToken(session.accessToken), 'auth/user-token-expired');
    });
  });

  describe('changes of the account', () => {
    // Derived from signUp itself, so the type follows when the shape of a session changes.
    let session: Awaited<ReturnType<AccountsHarness['accounts']['signUp']>>;
    let identity: Identity;
    // Shared by the tests of this block. It is emptied in place because the listener pushes to
    // this very array.
    const changes: [string, AccountChange][] = [];

    beforeEach(async () => {
      session = await h.accounts.signUp('ann@example.com', PASSWORD, IP);
      identity = await h.accounts.verifyAccessToken(session.accessToken);
      changes.length = 0;
      // Registered after the sign-up, so the list holds what the test itself causes. Each test has
      // a new service and therefore needs its own listener.
      h.accounts.onAccountChange((uid, change) => changes.push([uid, change]));
    });

    // A password change ends every earlier session, the caller's too, and hands the caller a new
    // one in return. A client that went on with its old tokens would find itself signed out.
    it('changes the password, ends the other sessions and keeps the caller signed in', async () => {
      const other = await h.accounts.signIn('ann@example.com', PASSWORD, IP);
      const renewed = await h.accounts.updatePassword(identity, 'Better456');
      expect(changes).toEqual([[identity.uid, 'sessions-revoked']]);
      // These tokens are well within their 15 minutes, so verification must look at the account's
      // state as well as at signature and expiry. They were issued at the same clock time as the
      // renewed token, so issue times could not tell them apart.
      await expectCode(h.accounts.verifyAccessToken(session.accessToken), 'auth/user-token-expired');
      await expectCode(h.accounts.verifyAccessToken(other.accessToken), 'auth/user-token-expired');
      await expectCode(h.accounts.refresh(other.refreshToken), 'auth/invalid-refresh-token');
      await expectCode(h.accounts.refresh(session.refreshToken), 'auth/invalid-refresh-token');
      await h.accounts.verifyAccessToken(renewed.accessToken);
      await h.accounts.refresh(renewed.refreshToken);
      await expectCode(h.accounts.signIn('ann@example.com', PASSWORD, IP), 'auth/wrong-password');
      await h.accounts.signIn('ann@example.com', 'Better456', IP);
    });

    it('asks for a recent sign-in before the password or the address changes, and re-authentication gives one', async () => {
      // One second over five minutes since the password was given, yet well within the life of the
      // access token.
      clock.advance(5 * 60_000 + 1000);
      // Refreshing proves possession of a token, not of the password, so it does not make the
      // sign-in recent and both changes below are still refused.
      await h.accounts.refresh(session.refreshToken);
      await expectCode(h.accounts.updatePassword(identity, 'Better456'), 'auth/requires-recent-login');
      await expectCode(h.accounts.updateEmail(identity, 'new@example.com'), 'auth/requires-recent-login');
      await expectCode(h.accounts.reauthenticate(identity, 'Wrong123', IP), 'auth/wrong-password');
      // Passing the refresh token names the session to replace. That token was spent by the
      // refresh above, and still leads to its sign-in.
      const fresh = await h.accounts.reauthenticate(identity, PASSWORD, IP, session.refreshToken);
      // The session that re-authenticated is replaced by the new one.
      await expectCode(h.accounts.refresh(session.refreshToken), 'auth/invalid-refresh-token');
      // The new identity must be read from the new token: the old one is a value with its old
      // authTime and would be refused again.
      const freshIdentity = await h.accounts.verifyAccessToken(fresh.accessToken);
      expect(freshIdentity.authTime).toBe(Math.floor(clock.now() / 1000));
      await h.accounts.updatePassword(freshIdentity, 'Better456');
    });

    it('refuses a weak new password', async () => {
      await expectCode(h.accounts.updatePassword(identity, 'weak'), 'auth/weak-password');
    });

    it('changes the address, tells the old one and signs in with the new one', async () => {
      await h.accounts.signUp('bob@example.com', PASSWORD, IP);
      // The taken address differs in case, so the comparison is made on the normalised form.
      // Neither refusal may change anything, since exactly one event is expected further down.
      await expectCode(h.accounts.updateEmail(identity, 'BOB@example.com'), 'auth/email-already-in-use');
      await expectCode(h.accounts.updateEmail(identity, 'not-an-address'), 'auth/invalid-email');
      const user = await h.accounts.updateEmail(identity, ' Ann.New@Example.com ');
      expect(user.email).toBe('ann.new@example.com');
      expect(changes).toEqual([[identity.uid, 'email-changed']]);
      // The notice goes to the address that was given up, so an owner who did not ask for the
      // change hears of it, and it names the new address.
      const notice = (await h.outbox()).find((mail) => mail.to === 'ann@example.com');
      expect(notice?.subject).toBe('Your ORVENNA sign-in email was changed');
      expect(notice?.text).toContain('ann.new@example.com');
      // The old address no longer leads to any account, hence user-not-found and not
      // wrong-password.
      await expectCode(h.accounts.signIn('ann@example.com', PASSWORD, IP), 'auth/user-not-found');
      await h.accounts.signIn('ann.new@example.com', PASSWORD, IP);
      // The session goes on, under the new address.
      expect((await h.accounts.verifyAccessToken(session.accessToken)).email).toBe('ann.new@example.com');
    });

    it('takes an unchanged address as done, without asking for a recent sign-in', async () => {
      // Ten minutes is past the five within which a sign-in counts as recent, so a real change
      // would be refused here. The new value equals the stored one once normalised, and that is
      // settled first, with no event and no mail.
      clock.advance(10 * 60_000);
      const user = await h.accounts.updateEmail(identity, 'ANN@example.com');
      expect(user.email).toBe('ann@example.com');
      expect(changes).toEqual([]);
      expect(await h.outbox()).toEqual([]);
    });

    // A field left out keeps its value and null clears it. The second call sends just a photo and
    // 'Ann' stays; the last sends a null name and the photo stays.
    it('sets and clears the display name and photo', async () => {
      let user = await h.accounts.updateProfile(identity, { displayName: 'Ann', photoURL: 'assets/avatar.png' });
      expect(user).toMatchObject({ displayName: 'Ann', photoURL: 'assets/avatar.png' });
      user = await h.accounts.updateProfile(identity, { photoURL: 'https://cdn.example.com/a.png' });
      expect(user).toMatchObject({ displayName: 'Ann', photoURL: 'https://cdn.example.com/a.png' });
      expect(await h.accounts.getAccount(identity)).toMatchObject({ displayName: 'Ann', photoURL: 'https://cdn.example.com/a.png' });
      user = await h.accounts.updateProfile(identity, { displayName: null });
      expect(user).toMatchObject({ displayName: null, photoURL: 'https://cdn.example.com/a.png' });
      expect(changes.every(([, change]) => change === 'profile-changed')).toBe(true);
    });

    // One case each for a script scheme, a data URL, an address that takes its scheme from the
    // page, a blank inside, and excess length (18 + 2048 = 2066 characters). Relative paths such
    // as 'assets/avatar.png' and https addresses are accepted above.
    it.each(['javascript:alert(1)', 'data:text/html,x', '//evil.example.com/a.png', 'a b.png', `https://x.example/${'a'.repeat(2048)}`])(
      'refuses the photo address %j',
      async (photoURL) => {
        await expectCode(h.accounts.updateProfile(identity, { photoURL }), 'auth/invalid-photo-url');
      },
    );

    it('refuses a display name over 100 characters', async () => {
      await expectCode(h.accounts.updateProfile(identity, { displayName: 'x'.repeat(101) }), 'auth/invalid-display-name');
      // Each 'ü' takes two bytes in UTF-8, so 100 of them are 200 bytes. Accepting them shows that
      // the limit counts characters, not bytes.
      await h.accounts.updateProfile(identity, { displayName: 'ü'.repeat(100) });
    });
  });

  describe('the demo account', () => {
    // The demo sign-in is shared, so a change by one visitor would reach all others. Each call
    // that would alter the account or send mail for it is refused with a message of its own.
    it('is made at start, signs in and changes nothing of itself', async () => {
      const uid = h.accounts.demoUid;
      expect(uid).toMatch(/^[A-Za-z0-9]{20}$/);
      // 'demo-pass' has neither an upper-case letter nor a digit: the password from the settings
      // is not held to the sign-up rules.
      const session = await h.accounts.signIn('demo@orvenna.test', 'demo-pass', IP);
      expect(session.user.uid).toBe(uid);
      const identity = await h.accounts.verifyAccessToken(session.accessToken);
      expect(identity).toMatchObject({ demo: true, admin: false });
      const locked = 'The shared demo account cannot be changed. Sign up for an account of your own.';
      await expectCode(h.accounts.updatePassword(identity, 'Better456'), 'auth/operation-not-allowed', locked);
      await expectCode(h.accounts.updateEmail(identity, 'mine@example.com'), 'auth/operation-not-allowed', locked);
      await expectCode(h.accounts.updateProfile(identity, { displayName: 'Me' }), 'auth/operation-not-allowed', locked);
      await expectCode(h.accounts.sendEmailVerification(identity, IP), 'auth/operation-not-allowed', locked);
      // The second form differs in case and has a trailing blank, so the demo address must be
      // recognised after normalising or the lock could be passed by.
      for (const email of ['demo@orvenna.test', 'DEMO@Orvenna.test ']) {
        await expectCode(
          h.accounts.requestPasswordReset(email, IP),
          'auth/operation-not-allowed',
          'The password of the shared demo account cannot be reset.',
        );
      }
      // Refused requests must not leave mail behind either.
      expect(await h.outbox()).toEqual([]);
    });

    it('keeps its user id across restarts and takes a new password from the settings', async () => {
      const uid = h.accounts.demoUid;
      // Signed in before the restart, to show that the changed password also ends sessions opened
      // with the old one.
      const old = await h.accounts.signIn('demo@orvenna.test', 'demo-pass', IP);
      // A second start over the same database, with a new demo password and the demo address among the administrators'.
      const reopened = await Accounts.open({
        store: new SqliteAccountStore(path.join(h.dir, 'accounts.sqlite')),
        mailer: h.mailer,
        signingKey: TEST_KEY,
        webOrigin: 'http://orvenna.test',
        adminEmails: ['demo@orvenna.test'],
        demo: { email: 'demo@orvenna.test', password: 'changed-pass' },
        passwordCost: TEST_PASSWORD_COST,
        now: clock.now,
      });
      try {
        expect(reopened.demoUid).toBe(uid);
        await expectCode(reopened.signIn('demo@orvenna.test', 'demo-pass', IP), 'auth/wrong-password');
        await expectCode(reopened.refresh(old.refreshToken), 'auth/invalid-refresh-token');
        const session = await reopened.signIn('demo@orvenna.test', 'changed-pass', IP);
        // Being on the administrator list gives the demo account no rights, as its password is
        // known to everyone who may use it.
        expect(await reopened.verifyAccessToken(session.accessToken)).toMatchObject({ demo: true, admin: false });
        expect(await reopened.adminUids()).toEqual([]);
      } finally {
        // Closes just the second service; the harness and its directory are left to afterEach.
        await reopened.close();
      }
    });
  });

  describe('administrators', () => {
    it('are those of the settings whose address was proven by a mailed link', async () => {
      // Being listed is not enough: the address must also be verified. Signing up with a listed
      // address mails the verification link by itself.
      const session = await h.accounts.signUp('Admin@orvenna.test', PASSWORD, IP);
      expect((await h.accounts.verifyAccessToken(session.accessToken)).admin).toBe(false);
      expect(await h.accounts.adminUids()).toEqual([]);
      const mail = (await h.outbox()).at(-1)!;
      expect(mail).toMatchObject({ to: 'admin@orvenna.test', subject: 'Verify your email for ORVENNA' });
      const code = new URL(await h.lastLink('admin@orvenna.test')).searchParams.get('code')!;
      expect(await h.accounts.confirmEmailVerification(code)).toBe('admin@orvenna.test');
      // The code is spent by its first use.
      await expectCode(h.accounts.confirmEmailVerification(code), 'auth/invalid-action-code');
      // The same access token as before now yields admin, so the rights are worked out at each
      // verification and not fixed when the token is issued.
      const identity = await h.accounts.verifyAccessToken(session.accessToken);
      expect(identity).toMatchObject({ admin: true, emailVerified: true });
      expect(await h.accounts.adminUids()).toEqual([session.user.uid]);
      // Moving to another address ends the rights.
      await h.accounts.updateEmail(identity, 'former-admin@example.com');
      // No new sign-in is needed for the loss either: the token issued before the change drops its
      // rights at once.
      expect((await h.accounts.verifyAccessToken(session.accessToken)).admin).toBe(false);
    });

    // Changing to a listed address is the other way to claim it. The change goes through, but the
    // address is unverified again, and the link goes to the mailbox of the real holder.
    it('do not come from taking an administrator address without its mailbox', async () => {
      const session = await h.accounts.signUp('eve@example.com', PASSWORD, IP);
      const identity = await h.accounts.verifyAccessToken(session.accessToken);
      await h.accounts.updateEmail(identity, 'admin@orvenna.test');
      expect((await h.accounts.verifyAccessToken(session.accessToken)).admin).toBe(false);
      expect((await h.outbox()).at(-1)).toMatchObject({ to: 'admin@orvenna.test', subject: 'Verify your email for ORVENNA' });
    });

    it('can be seeded with a verified address', async () => {
      // createAccount skips the password rules, which is why 'x' is accepted. With emailVerified
      // set, the account of a listed address has its rights from the first sign-in, without a
      // mailed link.
      const user = await h.accounts.createAccount({ email: 'admin@orvenna.test', password: 'x', emailVerified: true });
      const session = await h.accounts.signIn('admin@orvenna.test', 'x', IP);
      expect((await h.accounts.verifyAccessToken(session.accessToken)).admin).toBe(true);
      expect(await h.accounts.adminUids()).toEqual([user.uid]);
    });
  });

  describe('password reset', () => {
    // Kept so that the listener in the first test can pick out the events of this account.
    let uid: string;
    beforeEach(async () => {
      uid = (await h.accounts.signUp('ann@example.com', PASSWORD, IP)).user.uid;
    });

    // Returns the code from the newest link mailed to the address. Called twice, it gives two
    // different links of the same account.
    async function resetCode(email = 'ann@example.com'): Promise<string> {
      await h.accounts.requestPasswordReset(email, IP);
      return new URL(await h.lastLink(email)).searchParams.get('code')!;
    }

    it('mails a single-use link that sets a new password and ends every session', async () => {
      const session = await h.accounts.signIn('ann@example.com', PASSWORD, IP);
      const changes: AccountChange[] = [];
      h.accounts.onAccountChange((who, change) => who === uid && changes.push(change));
      await h.accounts.requestPasswordReset(' ANN@example.com', IP);
      const mail = (await h.outbox()).at(-1)!;
      expect(mail).toMatchObject({ to: 'ann@example.com', subject: 'Reset your password for ORVENNA', from: 'ORVENNA <no-reply@orvenna.test>' });
      const link = new URL(await h.lastLink('ann@example.com'));
      expect(`${link.origin}${link.pathname}`).toBe('http://orvenna.test/auth/reset-password');
      // In an HTML attribute an ampersand is written as &amp;, so the link from the mail is
      // escaped the same way before it is looked for.
      expect(mail.html).toContain(`href="${link.href.replace(/&/g, '&amp;')}"`);
      const code = link.searchParams.get('code')!;
      // Checking a code does not spend it, so a page can show the address before the user chooses
      // a password.
      expect(await h.accounts.checkActionCode(code, 'reset-password')).toBe('ann@example.com');
      // A weak password is refused without spending the code; the next line uses the same code
      // with success.
      await expectCode(h.accounts.confirmPasswordReset(code, 'weak'), 'auth/weak-password');
      expect(await h.accounts.confirmPasswordReset(code, 'Better456')).toBe('ann@example.com');
      // The reset reports two things in this order: the sessions ended, and the address became
      // verified, because following the mailed link proves that the user reads that mailbox.
      expect(changes).toEqual(['sessions-revoked', 'email-verified']);
      await expectCode(h.accounts.confirmPasswordReset(code, 'Other789x'), 'auth/invalid-action-code');
      await expectCode(h.accounts.checkActionCode(code, 'reset-password'), 'auth/invalid-action-code');
      await expectCode(h.accounts.refresh(session.refreshToken), 'auth/invalid-refresh-token');
      await expectCode(h.accounts.signIn('ann@example.com', PASSWORD, IP), 'auth/wrong-password');
      const after = await h.accounts.signIn('ann@example.com', 'Better456', IP);
      expect(after.user.emailVerified).toBe(true);
    });

    it('expires after one hour', async () => {
      const code = await resetCode();
      // Exactly one hour, without an extra millisecond: the code is already expired at the moment
      // its hour is full.
      clock.advance(3_600_000);
      await expectCode(h.accounts.confirmPasswordReset(code, 'Better456'), 'auth/expired-action-code');
    });

    it('spends all earlier links of the account with the first one used', async () => {
      const first = await resetCode();
      const second = await resetCode();
      // Uses the newer link, after which the older one is refused as invalid although its hour is
      // not over. A link left in the mailbox cannot undo the reset.
      await h.accounts.confirmPasswordReset(second, 'Better456');
      await expectCode(h.accounts.confirmPasswordReset(first, 'Other789x'), 'auth/invalid-action-code');
    });

    // The link was sent to the old mailbox. If it outlived the change, whoever reads that mailbox
    // could still take over the account.
    it('is void once the address changed', async () => {
      const code = await resetCode();
      const session = await h.accounts.signIn('ann@example.com', PASSWORD, IP);
      await h.accounts.updateEmail(await h.accounts.verifyAccessToken(session.accessToken), 'ann2@example.com');
      await expectCode(h.accounts.confirmPasswordReset(code, 'Better456'), 'auth/invalid-action-code');
    });

    it('refuses unknown codes and codes of another kind', async () => {
      await expectCode(h.accounts.confirmPasswordReset('', 'Better456'), 'auth/invalid-action-code');
      await expectCode(h.accounts.confirmPasswordReset('made-up', 'Better456'), 'auth/invalid-action-code');
      const session = await h.accounts.signIn('ann@example.com', PASSWORD, IP);
      await h.accounts.sendEmailVerification(await h.accounts.verifyAccessToken(session.accessToken), IP);
      // A genuine, unspent code of the same account, so its kind is the only reason for the
      // refusal.
      const verifyCode = new URL(await h.lastLink('ann@example.com')).searchParams.get('code')!;
      await expectCode(h.accounts.confirmPasswordReset(verifyCode, 'Better456'), 'auth/invalid-action-code');
    });

    it('says why a request is refused', async () => {
      await expectCode(h.accounts.requestPasswordReset('', IP), 'auth/missing-email');
      await expectCode(h.accounts.requestPasswordReset('ann', IP), 'auth/invalid-email');
      await expectCode(h.accounts.requestPasswordReset('nobody@example.com', IP), 'auth/user-not-found');
    });

    // The first five requests are mailed and the sixth is refused with a message about this
    // account. The outbox count shows that the refused one sent nothing, and at 3,600,001 ms the
    // window is free again.
    it('mails one account at most 5 times an hour', async () => {
      for (let i = 0; i < 5; i++) await h.accounts.requestPasswordReset('ann@example.com', IP);
      await expectCode(
        h.accounts.requestPasswordReset('ann@example.com', IP),
        'auth/too-many-requests',
        'Too many emails were requested for this account. Try again later.',
      );
      expect(await h.outbox()).toHaveLength(5);
      clock.advance(3_600_001);
      await h.accounts.requestPasswordReset('ann@example.com', IP);
    });
  });
});
