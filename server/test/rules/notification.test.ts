/*
 * Checks the rules for notifications: who may read, add, mark and delete them, and with which
 * refusal text. The cases for reading and marking first call stored, which writes a notification
 * through the administrator's connection, and then act on it as somebody else. The cases for
 * adding commit straight from the connection under test. One server and one set of players serve
 * all cases, and numbered paths keep the documents apart, though queries still see what earlier
 * cases left behind.
 */
import { timestampValueFromMillis, type WireData, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmAdminAddress } from '../accounts/confirmed-admin.js';
import { playerNotice } from '../chat/social-fixture.js';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { READ_REFUSAL } from '../../src/rules/rule-helpers.js';
import { commit, RawClient } from '../raw-client.js';
import { signedInDemo, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'boss@example.com';

let server: TestServer;
let ann: Player;
let bob: Player;
let cid: Player;
let admin: Player;
let demo: Player;
let anonymous: RawClient;
/**
 * Numbers the paths of both stored and the adding cases, so no case overwrites the notification of
 * another.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  // All five sign in side by side, the administrator as an ordinary player at first; the steps
  // that raise this account follow below.
  [ann, bob, cid, admin, demo] = await Promise.all([
    signedInPlayer(server),
    signedInPlayer(server),
    signedInPlayer(server),
    signedInPlayer(server, ADMIN_EMAIL),
    signedInDemo(server),
  ]);
  await confirmAdminAddress(server, ADMIN_EMAIL);
  // The connection was signed in before the address was confirmed, so it presents its token once
  // more afterwards. The cases below depend on this connection having an administrator's rights.
  await admin.client.request({ t: 'auth', token: admin.accessToken });
  anonymous = await RawClient.connect(server.wsUrl);
  // The private game that the invitation case names: invitations go to its players only.
  await putDocument(server, 'invite/20261228-x', { admins: [ann.uid], users: [ann.uid, bob.uid, cid.uid] });
});

afterAll(async () => {
  for (const player of [ann, bob, cid, admin, demo]) player.client.close();
  anonymous.close();
  await server.stop();
});

/** A friend request, unless `extra` makes it another kind. */
function playerNotification(sender: Player, receivers: string[], extra: WireData = {}): WireData {
  // The extra fields are spread last and so override the defaults: an invitation, for instance,
  // passes friendRequest as false along with its inviteRequest.
  return playerNotice(sender.uid, receivers, { title: 'Friend request', text: 'sent you an invitation to become a friend', friendRequest: true, ...extra });
}

/**
 * Writes through the administrator's connection, which makes it possible to seed what a player
 * could not add, such as a broadcast or a status already set. A refused write fails here, before
 * the case goes on with a path that holds nothing.
 */
async function stored(data: WireData): Promise<string> {
  const path = `notification/n${++counter}`;
  expect(await commit(admin.client, { kind: 'set', path, data })).toMatchObject({ t: 'ok' });
  return path;
}

function get(client: RawClient, path: string) {
  return client.request({ t: 'get', target: { doc: path } });
}

describe('reading notifications', () => {
  it('shows a notification to its receivers, its sender and the administrators only', async () => {
    const path = await stored(playerNotification(ann, [bob.uid]));
    // Three different grounds for reading: Ann is the sender, Bob the receiver, and the
    // administrator is neither.
    for (const reader of [ann, bob, admin]) expect(await get(reader.client, path)).toMatchObject({ t: 'result', docs: [{ data: { sender: ann.uid } }] });
    // Cid is signed in but not involved, and the anonymous connection has no identity at all; both
    // get the same refusal.
    for (const reader of [cid.client, anonymous]) expect(await get(reader, path)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it('shows a broadcast to everybody to every signed-in player, the guest account included, without the players\' states', async () => {
    // The status holds an entry for Bob, who is not among the readers below, so its absence from
    // their copies shows that players' states are withheld.
    const path = await stored({ title: 'News', text: 'hello', receivers: ['all'], admin: true, notes: '', start: timestampValueFromMillis(Date.now()), status: { [bob.uid]: 'seen' } });
    for (const reader of [ann, cid, demo]) {
      const reply = (await get(reader.client, path)) as { docs: { data: WireData }[] };
      expect(reply.docs[0]!.data).toMatchObject({ title: 'News' });
      expect(reply.docs[0]!.data).not.toHaveProperty('status');
    }
    // The administrator still gets the status, so it is stored and merely left out of the players'
    // view.
    expect(await get(admin.client, path)).toMatchObject({ docs: [{ data: { status: { [bob.uid]: 'seen' } } }] });
    expect(await get(anonymous, path)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it("answers the counter's query with only the reader's notifications", async () => {
    const mine = await stored(playerNotification(cid, [ann.uid, bob.uid]));
    const everybody = await stored({ title: 'All', text: 't', receivers: ['all'], admin: true, start: timestampValueFromMillis(Date.now()) });
    // Addressed to Cid alone, so it matches neither value of the query below. Bob is neither its
    // receiver nor its sender.
    const others = await stored(playerNotification(ann, [cid.uid]));
    // Asks for notifications whose receivers include 'all' or Bob's id, so one query covers
    // broadcasts and personal ones.
    const query = { collection: 'notification', filters: [{ field: ['receivers'], op: 'array-contains-any' as const, value: ['all', bob.uid] }], orderBy: [] };
    const reply = (await bob.client.request({ t: 'get', target: { query } })) as { docs: { path: string }[] };
    const paths = reply.docs.map((document) => document.path);
    // arrayContaining allows further results, because earlier cases have already stored
    // notifications for Bob and for everybody.
    expect(paths).toEqual(expect.arrayContaining([mine, everybody]));
    expect(paths).not.toContain(others);
  });
});

describe('adding notifications', () => {
  // The last column is the expected refusal text, and null means that the notification is
  // accepted. The data is built by a function that receives the sender, since no player exists yet
  // when the table is made. The refused rows start from a valid notification and spoil one thing:
  // the dated one, for example, sets its start 86,400,000 ms, one day, ahead.
  it.each<[string, (sender: Player) => WireData, string | null]>([
    ['a notification in the own name to named players', (sender) => playerNotification(sender, [bob.uid]), null],
    ['a game invitation to several players', (sender) => playerNotification(sender, [bob.uid, cid.uid], { friendRequest: false, inviteRequest: '20261228-x' }), null],
    ['a notification in another player\'s name', () => playerNotification(bob, [cid.uid]), 'A notification you write must name you as its sender.'],
    ['a notification without a sender', (sender) => ({ ...playerNotification(sender, [bob.uid]), sender: null }), 'A notification you write must name you as its sender.'],
    ['a notification to everybody', (sender) => playerNotification(sender, ['all']), 'Only administrators can write to everybody or send a broadcast.'],
    ['a broadcast', (sender) => playerNotification(sender, [bob.uid], { admin: true }), 'Only administrators can write to everybody or send a broadcast.'],
    ['a notification for nobody', (sender) => playerNotification(sender, []), 'A notification needs a list of the players it is for.'],
    ['a notification dated by the writer', (sender) => playerNotification(sender, [bob.uid], { start: timestampValueFromMillis(Date.now() + 86_400_000) }), 'A notification you write is dated by the server: write "start" and "created" as the server\'s timestamp.'],
    ['a notification without a date', (sender) => { const { created: _created, ...rest } = playerNotification(sender, [bob.uid]); return rest; }, 'A notification you write is dated by the server: write "start" and "created" as the server\'s timestamp.'],
    ['a notification with broadcast notes', (sender) => playerNotification(sender, [bob.uid], { notes: 'x' }), 'Only administrators can write to everybody or send a broadcast.'],
    ['a notification marked seen already', (sender) => playerNotification(sender, [bob.uid], { status: { [bob.uid]: 'seen' } }), 'A new notification cannot be marked seen or dismissed for anybody.'],
  ])('a player may add %s: %s', async (_name, data, refusal) => {
    // Ann commits in every row. In the row that uses another player's name the data names Bob as
    // sender, and this mismatch is what gets refused.
    const reply = await commit(ann.client, { kind: 'set', path: `notification/add${++counter}`, data: data(ann) });
    expect(reply).toMatchObject(refusal === null ? { t: 'ok' } : { t: 'error', code: 'permission-denied', message: refusal });
  });

  it('refuses the guest account and visitors who are not signed in', async () => {
    // The anonymous connection has no id of its own, so Ann's is put in as the sender. The
    // notification is then well formed, and the refusal rests on who sends it.
    for (const [client, sender] of [[demo.client, demo], [anonymous, ann]] as const) {
      expect(await commit(client, { kind: 'set', path: `notification/add${++counter}`, data: playerNotification(sender, [bob.uid]) })).toMatchObject({
        t: 'error',
        code: 'permission-denied',
      });
    }
  });

  it('lets an administrator send a broadcast to everybody', async () => {
    // Has neither a sender nor a date, and carries receivers, admin and notes that a player is
    // refused for; an administrator may write all of this.
    const data = { title: 'T', text: 'x', receivers: ['all'], admin: true, notes: 'n', platforms: [], scheduling: 'Now' };
    expect(await commit(admin.client, { kind: 'set', path: `notification/add${++counter}`, data })).toMatchObject({ t: 'ok' });
  });
});

describe('marking notifications', () => {
  const OWN_STATUS = 'You can only mark a notification addressed to you as "seen" or "dismissed"; nothing else of it can be changed here.';
  // The receiver lists are functions because the players' ids are known only after beforeAll.
  const NAMED = () => [bob.uid, cid.uid];
  // Expected for a receiver who shares the notification with others and also for its sender, who
  // may read it but not delete it.
  const REMOVAL = 'Only its sole receiver can delete this notification; a receiver of a shared one takes themself out of its receivers instead.';
  const EVERYBODY = () => ['all'];

  // Each row gives the receivers, the acting player, the write and the expected refusal, with null
  // for success. The write is a function of the path, which exists only once the notification has
  // been stored. Marking is accepted when it sets the player's own key below status to one of the
  // two allowed states; a row that replaces the whole status map is refused even though it names
  // nobody but Bob.
  it.each<[string, () => string[], () => Player, (path: string) => WireWrite, string | null]>([
    ['a receiver marks it seen', NAMED, () => bob, (path) => ({ kind: 'update', path, fields: [[['status', bob.uid], 'seen']] }), null],
    ['a receiver dismisses it', NAMED, () => bob, (path) => ({ kind: 'update', path, fields: [[['status', bob.uid], 'dismissed']] }), null],
    ['a player marks a broadcast to everybody in the broadcast itself', EVERYBODY, () => ann, (path) => ({ kind: 'update', path, fields: [[['status', ann.uid], 'seen']] }), 'A notification to everybody is marked in your own broadcastStatus record, not in the notification.'],
    ['a receiver marks it for another receiver', NAMED, () => bob, (path) => ({ kind: 'update', path, fields: [[['status', cid.uid], 'seen']] }), OWN_STATUS],
    ['a receiver writes another state', NAMED, () => bob, (path) => ({ kind: 'update', path, fields: [[['status', bob.uid], 'read']] }), OWN_STATUS],
    ['a receiver rewrites the whole status map', NAMED, () => bob, (path) => ({ kind: 'update', path, fields: [[['status'], { [bob.uid]: 'seen' }]] }), OWN_STATUS],
    ['a receiver changes the text as well', NAMED, () => bob, (path) => ({ kind: 'update', path, fields: [[['status', bob.uid], 'seen'], [['text'], 'changed']] }), OWN_STATUS],
    // Who may not read a notification learns nothing of it, not even that it exists.
    ['a player who is no receiver marks it', NAMED, () => ann, (path) => ({ kind: 'update', path, fields: [[['status', ann.uid], 'seen']] }), READ_REFUSAL],
    ['a receiver takes themself out of the receivers', NAMED, () => bob, (path) => ({ kind: 'update', path, fields: [[['receivers'], { __op__: 'arrayRemove', values: [bob.uid] }]] }), null],
    ['a receiver takes another receiver out', NAMED, () => bob, (path) => ({ kind: 'update', path, fields: [[['receivers'], { __op__: 'arrayRemove', values: [cid.uid] }]] }), OWN_STATUS],
    ['one of several receivers deletes it', NAMED, () => bob, (path) => ({ kind: 'delete', path }), REMOVAL],
    ['the sole receiver deletes it', () => [bob.uid], () => bob, (path) => ({ kind: 'delete', path }), null],
    ['a player who is neither receiver nor sender deletes it', () => [bob.uid], () => ann, (path) => ({ kind: 'delete', path }), READ_REFUSAL],
  ])('%s', async (_name, receivers, who, write, refusal) => {
    // The administrator is the sender, so none of the acting players has a sender's rights and Ann
    // is a true outsider. Cid's entry is there from the start: replacing the whole map with Bob's
    // entry would wipe it out.
    const path = await stored({ ...playerNotification(admin, receivers()), status: { [cid.uid]: 'dismissed' } });
    const reply = await commit(who().client, write(path));
    expect(reply).toMatchObject(refusal === null ? { t: 'ok' } : { t: 'error', code: 'permission-denied', message: refusal });
  });

  it('lets neither its sender nor another player delete it; the admins of its private game delete its invitation of one player, the administrators any', async () => {
    const invitePath = `invite/20261228-${'a'.repeat(20)}`;
    await putDocument(server, invitePath, { admins: [cid.uid], users: [cid.uid, bob.uid, ann.uid] });
    // inviteRequest holds the bare id, so the collection name is cut off the path.
    const game = { friendRequest: false, inviteRequest: invitePath.split('/')[1]! };
    // Tried with one receiver and with two, because a sole receiver may delete and a shared
    // notification has other rules; the sender is refused in both cases, and the administrator
    // succeeds in both.
    for (const receivers of [[bob.uid], [bob.uid, cid.uid]]) {
      const sent = await stored(playerNotification(ann, receivers));
      expect(await commit(ann.client, { kind: 'delete', path: sent })).toMatchObject({ t: 'error', code: 'permission-denied', message: REMOVAL });
      expect(await commit(admin.client, { kind: 'delete', path: sent })).toMatchObject({ t: 'ok' });
    }
    const invitation = await stored(playerNotification(ann, [bob.uid, demo.uid], game));
    // Cid is an admin of the private game, but the invitation still has two receivers, so deleting
    // it would take it from both.
    expect(await commit(cid.client, { kind: 'delete', path: invitation })).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Cutting the receivers down to one is what makes the delete below possible; the order of
    // these three commits matters.
    expect(await commit(cid.client, { kind: 'update', path: invitation, fields: [[['receivers'], [demo.uid]]] })).toMatchObject({ t: 'ok' });
    expect(await commit(cid.client, { kind: 'delete', path: invitation })).toMatchObject({ t: 'ok' });
    const plain = await stored(playerNotification(ann, [bob.uid]));
    // A friend request names no private game, so Cid's role as admin of one gives no right over
    // it.
    expect(await commit(cid.client, { kind: 'delete', path: plain })).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it('keeps the other receivers\' entries when one receiver marks theirs', async () => {
    const path = await stored({ ...playerNotification(admin, [bob.uid, cid.uid]), status: { [cid.uid]: 'dismissed' } });
    // The field path names Bob's key below status, so the update touches that entry and not the
    // map around it.
    await commit(bob.client, { kind: 'update', path, fields: [[['status', bob.uid], 'seen']] });
    // Expects both entries side by side, Cid's from the seeding and Bob's from the update.
    expect(await get(admin.client, path)).toMatchObject({ docs: [{ data: { status: { [cid.uid]: 'dismissed', [bob.uid]: 'seen' } } }] });
  });
});
