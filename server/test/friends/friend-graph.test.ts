/*
 * Drives the friend functions of a running test server as three signed-in players and checks the
 * friends list left in each user document. Most tests call a function through a player's
 * connection, then read the lists of both sides straight from the store, because one call can
 * change two records. Where a case needs a relation that already exists, it is written with
 * putDocument first. The server and the players are shared by the whole run, while the records are
 * prepared again before each test.
 */
import type { FriendEntry, WireValue } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, SERVER_TIME, stored, withRecords, commit } from '../chat/social-fixture.js';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInPlayer, type Player } from '../signed-in.js';

let server: TestServer;
let ann: Player;
let bob: Player;
let cid: Player;

beforeAll(async () => {
  server = await startTestServer();
  [ann, bob, cid] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInPlayer(server)]);
});

// The test about oneself expects Ann's list to be empty although the unblocking test before it
// filled that list, so the tests count on this step running each time.
beforeEach(() => withRecords(server, [ann, bob, cid]));

afterAll(async () => {
  for (const player of [ann, bob, cid]) player.client.close();
  await server.stop();
});

/**
 * A missing document and a document without a friends field both read as an empty list, so an
 * empty result does not prove that the record exists.
 */
async function friendsOf(player: Player): Promise<FriendEntry[]> {
  return ((await stored(server, `user/${player.uid}`))?.friends ?? []) as FriendEntry[];
}

/**
 * Fetches the notifications without a filter and narrows them here. The title is compared first,
 * so receivers is read only on notices with the wanted title, and those must hold a list there.
 */
async function noticesTo(player: Player, title: string) {
  const all = await server.server.store.candidates({ collection: 'notification', filters: [], orderBy: [] });
  return all.filter((notice) => notice.data.title === title && (notice.data.receivers as string[]).includes(player.uid));
}

describe('the friend graph on the server', () => {
  it('stores a request on both sides with its notification, and an acceptance on both sides with the confirmation', async () => {
    await call(server, ann, 'friendRequest', { uid: bob.uid, notify: true });
    expect(await friendsOf(ann)).toEqual([{ uid: bob.uid, sent: true }]);
    // While a request is open both entries carry sent: true, and pending marks the side that has
    // to answer. Acceptance turns sent to false on both sides and drops pending.
    expect(await friendsOf(bob)).toEqual([{ uid: ann.uid, sent: true, pending: true }]);
    expect(await noticesTo(bob, 'Friend request')).toHaveLength(1);
    // Ann's own entry has sent but no pending, so she has nothing to accept. This has to be tried
    // before Bob accepts, while the request is still open.
    await expect(call(server, ann, 'acceptFriendRequest', { uid: bob.uid })).rejects.toThrow('no friend request from this player');
    await call(server, bob, 'acceptFriendRequest', { uid: ann.uid });
    expect(await friendsOf(ann)).toEqual([{ uid: bob.uid, sent: false }]);
    expect(await friendsOf(bob)).toEqual([{ uid: ann.uid, sent: false }]);
    expect(await noticesTo(ann, 'Friend request confirmed')).toHaveLength(1);
  });

  it('keeps the block the other player holds when a relation is removed, and blocks in the own list only', async () => {
    await putDocument(server, `user/${ann.uid}`, { name: 'Ann', friends: [{ uid: cid.uid, sent: true }, { uid: bob.uid, sent: false }] });
    // Bob holds two entries for Ann, a block and a friendship. Removal has to take out the
    // friendship alone, so matching by uid without looking at blocked would lose his block.
    await putDocument(server, `user/${bob.uid}`, { name: 'Bob', friends: [{ uid: ann.uid, blocked: true }, { uid: ann.uid, sent: false }] });
    await call(server, ann, 'removeFriend', { uid: bob.uid });
    expect(await friendsOf(ann)).toEqual([{ uid: cid.uid, sent: true }]);
    expect(await friendsOf(bob)).toEqual([{ uid: ann.uid, blocked: true }]);
    await call(server, ann, 'blockUser', { uid: cid.uid });
    // The block takes the place of the open request to Cid instead of standing beside it, so one
    // entry is left.
    expect(await friendsOf(ann)).toEqual([{ uid: cid.uid, blocked: true }]);
    expect(await friendsOf(cid)).toEqual([]);
  });

  // ANN and CID are put in place of real ids because this table is built before beforeAll has
  // signed anyone in. The second column is what Cid holds about Ann, the third what Ann gets back.
  // If Cid has sent Ann a request, Ann receives it as pending; if Cid only holds Ann's old
  // request, Ann gets no entry.
  it.each([
    ['nothing', [], []],
    ['a friendship', [{ uid: 'ANN', sent: false }], [{ uid: 'CID', sent: false }]],
    ['its own request to the blocker', [{ uid: 'ANN', sent: true }], [{ uid: 'CID', sent: true, pending: true }]],
    ["the blocker's request", [{ uid: 'ANN', sent: true, pending: true }], []],
    ['a block of its own', [{ uid: 'ANN', blocked: true }], []],
  ])('unblocking a player who holds %s gives the entry that matches it', async (_held, theirs, expected) => {
    // Swaps the ids in the JSON text, which reaches them at any depth and leaves the table's own
    // objects untouched.
    const named = (list: object[]) => JSON.parse(JSON.stringify(list).replaceAll('ANN', ann.uid).replaceAll('CID', cid.uid)) as WireValue[];
    await putDocument(server, `user/${ann.uid}`, { name: 'Ann', friends: [{ uid: bob.uid, sent: false }, { uid: cid.uid, blocked: true }] });
    await putDocument(server, `user/${cid.uid}`, { name: 'Cid', friends: named(theirs) });
    await call(server, ann, 'unblockUser', { uid: cid.uid });
    // Bob's entry keeps its place and the restored one follows it. With nothing expected, the list
    // is Bob's entry alone, so the block is gone in each case.
    expect(await friendsOf(ann)).toEqual([{ uid: bob.uid, sent: false }, ...named(expected)]);
    expect(await friendsOf(cid)).toEqual(named(theirs));
  });

  it('never creates another player\'s record, and never writes when asked about oneself', async () => {
    await expect(call(server, ann, 'friendRequest', { uid: 'nobody-here' })).rejects.toThrow('no longer exists');
    expect(await stored(server, 'user/nobody-here')).toBeNull();
    // The refused request must not leave its first half behind in the caller's own list.
    expect(await friendsOf(ann)).toEqual([]);
    await expect(call(server, ann, 'friendRequest', { uid: ann.uid })).rejects.toThrow('yourself');
  });

  it('befriends the sender of a game invitation addressed to the caller, and nobody through somebody else\'s', async () => {
    await putDocument(server, 'invite/20261228-x', { name: 'Game', games: ['1'], admins: [ann.uid], users: [ann.uid, bob.uid] });
    const invitation = {
      title: 'Game Invite', text: 'invited you to join a Game.\n', platforms: ['ios', 'android', 'web'], start: SERVER_TIME, created: SERVER_TIME,
      scheduling: 'Now', receivers: [bob.uid], sender: ann.uid, sendRequest: true, friendRequest: false, inviteRequest: '20261228-x',
    };
    // Ann commits the notification through her own connection instead of having it put into the
    // store, so the server has to accept it from her first.
    expect(await commit(ann.client, { kind: 'set', path: 'notification/game-invite', data: invitation })).toMatchObject({ t: 'ok' });
    // Cid is not among the receivers. Trying this before Bob's call shows the refusal while the
    // invitation has not been used yet.
    await expect(call(server, cid, 'befriendThroughInvitation', { notificationId: 'game-invite' })).rejects.toThrow('not addressed to you');
    expect(await call(server, bob, 'befriendThroughInvitation', { notificationId: 'game-invite' })).toEqual({ befriended: true });
    expect(await friendsOf(ann)).toEqual([{ uid: bob.uid, sent: false }]);
    expect(await friendsOf(bob)).toEqual([{ uid: ann.uid, sent: false }]);
    // Using the invitation again is no error: the answer tells that nothing new came of it.
    expect(await call(server, bob, 'befriendThroughInvitation', { notificationId: 'game-invite' })).toEqual({ befriended: false });
  });

  it('refuses a direct write of another player\'s friends list', async () => {
    // A field is given as a pair of path segments and value. The value is the entry an accepted
    // request leaves, so letting it through would make a friendship without Bob's consent.
    const reply = await commit(ann.client, { kind: 'update', path: `user/${bob.uid}`, fields: [[['friends'], [{ uid: ann.uid, sent: false }]]] });
    expect(reply).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});
