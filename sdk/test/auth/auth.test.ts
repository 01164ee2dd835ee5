import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Auth, AuthError, inMemoryPersistence, type Persistence, type User } from '../../src/auth/index.js';
import { refusal, startAccountsServer, type AccountsServer } from '../../../server/test/accounts/harness.js';

let server: AccountsServer;
let serverOffset = 0;
const opened: Auth[] = [];
let counter = 0;

beforeAll(async () => {
  server = await startAccountsServer({ now: () => Date.now() + serverOffset });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  for (const auth of opened.splice(0)) auth.close();
  serverOffset = 0;
});

function open(options: ConstructorParameters<typeof Auth>[0] = {}): Auth {
  const auth = new Auth({ url: server.url, persistence: inMemoryPersistence(), ...options });
  opened.push(auth);
  return auth;
}

function newEmail(): string {
  counter += 1;
  return `player${counter}@example.com`;
}

/** Records what a listener is told. */
function record<T>() {
  const seen: T[] = [];
  let wake: (() => void) | null = null;
  return {
    seen,
    listener: (value: T) => {
      seen.push(value);
      wake?.();
    },
    /** Waits until the listener has been told `count` things. */
    async until(count: number) {
      while (seen.length < count) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

/** A storage shared by several Auth objects, each told of the others' changes as browser tabs are. */
function sharedStorage() {
  const values = new Map<string, string>();
  const watchers = new Set<{ listener: (value: string | null) => void; owner: object }>();
  return () => {
    const owner = {};
    const tell = (key: string) => {
      for (const watcher of watchers) if (watcher.owner !== owner) watcher.listener(values.get(key) ?? null);
    };
    const persistence: Persistence = {
      get: (key) => values.get(key) ?? null,
      set: (key, value) => {
        values.set(key, value);
        tell(key);
      },
      remove: (key) => {
        values.delete(key);
        tell(key);
      },
      subscribe: (_key, listener) => {
        const watcher = { listener, owner };
        watchers.add(watcher);
        return () => watchers.delete(watcher);
      },
    };
    return persistence;
  };
}

describe('Auth', () => {
  it('signs up, which signs in, and reports the state', async () => {
    const auth = open();
    const states = record<User | null>();
    auth.onAuthStateChanged(states.listener);
    await states.until(1);
    expect(states.seen).toEqual([null]);
    const email = newEmail();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'Secret123');
    expect(auth.currentUser).toBe(user);
    expect(states.seen).toEqual([null, user]);
    expect(user).toMatchObject({ email, displayName: null, photoURL: null, emailVerified: false, isAnonymous: false });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(user.metadata.creationTime).toMatch(/GMT$/);
    expect(Math.abs(new Date(user.metadata.creationTime).getTime() - Date.now())).toBeLessThan(5_000);
    const identity = await server.accounts.verifyAccessToken(await user.getIdToken());
    expect(identity.uid).toBe(user.uid);
  });

  it('reports a subscriber that comes later the current user at once', async () => {
    const auth = open();
    const { user } = await auth.signInWithEmailAndPassword(...(await account()));
    const states = record<User | null>();
    auth.onAuthStateChanged(states.listener);
    await states.until(1);
    expect(states.seen).toEqual([user]);
  });

  it('passes on the refusals of the back end with their code and message', async () => {
    const auth = open();
    const [email] = await account();
    const wrong = await refusal(auth.signInWithEmailAndPassword(email, 'Wrong123'));
    expect([wrong.code, wrong.message]).toEqual(['auth/wrong-password', 'The password is invalid or the user does not have a password.']);
    const taken = await refusal(auth.createUserWithEmailAndPassword(email, 'Secret123'));
    expect([taken.code, taken.message]).toEqual(['auth/email-already-in-use', 'The email address is already in use by another account.']);
    const malformed = await refusal(auth.sendPasswordResetEmail('nope'));
    expect([malformed.code, malformed.message]).toEqual(['auth/invalid-email', 'The email address is badly formatted.']);
    expect(auth.currentUser).toBeNull();
  });

  it('says so when the back end cannot be reached', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const auth = open({ url: `http://127.0.0.1:${port}` });
    const error = await refusal(auth.signInWithEmailAndPassword('a@example.com', 'Secret123'));
    expect([error.code, error.message]).toEqual([
      'auth/network-request-failed',
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    ]);
  });

  it('keeps the session across page loads until sign-out', async () => {
    const persistence = inMemoryPersistence();
    const first = open({ persistence });
    const { user } = await first.signInWithEmailAndPassword(...(await account()));
    first.close();

    const second = open({ persistence });
    await second.authStateReady();
    expect(second.currentUser?.uid).toBe(user.uid);
    expect(second.currentUser?.email).toBe(user.email);
    await server.accounts.verifyAccessToken((await second.getIdToken())!);
    await second.signOut();
    expect(second.currentUser).toBeNull();
    expect(await second.getIdToken()).toBeNull();

    const third = open({ persistence });
    await third.authStateReady();
    expect(third.currentUser).toBeNull();
  });

  it('renews the access token before it expires and reports each new token', async () => {
    // With a margin of almost the whole lifetime, the renewal comes a moment after sign-in.
    const auth = open({ refreshMarginSeconds: 899.8 });
    const tokens = record<string | null>();
    auth.onIdTokenChanged(tokens.listener);
    await tokens.until(1);
    expect(tokens.seen).toEqual([null]);
    await auth.signInWithEmailAndPassword(...(await account()));
    await tokens.until(3);
    const [, signedIn, renewed] = tokens.seen;
    expect(signedIn).not.toBe(renewed);
    await server.accounts.verifyAccessToken(renewed!);
    await auth.signOut();
    await tokens.until(4);
    expect(tokens.seen.at(-1)).toBeNull();
  });

  it('renews on request, and signs out when the back end has ended the session', async () => {
    const auth = open();
    const states = record<User | null>();
    auth.onAuthStateChanged(states.listener);
    const [email, password] = await account();
    const { user } = await auth.signInWithEmailAndPassword(email, password);
    const before = await user.getIdToken();
    const after = await user.getIdToken(true);
    expect(after).not.toBe(before);

    // Another device changes the password: every other session ends.
    const other = open();
    await other.signInWithEmailAndPassword(email, password);
    await other.currentUser!.updatePassword('Changed123');
    await expect(auth.getIdToken(true)).resolves.toBeNull();
    expect(auth.currentUser).toBeNull();
    await states.until(3);
    expect(states.seen).toEqual([null, user, null]);
    expect(other.currentUser?.uid).toBe(user.uid);
    await server.accounts.verifyAccessToken((await other.getIdToken())!);
  });

  it('switches user without signing out first, and ends the earlier session', async () => {
    const persistence = inMemoryPersistence();
    const auth = open({ persistence });
    const states = record<User | null>();
    auth.onAuthStateChanged(states.listener);
    const ann = await auth.signInWithEmailAndPassword(...(await account()));
    const annToken = await ann.user.getIdToken();
    const annRefresh = JSON.parse((await persistence.get('orvenna.auth.session'))!).refreshToken as string;
    const bob = await auth.signInWithEmailAndPassword(...(await account()));
    await states.until(3);
    expect(states.seen.map((user) => user?.uid ?? null)).toEqual([null, ann.user.uid, bob.user.uid]);
    expect(auth.currentUser).toBe(bob.user);
    // The earlier user's object no longer acts for anybody.
    expect((await refusal(ann.user.updateProfile({ displayName: 'Ann' }))).code).toBe('auth/user-token-expired');
    // Ann's access token lives out its few minutes; her session can no longer be renewed.
    expect((await server.accounts.verifyAccessToken(annToken)).uid).toBe(ann.user.uid);
    await expect.poll(() => server.accounts.refresh(annRefresh).then(() => 'renewed', (error: AuthError) => error.code)).toBe('auth/invalid-refresh-token');
  });

  it('changes the profile, the address and the password of the signed-in user in place', async () => {
    const auth = open();
    const states = record<User | null>();
    auth.onAuthStateChanged(states.listener);
    const [email] = await account();
    const { user } = await auth.signInWithEmailAndPassword(email, 'Secret123');
    await user.updateProfile({ displayName: 'Ann', photoURL: 'assets/avatar.png' });
    expect(user).toMatchObject({ displayName: 'Ann', photoURL: 'assets/avatar.png' });
    const changed = newEmail();
    await user.updateEmail(changed);
    expect(user.email).toBe(changed);
    await user.updatePassword('Better456');
    expect(auth.currentUser).toBe(user);
    // Changes of the same user are no sign-in: the state listener heard only the one sign-in.
    expect(states.seen).toEqual([null, user]);

    // Kept as changed for the next page load.
    const reloaded = open({ persistence: (auth as unknown as { persistence: Persistence }).persistence });
    await reloaded.authStateReady();
    expect(reloaded.currentUser).toMatchObject({ email: changed, displayName: 'Ann' });

    await user.reload();
    expect(user).toMatchObject({ email: changed, displayName: 'Ann', photoURL: 'assets/avatar.png' });
    await auth.signOut();
    await auth.signInWithEmailAndPassword(changed, 'Better456');
  });

  it('asks for a recent sign-in and takes a re-authentication as one', async () => {
    const auth = open();
    const { user } = await auth.signInWithEmailAndPassword(...(await account()));
    serverOffset = 6 * 60_000;
    await user.getIdToken(true);
    const stale = await refusal(user.updatePassword('Better456'));
    expect([stale.code, stale.message]).toEqual([
      'auth/requires-recent-login',
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
    ]);
    expect((await refusal(user.reauthenticate('Wrong123'))).code).toBe('auth/wrong-password');
    await user.reauthenticate('Secret123');
    await user.updatePassword('Better456');
  });

  it('sends the reset mail, checks its code and sets the new password', async () => {
    const auth = open();
    const [email] = await account();
    await auth.sendPasswordResetEmail(email);
    const code = new URL(await server.lastLink(email)).searchParams.get('code')!;
    expect(await auth.verifyPasswordResetCode(code)).toBe(email);
    await auth.confirmPasswordReset(code, 'Better456');
    expect((await refusal(auth.confirmPasswordReset(code, 'Other789x'))).code).toBe('auth/invalid-action-code');
    await auth.signInWithEmailAndPassword(email, 'Better456');
    expect(auth.currentUser?.emailVerified).toBe(true);
  });

  it('verifies the address through the mailed code', async () => {
    const auth = open();
    const [email] = await account();
    const { user } = await auth.signInWithEmailAndPassword(email, 'Secret123');
    await user.sendEmailVerification();
    const code = new URL(await server.lastLink(email)).searchParams.get('code')!;
    await auth.applyActionCode(code);
    expect(user.emailVerified).toBe(true);
  });

  it('lets the demo account sign in but change nothing', async () => {
    const auth = open();
    const { user } = await auth.signInWithEmailAndPassword('demo@orvenna.test', 'demo-pass');
    expect(user.uid).toBe(server.accounts.demoUid);
    for (const attempt of [user.updatePassword('Better456'), user.updateEmail('mine@example.com'), user.updateProfile({ displayName: 'Me' })]) {
      const error = await refusal(attempt);
      expect([error.code, error.message]).toEqual(['auth/operation-not-allowed', 'The shared demo account cannot be changed. Sign up for an account of your own.']);
    }
    const reset = await refusal(auth.sendPasswordResetEmail('Demo@Orvenna.test'));
    expect(reset.code).toBe('auth/operation-not-allowed');
  });

  it('follows the sign-ins, renewals and sign-outs of another tab', async () => {
    const tab = sharedStorage();
    const a = open({ persistence: tab() });
    const b = open({ persistence: tab() });
    const statesB = record<User | null>();
    const tokensB = record<string | null>();
    b.onAuthStateChanged(statesB.listener);
    b.onIdTokenChanged(tokensB.listener);
    await statesB.until(1);
    await tokensB.until(1);
    const { user } = await a.signInWithEmailAndPassword(...(await account()));
    await statesB.until(2);
    expect(b.currentUser?.uid).toBe(user.uid);
    const renewed = await a.getIdToken(true);
    await tokensB.until(3);
    expect(tokensB.seen.at(-1)).toBe(renewed);
    // B takes A's renewed pair instead of spending the token that A already spent.
    expect(await b.getIdToken()).toBe(renewed);
    await b.getIdToken(true);
    await server.accounts.verifyAccessToken((await a.getIdToken(true))!);
    await a.signOut();
    await statesB.until(3);
    expect(b.currentUser).toBeNull();
  });
});

/** A fresh account on the server: its address and password. */
async function account(): Promise<[string, string]> {
  const email = newEmail();
  await server.accounts.createAccount({ email, password: 'Secret123' });
  return [email, 'Secret123'];
}

