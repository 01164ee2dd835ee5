/*
 * Checks that live subscribers receive what the read rules allow, and that those rules run again
 * only when a change can alter the answer. Spies on the bid and chat rules count runs per player
 * and path, while the frames on raw connections show what was sent. A typical case subscribes,
 * clears the counts, commits changes, waits until the frames have arrived, then compares both. The
 * server and the administrator are shared, but each case makes its own players and game, group or
 * invitation.
 */
import { autoId, type ServerMessage, type WireData, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import type { RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';
import { call, SERVER_TIME, withRecords } from '../chat/social-fixture.js';
import { bidRules } from '../../src/rules/bid.js';
import { chatRules } from '../../src/rules/chat.js';
import type { RuleContext } from '../../src/rules/rule-types.js';

// A subscriber's read view is kept between changes; these tests count the read rule's runs per subscriber.
const ADMIN_EMAIL = 'views-admin@example.com';
/**
 * A spy still runs the real rule and only records its calls, so subscribers get true answers. It
 * has to replace the method on the same object that the server's rules use.
 */
const bidReads = vi.spyOn(bidRules, 'read');
const chatReads = vi.spyOn(chatRules, 'read');

let server: TestServer;
let admin: Player;
/**
 * Raised before each use, so no two cases share a game's documents or see each other's changes.
 */
let gameCounter = 2026030000;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

afterAll(async () => {
  admin.client.close();
  await server.stop();
});

async function players(count: number): Promise<Player[]> {
  const made = await Promise.all(Array.from({ length: count }, () => signedInPlayer(server)));
  await withRecords(server, made);
  return made;
}

async function commit(player: Player, ...writes: WireWrite[]): Promise<void> {
  // The random key keeps commits apart from each other, and the check stops a case at a refused
  // setup step instead of at a confusing later failure.
  expect(await player.client.request({ t: 'commit', key: `${Math.random()}`, writes })).toMatchObject({ t: 'ok' });
}

/** How often the rule judged `path` for the player since the test's mark. */
function runsFor(spy: typeof bidReads, player: Player, path: string): number {
  // Both the path and the caller must match, because one change can make the rule run for several
  // subscribers and for other documents.
  return spy.mock.calls.filter(([context, judged]) => judged === path && (context as RuleContext).caller?.uid === player.uid).length;
}

/** A round trip on the player's own connection: every frame the server sent before it has arrived. */
async function settled(player: Player): Promise<void> {
  await player.client.request({ t: 'get', target: { doc: 'live/none' } });
}

type LiveChange = Extract<ServerMessage, { t: 'doc' }>;

/** A change of the document at `path` that reached a live subscription (not a subscription's first frame). */
const isLiveChange = (path: string) => (frame: ServerMessage): frame is LiveChange => frame.t === 'doc' && !('sub' in frame) && frame.change.path === path;

const liveFrames = (client: RawClient, path: string): LiveChange[] => client.frames.filter(isLiveChange(path));

/** A full NHL grid: no ties but the last square. */
const GRID: WireData = Object.fromEntries(
  Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, col) => (row !== col ? 0.23 : row === 6 ? 0.34 : 0))]),
);

describe('the grids of a game', () => {
  async function openGame(starter: Player): Promise<string> {
    const gamePk = String(++gameCounter);
    await commit(admin, { kind: 'set', path: `live/${gamePk}`, data: { gamePk: Number(gamePk), gameData: { status: { statusCode: '2' }, linescore: { home: 0 } } } });
    // The starter is the first member and the team is not locked, which is the state in which
    // grids stay hidden from other players.
    await commit(starter, { kind: 'set', path: `team/${gamePk}`, data: { '0': { id: 0, bid_amount: 10, max_users: 8, users: [starter.uid], winners: [] } } });
    return gamePk;
  }
  // All grids of a game share one document, one field per player. `merge` keeps the others' grids;
  // a plain set would replace them.
  const place = (player: Player, gamePk: string) => commit(player, { kind: 'set', path: `bid/${gamePk}`, data: { [player.uid]: GRID }, merge: true });

  it('are judged once per subscriber while other grids, the team\'s members and the score change, and again when the team locks', async () => {
    const [ann, bob, cid] = await players(3);
    const gamePk = await openGame(cid);
    const path = `bid/${gamePk}`;
    await place(ann, gamePk);
    for (const player of [ann, bob]) await player.client.request({ t: 'sub', target: { doc: path } });
    // The subscriptions above ran the rule already. Clearing here leaves only the runs caused by
    // the changes that follow.
    bidReads.mockClear();

    await place(bob, gamePk);
    await place(cid, gamePk);
    await commit(bob, { kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'users'], [cid.uid, bob.uid]]] });
    await commit(admin, { kind: 'update', path: `live/${gamePk}`, fields: [[['gameData', 'linescore', 'home'], 1]] });
    // Zero runs and an empty frame list prove something only after earlier frames have had time to
    // arrive, so both connections make a round trip first.
    await Promise.all([settled(ann), settled(bob)]);
    expect([runsFor(bidReads, ann, path), runsFor(bidReads, bob, path)]).toEqual([0, 0]);
    // Ann's own grid was stored before she subscribed and the others' are hidden from her, so none
    // of the four changes may reach her.
    expect(liveFrames(ann.client, path)).toEqual([]);
    // Bob gets a field change with his own grid and nothing about the one Cid placed.
    expect(liveFrames(bob.client, path)).toMatchObject([{ change: { set: [[[bob.uid], GRID]] } }]);

    await commit(cid, { kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'locked'], true]] });
    const everyGrid = { [ann.uid]: GRID, [bob.uid]: GRID, [cid.uid]: GRID };
    for (const player of [ann, bob]) {
      // Locking the team opens all grids at once, so the frame carries the whole document in
      // `data` and not a list of changed fields. The test waits for that form, since Bob already
      // holds an earlier field change.
      expect(await player.client.waitFor((frame) => isLiveChange(path)(frame) && 'data' in frame.change)).toMatchObject({ change: { data: everyGrid } });
      // One run in total since the counts were cleared: the lock caused it, and the four changes
      // before it added none.
      expect(runsFor(bidReads, player, path)).toBe(1);
    }
  });

  it('are judged on what an earlier commit of the same turn left of the team', async () => {
    const [ann] = await players(1);
    const gamePk = await openGame(ann);
    // The second commit is sent without waiting for the first one's answer. A rule that judged the
    // bid on the team as it was before the lock would let the grid in.
    const [lock, bid] = await ann.client.requestTogether([
      { t: 'commit', key: `lock-${gamePk}`, writes: [{ kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'locked'], true]] }] },
      { t: 'commit', key: `bid-${gamePk}`, writes: [{ kind: 'set', path: `bid/${gamePk}`, data: { [ann.uid]: GRID }, merge: true }] },
    ]);
    expect(lock).toMatchObject({ t: 'ok' });
    expect(bid).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it('are unsealed by one commit that starts the game and adds a grid', async () => {
    const [ann, bob] = await players(2);
    const gamePk = await openGame(bob);
    const path = `bid/${gamePk}`;
    await place(ann, gamePk);
    await ann.client.request({ t: 'sub', target: { doc: path } });
    // The status and the grid change in one commit, so the view must be judged on the state after
    // both writes. Judged on the old status, Ann would miss Bob's new grid; the frame must hold
    // her grid and his.
    await commit(
      admin,
      { kind: 'update', path: `live/${gamePk}`, fields: [[['gameData', 'status', 'statusCode'], '3']] },
      { kind: 'set', path, data: { [bob.uid]: GRID }, merge: true },
    );
    expect(await ann.client.waitFor(isLiveChange(path))).toMatchObject({ change: { data: { [ann.uid]: GRID, [bob.uid]: GRID } } });
  });

  it('are judged again for a connection that signs in as someone else', async () => {
    const [ann, bob, cid] = await players(3);
    const gamePk = await openGame(cid);
    const path = `bid/${gamePk}`;
    await place(ann, gamePk);
    await place(bob, gamePk);
    // Bob's grid is stored as well, but the first answer holds only Ann's. This is the view that
    // must not outlive her sign-in.
    expect(await ann.client.request({ t: 'sub', target: { doc: path } })).toMatchObject({ change: { data: { [ann.uid]: GRID } } });

    // The connection and its subscription stay open while the caller changes. Keeping the old view
    // would go on showing Ann's grid to Bob, so a frame with his view alone must follow.
    await ann.client.request({ t: 'auth', token: bob.accessToken });
    expect(await ann.client.waitFor(isLiveChange(path))).toMatchObject({ change: { data: { [bob.uid]: GRID } } });
    await place(cid, gamePk);
    await settled(ann);
    // Searching the text of the frames covers both forms, whole documents and field changes, for
    // any trace of Cid's hidden grid.
    expect(JSON.stringify(liveFrames(ann.client, path))).not.toContain(cid.uid);
  });
});

describe('a private game', () => {
  it("sends a member's subscription the others' grids of a game the moment it starts", async () => {
    const [ann, bob] = await players(2);
    const gamePk = String(++gameCounter);
    const path = `invite/20261228-${autoId()}`;
    await commit(admin, { kind: 'set', path: `live/${gamePk}`, data: { sport: 'nhl', gameData: { status: { statusCode: '1' } } } });
    await commit(ann, { kind: 'set', path, data: { name: 'Friends', games: [gamePk], admins: [ann.uid], users: [ann.uid, bob.uid], winners: [] } });
    // Each player writes their own grid, at the path `bids`, game, player inside the single
    // invitation document.
    for (const player of [ann, bob]) await commit(player, { kind: 'update', path, fields: [[['bids', gamePk, player.uid], GRID]] });
    expect(await bob.client.request({ t: 'sub', target: { doc: path } })).toMatchObject({ change: { data: { bids: { [gamePk]: { [bob.uid]: GRID } } } } });

    // This commit touches the live document only. The invitation itself is not written, yet its
    // subscriber must receive a change, because what Bob may read there depends on the game's
    // status.
    await commit(admin, { kind: 'update', path: `live/${gamePk}`, fields: [[['gameData', 'status', 'statusCode'], '3']] });
    expect(await bob.client.waitFor(isLiveChange(path))).toMatchObject({ change: { data: { bids: { [gamePk]: { [ann.uid]: GRID, [bob.uid]: GRID } } } } });
  });
});

describe('a group chat', () => {
  it("closes a removed member's subscriptions to its messages, which were judged only once each before", async () => {
    const [ann, bob] = await players(2);
    const { chatId } = await call<{ chatId: string }>(server, ann, 'createGroupChat', { groupName: 'Rink', groupPhoto: '' });
    // A random id gives the invitation a path of its own; the part after the slash is what the
    // accept call needs.
    const invitation = `notification/views${Math.random().toString(36).slice(2)}`;
    await commit(ann, {
      kind: 'set',
      path: invitation,
      data: {
        title: 'Invite to New Group',
        text: 'has invited you to a new Group',
        platforms: ['ios', 'android', 'web'],
        start: SERVER_TIME,
        scheduling: 'Now',
        receivers: [bob.uid],
        created: SERVER_TIME,
        chatRequest: true,
        chatId,
        sender: ann.uid,
        sendRequest: true,
        groupName: 'Rink',
        groupPhoto: '',
      },
    });
    // Bob must be a member before he subscribes, or the message rule would turn him away.
    await call(server, bob, 'acceptChatInvitation', { notificationId: invitation.split('/')[1] });
    const { messageId } = await call<{ messageId: string }>(server, ann, 'sendChatMessage', { chatId, text: 'Hello' });
    const messages = `chat/${chatId}/message`;
    const first = `${messages}/${messageId}`;
    // Two kinds of subscription cover the same message, one to the document and one to the
    // collection, because losing access shows differently in each.
    const documentReply = await bob.client.request({ t: 'sub', target: { doc: first } });
    const queryReply = await bob.client.request({ t: 'sub', target: { query: { collection: messages, filters: [], orderBy: [] } } });
    expect(queryReply).toMatchObject({ t: 'query', initial: true });
    chatReads.mockClear();

    const { messageId: secondId } = await call<{ messageId: string }>(server, ann, 'sendChatMessage', { chatId, text: 'Again' });
    const second = `${messages}/${secondId}`;
    await bob.client.waitFor((frame) => frame.t === 'query' && frame.changes.some((change) => change.path === second));
    // The first message keeps its kept view, so a new message costs it no run. The second has no
    // view for Bob yet and is judged once.
    expect([runsFor(chatReads, bob, first), runsFor(chatReads, bob, second)]).toEqual([0, 1]);

    await call(server, ann, 'removeChatMember', { chatId, uid: bob.uid });
    const documentId = (documentReply as { sub: number }).sub;
    const queryId = (queryReply as { sub: number }).sub;
    // The document subscription ends with an error, whereas the query one below gets a frame that
    // removes its documents.
    expect(await bob.client.waitFor((frame) => frame.t === 'closed' && frame.sub === documentId)).toMatchObject({ code: 'permission-denied' });
    const emptied = await bob.client.waitFor((frame) => frame.t === 'query' && frame.sub === queryId && frame.removed.length > 0);
    expect(emptied).toMatchObject({ changes: [] });
    // The expected list starts from the query's first answer, not from the two known ids, so it
    // also covers any other message the group already held.
    const held = [...(queryReply as { changes: { path: string }[] }).changes.map((change) => change.path), second];
    expect(held).toContain(first);
    // Every message Bob held must be named as removed, otherwise his client would go on showing
    // it. The order is not fixed, so both lists are sorted.
    expect((emptied as { removed: string[] }).removed.sort()).toEqual(held.sort());
  });
});
