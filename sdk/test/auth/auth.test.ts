/*
 * Runs `Auth` against one account server shared by the whole file, so accounts pile up and
 * `newEmail` gives each new one its own address. Tests that hand one `MemoryStorage` to several
 * instances play a page reload or two tabs, and some edit the stored session JSON directly to age
 * or break it. `record` gathers listener reports and `refusal` turns an expected rejection into a
 * value to examine. Reports are mostly compared as whole arrays, so an extra or misplaced report
 * fails a test too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Auth, AuthError, MemoryStorage, type AuthUser } from '../../src/auth/index.js';
import { OrvennaError } from '../../src/errors.js';
import { DEMO_EMAIL, DEMO_PASSWORD, startAccountServer, type AccountServer } from '../../../server/test/accounts/account-server.js';

/**
 * Has to match the key `Auth` stores its session under, because the tests read and write that
 * entry themselves.
 */
const SESSION_KEY = 'orvenna.auth.session';

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

let accountNumber = 0;
const newEmail = () => `sdk${++accountNumber}@example.com`;

/** Records every report of a listener. */
function record(subscribe: (listener: (user: AuthUser | null) => void) => () => void): (string | null)[] {
  // The array is returned at once and grows as reports arrive, with null standing for signed out.
  // The unsubscribe function is dropped, so callers cannot end the listening through it.
  const reports: (string | null)[] = [];
  subscribe((user) => reports.push(user?.uid ?? null));
  return reports;
}

/**
 * A promise that fulfils becomes null and fails the `AuthError` check, so a refusal that never
 * happens fails the test instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

describe('Auth', () => {
  it('signs a new account in and reports it to the listeners after the first report', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    const states = record((listener) => auth.onAuthStateChanged(listener));
    // Sign-up starts only after restoring has finished, so the first report is null and the new
    // account arrives as the second.
    await auth.ready;
    const email = newEmail();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret1');
    expect(user).toBe(auth.currentUser);
    expect(user).toMatchObject({ email, displayName: null, metadata: { creationTime: expect.any(String) } });
    expect(states).toEqual([null, user.uid]);
    // The server checks the token itself, which proves that it belongs to this account and is not
    // just some non-empty string.
    const identity = await server.accounts.verifyAccessToken((await auth.getIdToken())!);
    expect(identity?.uid).toBe(user.uid);
  });

  it('rejects refusals with the code and message of the server', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    const error = await refusal(auth.signInWithEmailAndPassword('nobody@example.com', 'whatever'));
    expect(error).toBeInstanceOf(OrvennaError);
    expect(error.code).toBe('auth/user-not-found');
    expect(error.message).toContain('no account with this e-mail address');
    expect(auth.currentUser).toBeNull();
  });

  it('says plainly when the server cannot be reached', async () => {
    // The test relies on nothing listening at this address, so the connection fails before any
    // server can answer with a code of its own.
    const auth = new Auth({ baseUrl: 'http://127.0.0.1:9' });
    const error = await refusal(auth.signInWithEmailAndPassword('ada@example.com', 'secret1'));
    expect(error.code).toBe('auth/network-request-failed');
    expect(error.message).toBe('Cannot reach the ORVENNA server. Check your connection and try again.');
  });

  it('restores the session on a new instance over the same storage, and signs out for both', async () => {
    const storage = new MemoryStorage();
    const first = new Auth({ baseUrl: server.baseUrl, storage });
    const { user } = await first.createUserWithEmailAndPassword(newEmail(), 'secret1');

    const reloaded = new Auth({ baseUrl: server.baseUrl, storage });
    const states = record((listener) => reloaded.onAuthStateChanged(listener));
    await reloaded.ready;
    // Gives a report queued as a microtask the chance to arrive before the array is compared.
    await Promise.resolve();
    // Exactly one report, already with the user: a null before it would make an app show its
    // signed-out view for a moment on every reload.
    expect(states).toEqual([user.uid]);
    expect(reloaded.currentUser).toMatchObject({ uid: user.uid, email: user.email });

    // Read before signing out, which removes the entry. The 401 below then shows that the session
    // ended on the server and not only in this storage.
    const refreshToken = JSON.parse(storage.getItem(SESSION_KEY)!).refreshToken;
    await reloaded.signOut();
    expect(states).toEqual([user.uid, null]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect((await server.post('refresh', { refreshToken })).status).toBe(401);
    expect(await reloaded.getIdToken()).toBeNull();
  });

  it('renews an expired stored token while restoring, rotating the refresh token', async () => {
    const storage = new MemoryStorage();
    const { user } = await new Auth({ baseUrl: server.baseUrl, storage }).createUserWithEmailAndPassword(newEmail(), 'secret1');
    const stored = JSON.parse(storage.getItem(SESSION_KEY)!);
    // The token itself is fresh; only its recorded expiry is moved one second into the past, so
    // this field alone has to trigger the renewal.
    storage.setItem(SESSION_KEY, JSON.stringify({ ...stored, accessTokenExpiresAt: Date.now() - 1000 }));

    const reloaded = new Auth({ baseUrl: server.baseUrl, storage });
    await reloaded.ready;
    const renewed = JSON.parse(storage.getItem(SESSION_KEY)!);
    expect(renewed.refreshToken).not.toBe(stored.refreshToken);
    // The back-dated expiry would fail here, as would a new token with 14 minutes or less left.
    expect(renewed.accessTokenExpiresAt).toBeGreaterThan(Date.now() + 14 * 60 * 1000);
    expect((await server.accounts.verifyAccessToken(renewed.accessToken))?.uid).toBe(user.uid);
  });

  it('restores as signed out when the stored session has ended on the server', async () => {
    const storage = new MemoryStorage();
    const email = newEmail();
    await new Auth({ baseUrl: server.baseUrl, storage }).createUserWithEmailAndPassword(email, 'secret1');
    const stored = JSON.parse(storage.getItem(SESSION_KEY)!);
    // Ends the session behind the client's back, so the storage still holds it. The expiry of 0
    // set next makes the restoring instance renew, and it is then that it learns of the refusal.
    await server.post('sign-out', { refreshToken: stored.refreshToken });
    storage.setItem(SESSION_KEY, JSON.stringify({ ...stored, accessTokenExpiresAt: 0 }));

    const reloaded = new Auth({ baseUrl: server.baseUrl, storage });
    const states = record((listener) => reloaded.onAuthStateChanged(listener));
    await reloaded.ready;
    await Promise.resolve();
    expect(states).toEqual([null]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('treats an unreadable stored session as none', async () => {
    const storage = new MemoryStorage();
    // Text that `JSON.parse` rejects. If restoring let that error through, awaiting `ready` would
    // throw and fail the test.
    storage.setItem(SESSION_KEY, '{not json');
    const auth = new Auth({ baseUrl: server.baseUrl, storage });
    await auth.ready;
    expect(auth.currentUser).toBeNull();
  });

  it('renews once for concurrent callers, so the rotation never looks like a stolen token', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    await auth.createUserWithEmailAndPassword(newEmail(), 'secret1');
    // Three forced renewals begun together must end in one token, so the set has size 1. If each
    // sent the same refresh token, the later ones would present a token already replaced by the
    // first.
    const tokens = await Promise.all([auth.getIdToken(true), auth.getIdToken(true), auth.getIdToken(true)]);
    expect(new Set(tokens).size).toBe(1);
    // A further renewal shows that the refresh token kept from the shared one is still accepted.
    expect(await auth.getIdToken(true)).toBeTruthy();
    expect(auth.currentUser).not.toBeNull();
  });

  it('lets two tabs over one storage renew in turn without ending the session', async () => {
    const storage = new MemoryStorage();
    const firstTab = new Auth({ baseUrl: server.baseUrl, storage });
    const { user } = await firstTab.createUserWithEmailAndPassword(newEmail(), 'secret1');
    const secondTab = new Auth({ baseUrl: server.baseUrl, storage });
    await secondTab.ready;

    // This renewal replaces the refresh token in the shared storage, so the one the second tab
    // loaded at `ready` is no longer current. The first tab then faces the same situation after
    // the second has renewed.
    await firstTab.getIdToken(true);
    const token = await secondTab.getIdToken(true);
    expect((await server.accounts.verifyAccessToken(token!))?.uid).toBe(user.uid);
    expect(await firstTab.getIdToken(true)).toBeTruthy();
    expect([firstTab.currentUser?.uid, secondTab.currentUser?.uid]).toEqual([user.uid, user.uid]);
  });

  it('hands every new token to id-token listeners, and null at sign-out, without auth-state reports', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    const { user } = await auth.createUserWithEmailAndPassword(newEmail(), 'secret1');
    const states = record((listener) => auth.onAuthStateChanged(listener));
    const tokens: (string | null)[] = [];
    auth.onIdTokenChanged((token) => tokens.push(token));
    // Lets the current token be delivered first, which makes it `tokens[0]` and the forced renewal
    // `tokens[1]`.
    await Promise.resolve();
    const renewed = await auth.getIdToken(true);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).toBe(renewed);
    expect((await server.accounts.verifyAccessToken(tokens[0]!))?.uid).toBe(user.uid);
    await auth.signOut();
    expect(tokens[2]).toBeNull();
    // Three token reports but only two state reports: a renewal leaves the same user signed in, so
    // state listeners hear nothing of it.
    expect(states).toEqual([user.uid, null]);
  });

  it('stops reporting to listeners once closed, keeping the stored session', async () => {
    const storage = new MemoryStorage();
    const auth = new Auth({ baseUrl: server.baseUrl, storage });
    const states = record((listener) => auth.onAuthStateChanged(listener));
    await auth.ready;
    await Promise.resolve();
    auth.close();
    // Signing up still works and is stored after `close`, yet the listener's array stays at its
    // first null.
    await auth.createUserWithEmailAndPassword(newEmail(), 'secret1');
    expect(states).toEqual([null]);
    expect(storage.getItem(SESSION_KEY)).not.toBeNull();
  });

  it('passes the restored token to a listener that subscribes before the session is restored', async () => {
    const storage = new MemoryStorage();
    await new Auth({ baseUrl: server.baseUrl, storage }).createUserWithEmailAndPassword(newEmail(), 'secret1');
    const reloaded = new Auth({ baseUrl: server.baseUrl, storage });
    const tokens: (string | null)[] = [];
    // Subscribed before `ready`, while the token is not yet restored. The single expected entry
    // means that the listener is not told null in the meantime.
    reloaded.onIdTokenChanged((token) => tokens.push(token));
    await reloaded.ready;
    await Promise.resolve();
    expect(tokens).toEqual([JSON.parse(storage.getItem(SESSION_KEY)!).accessToken]);
  });
});

describe('Auth account changes', () => {
  it('updates the profile on the same user object', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    const { user } = await auth.createUserWithEmailAndPassword(newEmail(), 'secret1');
    await auth.updateProfile({ displayName: 'Dave Smith', photoURL: 'assets/avatar.png' });
    // `user` was obtained before the update, so this passes only if the object is changed in place
    // rather than replaced.
    expect(user).toMatchObject({ displayName: 'Dave Smith', photoURL: 'assets/avatar.png' });
    // A field left out keeps its value, while an explicit null clears it.
    await auth.updateProfile({ photoURL: null });
    expect(user).toMatchObject({ displayName: 'Dave Smith', photoURL: null });
  });

  it('changes the e-mail address and hands out a token that carries it', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    const { user } = await auth.createUserWithEmailAndPassword(newEmail(), 'secret1');
    const tokens: (string | null)[] = [];
    auth.onIdTokenChanged((token) => tokens.push(token));
    await Promise.resolve();
    const email = newEmail();
    await auth.updateEmail(email);
    expect(user.email).toBe(email);
    // One token from subscribing and one from the address change. `getIdToken` must then return
    // that second token without fetching another.
    expect(tokens).toHaveLength(2);
    expect(await auth.getIdToken()).toBe(tokens[1]);
    expect((await server.accounts.verifyAccessToken(tokens[1]!))?.email).toBe(email);
  });

  it('asks for a recent sign-in before a password change, and re-authentication gives one', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    const email = newEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    // Moves only the server's clock, which makes the sign-in six minutes old there. The clock is
    // shared by the file, so the `finally` must set it back or later tests would run with the
    // shifted time.
    server.clock.now += 6 * 60 * 1000;
    try {
      const error = await refusal(auth.updatePassword('secret2'));
      expect(error.code).toBe('auth/requires-recent-login');
      await expect(auth.reauthenticate(email, 'wrong-one')).rejects.toMatchObject({ code: 'auth/wrong-password' });
      await auth.reauthenticate(email, 'secret1');
      await auth.updatePassword('secret2');
    } finally {
      server.clock.now -= 6 * 60 * 1000;
    }
    // Signing in through a second instance proves that the server took the new password, whatever
    // the first instance remembers.
    const other = new Auth({ baseUrl: server.baseUrl });
    await expect(other.signInWithEmailAndPassword(email, 'secret2')).resolves.toBeTruthy();
  });

  it('refuses changes while signed out, and the guest account its changes', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    expect((await refusal(auth.updateProfile({ displayName: 'X' }))).code).toBe('auth/no-current-user');
    await auth.signInWithEmailAndPassword(DEMO_EMAIL, DEMO_PASSWORD);
    expect((await refusal(auth.updateEmail('mine@example.com'))).code).toBe('auth/operation-not-allowed');
    // The upper-case address checks that the guest account is recognised whatever the letter case.
    expect((await refusal(auth.sendPasswordResetEmail(DEMO_EMAIL.toUpperCase()))).code).toBe('auth/operation-not-allowed');
  });

  it('sends the password reset e-mail', async () => {
    const auth = new Auth({ baseUrl: server.baseUrl });
    const email = newEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    await auth.sendPasswordResetEmail(email);
    // The server is shared by the file, so the test looks for its own address among the recipients
    // instead of counting mails.
    expect((await server.outbox()).map((mail) => mail.to)).toContain(email);
    expect((await refusal(auth.sendPasswordResetEmail(''))).code).toBe('auth/missing-email');
  });
});
