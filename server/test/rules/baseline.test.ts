/*
 * Checks the basic access rules over real connections: player records, reference data, closed
 * collections, and what a change of identity does to open subscriptions. beforeAll prepares two
 * players, an administrator, the demo account and a connection that never signs in, and it seeds
 * Ann's record and one chat document for the cases to read. Those cases rely on the seeded data
 * staying as it is. Where an identity or a password changes, the case uses a connection or player
 * of its own.
 */
import { putDocument } from '../functions/call.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, RawClient } from '../raw-client.js';
import { accountCall, signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';

let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;
let demo: Player;
let anonymous: RawClient;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: 'boss@example.com' } });
  ann = await signedInPlayer(server);
  bob = await signedInPlayer(server);
  admin = await signedInAdmin(server, 'boss@example.com');
  demo = await signedInDemo(server);
  anonymous = await RawClient.connect(server.wsUrl);
  // Mixes fields that other players may see, such as name and color, with ones they may not, so a
  // single read shows where the line is drawn.
  const annRecord = { name: 'Ann', email: ann.email, legalName: 'Ann Smith', tokens: { web: 't1' }, settings: { gameWinner: true }, color: '#112233' };
  await ann.client.request({ t: 'commit', key: 'ann', writes: [{ kind: 'set', path: `user/${ann.uid}`, data: annRecord }] });
  await putDocument(server, `user/${ann.uid}/chat/c1`, { private: false });
});

afterAll(async () => {
  for (const player of [ann, bob, admin, demo]) player.client.close();
  anonymous.close();
  await server.stop();
});

describe('user records', () => {
  it('shows another player only the public fields, and the owner and administrators everything', async () => {
    const seenByBob = await bob.client.request({ t: 'get', target: { doc: `user/${ann.uid}` } });
    expect(seenByBob).toMatchObject({ t: 'result', docs: [{ data: { name: 'Ann', color: '#112233' } }] });
    const publicData = (seenByBob as { docs: { data: object }[] }).docs[0]!.data;
    // toMatchObject above ignores surplus fields, so the hidden ones need a check of their own.
    for (const hidden of ['email', 'legalName', 'tokens', 'settings']) expect(publicData).not.toHaveProperty(hidden);
    for (const reader of [ann, admin]) {
      expect(await reader.client.request({ t: 'get', target: { doc: `user/${ann.uid}` } })).toMatchObject({ docs: [{ data: { email: ann.email, tokens: { web: 't1' } } }] });
    }
  });

  it('filters queries on what the reader may see, so hidden fields cannot be probed', async () => {
    const query = { collection: 'user', filters: [{ field: ['email'], op: '==' as const, value: ann.email }], orderBy: [] };
    // Bob's filter holds Ann's real address, yet he gets an empty result and no error. An answer
    // that differed for a right guess would confirm the address to him.
    expect(await bob.client.request({ t: 'get', target: { query } })).toMatchObject({ docs: [] });
    // The same query does find Ann for an administrator, so the empty result above comes from the
    // reader's view and not from a filter that matches nothing.
    expect(await admin.client.request({ t: 'get', target: { query } })).toMatchObject({ docs: [{ path: `user/${ann.uid}` }] });
  });

  // The actors are given as functions because they are assigned in beforeAll, after the table is
  // built. The third column selects the request that the test below sends.
  it.each<[string, () => Player | RawClient, string, string]>([
    ['nobody signed in reads a record', () => anonymous, 'get-user', 'permission-denied'],
    ['another player reads a private subcollection', () => bob, 'get-chat', 'permission-denied'],
    ['another player writes the record', () => bob, 'write-user', 'permission-denied'],
    ['nobody signed in writes the record', () => anonymous, 'write-user', 'permission-denied'],
    ['the demo account writes its own record', () => demo, 'write-demo', 'permission-denied'],
  ])('refuses when %s', async (_name, who, action, code) => {
    const actor = who();
    // The anonymous actor is itself a connection, while a player carries one in client.
    const client = actor instanceof RawClient ? actor : actor.client;
    // The last branch takes whatever is left, here write-demo. It targets the demo account's own
    // record, so the refusal cannot be due to ownership.
    const reply =
      action === 'get-user'
        ? await client.request({ t: 'get', target: { doc: `user/${ann.uid}` } })
        : action === 'get-chat'
          ? await client.request({ t: 'get', target: { doc: `user/${ann.uid}/chat/c1` } })
          : action === 'write-user'
            ? await commit(client, { kind: 'update', path: `user/${ann.uid}`, fields: [[['name'], 'Hacked']] })
            : await commit(client, { kind: 'set', path: `user/${demo.uid}`, data: { name: 'Demo' } });
    expect(reply).toMatchObject({ t: 'error', code });
  });

  it('lets a player write their own record and its subcollections', async () => {
    expect(await commit(bob.client, { kind: 'set', path: `user/${bob.uid}`, data: { name: 'Bob' } })).toMatchObject({ t: 'ok' });
    expect(await commit(bob.client, { kind: 'set', path: `user/${bob.uid}/template/nhl`, data: { fav: {} } })).toMatchObject({ t: 'ok' });
  });

  // Each ending is put below Bob's own record. The last one lies under template/nhl, a document he
  // may write, so it is the extra depth that gets refused.
  it.each([
    ['a subcollection the app does not use', 'stash/x'],
    ['a document deeper in an own subcollection', 'chat/c1/deeper/x'],
    ['a document deeper in the favourites', 'template/nhl/extra/x'],
  ])('refuses %s under their own record', async (_name, below) => {
    const reply = await commit(bob.client, { kind: 'set', path: `user/${bob.uid}/${below}`, data: { blob: 'x'.repeat(1000) } });
    // The message is compared as well, since the code alone would not tell this refusal from
    // others with permission-denied.
    expect(reply).toMatchObject({ t: 'error', code: 'permission-denied', message: expect.stringContaining('can be kept under your player record') });
  });
});

describe('reference data and closed collections', () => {
  it.each(['challenge/1', 'live/1', 'quotes/q', 'banner/login', 'info/app'])(
    '%s is written by administrators only and read by everyone',
    async (path) => {
      expect(await commit(ann.client, { kind: 'set', path, data: { v: 1 } })).toMatchObject({ t: 'error', code: 'permission-denied' });
      // Comes after the refused write, so the value that the anonymous reader gets next is the
      // administrator's.
      expect(await commit(admin.client, { kind: 'set', path, data: { v: 1 } })).toMatchObject({ t: 'ok' });
      expect(await anonymous.request({ t: 'get', target: { doc: path } })).toMatchObject({ docs: [{ data: { v: 1 } }] });
    },
  );

  it.each(['trivia/x', 'unknown/x', 'first-start/tutorial'])('%s stays closed, even to administrators', async (path) => {
    expect(await commit(admin.client, { kind: 'set', path, data: { v: 1 } })).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Reading is refused as well, although the write above stored nothing: the answer is an error
    // and not an empty result.
    expect(await admin.client.request({ t: 'get', target: { doc: path } })).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});

describe('switching identity on an open connection', () => {
  it('re-checks live subscriptions: signing out ends a private subscription, signing in as another shows that view', async () => {
    // A connection of its own, because switching identity on a shared one would change who the
    // other cases act as.
    const client = await RawClient.connect(server.wsUrl);
    await client.request({ t: 'auth', token: ann.accessToken });
    const chatSubscription = await client.request({ t: 'sub', target: { doc: `user/${ann.uid}/chat/c1` } });
    expect(chatSubscription).toMatchObject({ t: 'doc', change: { data: { private: false } } });
    const recordSubscription = await client.request({ t: 'sub', target: { doc: `user/${ann.uid}` } });
    expect(recordSubscription).toMatchObject({ change: { data: { email: ann.email } } });

    await client.request({ t: 'auth', token: bob.accessToken });
    // There is no waiting here: the closed frame must have arrived by the time the auth request is
    // answered. Bob may not read Ann's chat, so that subscription ends.
    expect(client.frames).toContainEqual(expect.objectContaining({ t: 'closed', sub: (chatSubscription as { sub: number }).sub, code: 'permission-denied' }));
    // Answers to sub requests carry a subscription number and are filtered out. The last doc frame
    // left is the one sent after the switch to Bob.
    const switched = client.frames.filter((frame) => frame.t === 'doc' && !('sub' in frame && frame.sub)).at(-1) as { change: { data: object } };
    expect(switched.change.data).toMatchObject({ name: 'Ann' });
    // The subscription to the record goes on, but now with the view that Bob is allowed, without
    // the address that Ann saw on the same connection.
    expect(switched.change.data).not.toHaveProperty('email');
    client.close();
  });

  it('drops the identity of open connections when the password of their account changes elsewhere', async () => {
    const carol = await signedInPlayer(server);
    await putDocument(server, `user/${carol.uid}/chat/c`, { private: false });
    const subscription = (await carol.client.request({ t: 'sub', target: { doc: `user/${carol.uid}/chat/c` } })) as { sub: number };
    // A second sign-in gives a separate access token. The password is changed with that one, so
    // Carol's open connection has no part in it.
    const elsewhere = await accountCall<{ accessToken: string }>(server, 'sign-in', { email: carol.email, password: carol.password });
    await accountCall(server, 'update-password', { password: 'Another9password' }, elsewhere.accessToken);
    // The closing is caused by a request made elsewhere, so it has to be awaited on this
    // connection.
    await carol.client.waitFor((frame) => frame.t === 'closed' && frame.sub === subscription.sub);
    // The write goes to Carol's own record, which a signed-in player may write, so the refusal
    // shows that the connection has lost its identity.
    expect(await commit(carol.client, { kind: 'set', path: `user/${carol.uid}`, data: { name: 'Carol' } })).toMatchObject({ code: 'permission-denied' });
    carol.client.close();
  });
});
