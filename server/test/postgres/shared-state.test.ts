/*
 * Starts two servers with the same environment, so on one database and one files folder, and
 * checks that what is done through one holds at the other: accounts, keys, rate limits, open
 * connections, administrator rights and uploaded files. Both servers live for the whole run, so
 * the tests work with accounts of their own and close the clients they open. News of a change
 * reaches the other instance some time after the call has answered, so the tests poll or wait for
 * a frame there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmAdminAddress } from '../accounts/confirmed-admin.js';
import { putDocument, request } from '../functions/call.js';
import { JPEG } from '../files/pictures.js';
import { startTestServer, temporaryDataDir, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';
import { accountCall, signedInPlayer } from '../signed-in.js';
import { createTestDatabase } from './test-database.js';

// Two instances on one database and one files folder; each keeps its own data folder.
const ADMIN = 'shared-admin@example.com';
let first: TestServer;
let second: TestServer;

beforeAll(async () => {
  const env = { ORVENNA_DATABASE_URL: await createTestDatabase(), ORVENNA_FILES_DIR: temporaryDataDir(), ORVENNA_ADMINS: ADMIN };
  first = await startTestServer({ env });
  second = await startTestServer({ env });
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before one of the servers was
  // assigned.
  await first?.stop();
  await second?.stop();
});

const environment = async (server: TestServer) => (await fetch(`${server.url}/environment.json`)).json() as Promise<{ admins: string[]; vapid_public_key: string }>;

describe('two instances on one database', () => {
  it('share accounts and keys: a token signed by one is taken by the other, and both publish one push key', async () => {
    const ann = await signedInPlayer(first);
    const elsewhere = await RawClient.connect(second.wsUrl);
    expect(await elsewhere.request({ t: 'auth', token: ann.accessToken })).toMatchObject({ t: 'ok', uid: ann.uid });
    const signedIn = await accountCall<{ user: { uid: string } }>(second, 'sign-in', { email: ann.email, password: ann.password });
    expect(signedIn.user.uid).toBe(ann.uid);
    const [one, other] = await Promise.all([environment(first), environment(second)]);
    expect(one.vapid_public_key).toBe(other.vapid_public_key);
    elsewhere.close();
    ann.client.close();
  });

  it('share rate limits: failed sign-ins on both count towards one lock', async () => {
    const bea = await signedInPlayer(first);
    // Five wrong passwords, three at the first instance and two at the second, are each still
    // answered as a wrong password. The lock shows on the sixth attempt.
    for (const server of [first, second, first, second, first]) {
      await expect(accountCall(server, 'sign-in', { email: bea.email, password: 'wrong-password' })).rejects.toThrow(/auth\/wrong-password/);
    }
    // The password is right this time, so the refusal comes from the lock. This instance has
    // itself seen two failures only, so it must be counting the other's three as well.
    await expect(accountCall(second, 'sign-in', { email: bea.email, password: bea.password })).rejects.toThrow(/auth\/too-many-requests/);
    bea.client.close();
  });

  it("re-check the other instance's open connections when an account's password changes", async () => {
    const carol = await signedInPlayer(first);
    const there = await RawClient.connect(second.wsUrl);
    await there.request({ t: 'auth', token: carol.accessToken });
    await putDocument(second, `user/${carol.uid}/chat/c`, { private: false });
    // The subscription has to be open at the second instance before the password changes at the
    // first, or there would be nothing to close.
    const subscription = (await there.request({ t: 'sub', target: { doc: `user/${carol.uid}/chat/c` } })) as { sub: number };
    expect(subscription).toMatchObject({ t: 'doc' });
    const fresh = await accountCall<{ accessToken: string }>(first, 'sign-in', { email: carol.email, password: carol.password });
    await accountCall(first, 'update-password', { password: 'Another9password' }, fresh.accessToken);
    // The frame is matched by subscription number, so the end of some other subscription would not
    // satisfy the wait.
    await there.waitFor((frame) => frame.t === 'closed' && frame.sub === subscription.sub);
    there.close();
    carol.client.close();
  });

  it('tell each listener of a change once: the instance that made it does not hear its own notice again', async () => {
    const heard: string[] = [];
    // The listener sits on the first instance only, and hears of that instance's own sign-out as
    // well as the one made at the second.
    const stop = first.server.accounts.onAccountChange((uid) => heard.push(uid));
    const signOut = async (server: TestServer) => {
      const player = await signedInPlayer(server);
      // A session of its own is opened and then ended by its refresh token.
      const session = await accountCall<{ refreshToken: string }>(server, 'sign-in', { email: player.email, password: player.password });
      await accountCall(server, 'sign-out', { refreshToken: session.refreshToken });
      player.client.close();
      return player.uid;
    };
    const here = await signOut(first);
    // Notices arrive in the order they were sent, so once the later one from the other instance is in, an echo of ours would be too.
    const there = await signOut(second);
    await expect.poll(() => heard, { timeout: 5000 }).toContain(there);
    // The exact list matters: an echo of the first instance's own notice would put its uid in
    // twice and fail here.
    expect(heard).toEqual([here, there]);
    stop();
  });

  it("follow an address change in the player's record once, at the instance where it was made", async () => {
    const eve = await signedInPlayer(first);
    await putDocument(first, `user/${eve.uid}`, { name: 'Eve', email: eve.email });
    // This must stay empty: the second instance hears that the account changed, but must not run
    // its address-change followers for a change made elsewhere.
    const followedThere: string[] = [];
    second.server.accounts.onEmailChange(async (uid) => {
      followedThere.push(uid);
    });
    const heardThere: string[] = [];
    const stop = second.server.accounts.onAccountChange((uid) => heardThere.push(uid));
    await accountCall(first, 'update-email', { email: `new.${eve.email}` }, eve.accessToken);
    // Read without polling, because the record must already carry the new address when the call
    // answers.
    expect((await first.server.store.get(`user/${eve.uid}`))?.data).toMatchObject({ email: `new.${eve.email}` });
    // Once the uid is in heardThere the notice has arrived, so an empty followedThere after this
    // is no longer just a matter of having looked too early.
    await expect.poll(() => heardThere, { timeout: 5000 }).toContain(eve.uid);
    expect(followedThere).toEqual([]);
    stop();
    eve.client.close();
  });

  it('give administrator rights on every instance once the address is confirmed on one', async () => {
    const session = await accountCall<{ user: { uid: string } }>(first, 'sign-up', { email: ADMIN, password: 'Correct7horse' });
    // The link mailed by the first instance is opened at the second.
    await confirmAdminAddress({ url: second.url, dataDir: first.dataDir }, ADMIN);
    // The second instance took the confirmation, so its list is read at once; the first has to
    // learn of it from the other and gets up to five seconds.
    expect((await environment(second)).admins).toContain(session.user.uid);
    await expect.poll(async () => (await environment(first)).admins, { timeout: 5000 }).toContain(session.user.uid);
  });

  it('serve a picture uploaded at one instance from the other', async () => {
    const dan = await signedInPlayer(first);
    // Encoding keeps the storage path one query value: images/u1/face.jpg travels as
    // images%2Fu1%2Fface.jpg.
    const uploaded = await request(first, 'POST', `/storage/upload?path=${encodeURIComponent(`images/${dan.uid}/face.jpg`)}`, {
      token: dan.accessToken,
      body: new Uint8Array(JPEG),
      type: 'image/jpeg',
    });
    expect(uploaded.status).toBe(200);
    const address = new URL((uploaded.body.metadata as { downloadURL: string }).downloadURL);
    // Only the path and query of the download address are kept and put behind the second server's
    // URL, so the bytes come from that instance whatever host the address names.
    const downloaded = await fetch(`${second.url}${address.pathname}${address.search}`);
    expect(downloaded.status).toBe(200);
    expect(Buffer.from(await downloaded.arrayBuffer())).toEqual(JPEG);
    dan.client.close();
  });
});
