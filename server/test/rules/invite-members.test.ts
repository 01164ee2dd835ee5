/*
 * Covers who may change the players of a private game, either by a direct write or through the
 * server functions removeInviteUser and deleteInviteGame, and what happens to the invitation
 * notices along the way. Games and notices are seeded as documents, then a client commit or a
 * function call acts on them, and the outcome is read back from the server's store. Each test
 * seeds its own game, but notices pile up on the shared server, so searches have to narrow them
 * down. One last test looks at the guest's record.
 */
import { autoId, inviteId, timestampValueFromMillis, type WireData, type WireValue, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, type RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'members-boss@example.com';
const START = '2021-03-15T01:00:00Z';

let server: TestServer;
let ann: Player;
let bob: Player;
let carol: Player;
let dave: Player;
let admin: Player;

/** A private game of Ann's with Bob and Carol, stored as the wizard stores it; `extra` changes fields. */
async function seedGame(extra: WireData = {}): Promise<string> {
  const id = inviteId(START, autoId());
  // Seeding without a client commit permits states that creating a game refuses, such as locked:
  // true, and admins who are no longer among the users.
  await putDocument(server, `invite/${id}`, {
    name: 'Friday',
    text: '$10',
    amount: '10',
    start: timestampValueFromMillis(Date.parse(START)),
    games: ['2020020001'],
    admins: [ann.uid],
    users: [ann.uid, bob.uid, carol.uid],
    winners: [],
    sport: 'nhl',
    ...extra,
  });
  return id;
}

/**
 * Returns the full path, not just the id, so the result can go straight into stored.
 */
async function seedNotice(id: string, receivers: string[]): Promise<string> {
  const path = `notification/${autoId()}`;
  await putDocument(server, path, { title: 'Game Invite', text: 'invited you', receivers, sender: ann.uid, inviteRequest: id });
  return path;
}

/**
 * Builds a single field update that adds or removes one uid on the server: users('arrayRemove',
 * bob.uid) turns [ann, bob, carol] into [ann, carol] without sending the rest of the list.
 */
const users = (op: 'arrayUnion' | 'arrayRemove', uid: string): [string[], WireValue][] => [[['users'], { __op__: op, values: [uid] }]];
/**
 * A missing document becomes null, which the deletion checks rely on.
 */
const stored = async (path: string) => (await server.server.store.get(path))?.data ?? null;

/**
 * The title must match, while a null id accepts notices of any game. That is needed for the 'Game
 * Invite Delete' notices, which carry no inviteRequest to search by.
 */
async function noticesFor(id: string | null, title: string): Promise<WireData[]> {
  const all = await server.server.store.candidates({ collection: 'notification', filters: [], orderBy: [] });
  return all.map((record) => record.data).filter((data) => data.title === title && (id === null || data.inviteRequest === id));
}

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob, carol, dave] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInPlayer(server), signedInPlayer(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

afterAll(async () => {
  for (const player of [ann, bob, carol, dave, admin]) player.client.close();
  await server.stop();
});

describe("a private game's players, written directly", () => {
  // Players and fields are functions since the uids exist only after beforeAll. Adding takes an
  // admin who is still a member, or an administrator of the app, and stops once the game is
  // locked; leaving stays possible. The reordering case keeps the same three uids and is refused
  // all the same.
  it.each<[string, () => Player, () => WireData, () => [string[], WireValue][], boolean]>([
    ['its admin adds a player', () => ann, () => ({}), () => users('arrayUnion', dave.uid), true],
    ['an administrator of the app adds a player', () => admin, () => ({}), () => users('arrayUnion', dave.uid), true],
    ['a member leaves', () => bob, () => ({}), () => users('arrayRemove', bob.uid), true],
    ['a member who is no admin adds a player', () => bob, () => ({}), () => users('arrayUnion', dave.uid), false],
    ['an admin who is no longer a member adds a player', () => bob, () => ({ admins: [ann.uid, bob.uid], users: [ann.uid, carol.uid] }), () => users('arrayUnion', dave.uid), false],
    ['its admin adds a player once it is locked', () => ann, () => ({ locked: true }), () => users('arrayUnion', dave.uid), false],
    ['a member leaves once it is locked', () => bob, () => ({ locked: true }), () => users('arrayRemove', bob.uid), true],
    ['its admin removes another player without the server step', () => ann, () => ({}), () => users('arrayRemove', bob.uid), false],
    ['its admin reorders the players', () => ann, () => ({}), () => [[['users'], [bob.uid, ann.uid, carol.uid]]], false],
  ])('%s: allowed %s', async (_case, who, extra, fields, allowed) => {
    // A new game for every row, so an allowed change in one case cannot alter the list the next
    // one starts from.
    const id = await seedGame(extra());
    const reply = await commit(who().client, { kind: 'update', path: `invite/${id}`, fields: fields() });
    expect(reply).toMatchObject(allowed ? { t: 'ok' } : { t: 'error', code: 'permission-denied' });
  });

  it('refuses a direct deletion, even by its admin', async () => {
    const id = await seedGame();
    const reply = await commit(ann.client, { kind: 'delete', path: `invite/${id}` });
    // The message has to point to the action that does delete a game, since its admin is entitled
    // to that one.
    expect(reply).toMatchObject({ t: 'error', code: 'permission-denied', message: expect.stringContaining('Delete Private Game') });
    expect(await stored(`invite/${id}`)).not.toBeNull();
  });
});

describe('invitation notices', () => {
  it('go only to players of the private game they name', async () => {
    const id = await seedGame();
    // Every call makes a new path, so each notice is a separate document. The two time fields are
    // markers that the server fills in.
    const notice = (receivers: string[]): WireWrite => ({
      kind: 'set',
      path: `notification/${autoId()}`,
      data: { title: 'Game Invite', text: 'x', receivers, sender: ann.uid, inviteRequest: id, start: { __op__: 'serverTimestamp' }, created: { __op__: 'serverTimestamp' } },
    });
    expect(await commit(ann.client, notice([bob.uid, carol.uid]))).toMatchObject({ t: 'ok' });
    // Bob is a player of the game but Dave is not, and one outsider among the receivers refuses
    // the whole notice.
    expect(await commit(ann.client, notice([bob.uid, dave.uid]))).toMatchObject({ code: 'permission-denied', message: expect.stringContaining('players of that private game') });
    // Keeps a permitted receiver and swaps in an id under which no game was stored, so the game
    // itself is the only thing wrong.
    const missing = { ...notice([bob.uid]), data: { ...(notice([bob.uid]) as { data: WireData }).data, inviteRequest: inviteId(START, autoId()) } } as WireWrite;
    expect(await commit(ann.client, missing)).toMatchObject({ code: 'permission-denied', message: expect.stringContaining('does not exist') });
  });
});

describe('removeInviteUser', () => {
  it("takes the player off the game and off its invitations in one step, and tells them", async () => {
    const id = await seedGame();
    // Three notices cover the outcomes for Bob's removal: the shared one loses him and keeps
    // Carol, the one addressed to him alone is deleted because nobody is left on it, and Carol's
    // stays as it was.
    const shared = await seedNotice(id, [bob.uid, carol.uid]);
    const own = await seedNotice(id, [bob.uid]);
    const other = await seedNotice(id, [carol.uid]);
    expect(await callFunction(server, 'removeInviteUser', { inviteId: id, uid: bob.uid }, ann.accessToken)).toMatchObject({ status: 200 });
    expect(await stored(`invite/${id}`)).toMatchObject({ users: [ann.uid, carol.uid], admins: [ann.uid] });
    expect(await stored(shared)).toMatchObject({ receivers: [carol.uid] });
    expect(await stored(own)).toBeNull();
    expect(await stored(other)).toMatchObject({ receivers: [carol.uid] });
    // Exactly one notice to Bob is expected, so this test must run before those further down that
    // take him off a game or delete one he is in.
    const told = (await noticesFor(null, 'Game Invite Delete')).filter((data) => (data.receivers as string[]).includes(bob.uid));
    expect(told).toMatchObject([{ text: 'deleted Invite Game Friday', receivers: [bob.uid], sender: ann.uid, sendRequest: true, friendRequest: false }]);
    // The game goes on without Bob, and the notice to him does not refer to it by id.
    expect(told[0]).not.toHaveProperty('inviteRequest');
  });

  // The 403 rows are callers without the right to remove someone else; the 400 rows have the admin
  // asking, but the state of the game stands in the way. Bob in the second row is still listed in
  // admins, which does not help him once he is out of users.
  it.each<[string, () => Player, () => string, () => WireData, number, string]>([
    ['a member who is no admin removes another', () => bob, () => carol.uid, () => ({}), 403, 'only leave it yourself'],
    ['an admin who left the game removes a member', () => bob, () => carol.uid, () => ({ admins: [ann.uid, bob.uid], users: [ann.uid, carol.uid, dave.uid] }), 403, 'only leave'],
    ['its admin removes a player of a locked game', () => ann, () => bob.uid, () => ({ locked: true }), 400, 'locked'],
    ['the player is not a member', () => ann, () => dave.uid, () => ({}), 400, 'not a member'],
  ])('is refused when %s', async (_case, who, uid, extra, status, message) => {
    const id = await seedGame(extra());
    // The snapshot taken before the call shows afterwards that a refusal left the whole document
    // unchanged.
    const before = await stored(`invite/${id}`);
    const answer = await callFunction(server, 'removeInviteUser', { inviteId: id, uid: uid() }, who().accessToken);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toContain(message);
    expect(await stored(`invite/${id}`)).toEqual(before);
  });

  it('lets a member leave, also a locked game, and an administrator of the app remove anybody', async () => {
    // The lock that stops Ann from removing a player does not keep Carol from leaving.
    const locked = await seedGame({ locked: true });
    expect(await callFunction(server, 'removeInviteUser', { inviteId: locked, uid: carol.uid }, carol.accessToken)).toMatchObject({ status: 200 });
    expect(await stored(`invite/${locked}`)).toMatchObject({ users: [ann.uid, bob.uid] });
    const id = await seedGame();
    expect(await callFunction(server, 'removeInviteUser', { inviteId: id, uid: carol.uid }, carol.accessToken)).toMatchObject({ status: 200 });
    // Carol has already left this game, so taking Bob off as well leaves Ann alone in users.
    expect(await callFunction(server, 'removeInviteUser', { inviteId: id, uid: bob.uid }, admin.accessToken)).toMatchObject({ status: 200 });
    expect(await stored(`invite/${id}`)).toMatchObject({ users: [ann.uid] });
  });
});

describe('deleteInviteGame', () => {
  it('deletes the game and its invitations together and tells every member', async () => {
    const id = await seedGame();
    const notice = await seedNotice(id, [bob.uid, carol.uid]);
    expect(await callFunction(server, 'deleteInviteGame', { inviteId: id }, ann.accessToken)).toMatchObject({ status: 200 });
    expect(await stored(`invite/${id}`)).toBeNull();
    expect(await stored(notice)).toBeNull();
    // Three receivers mark the notice of a deleted game; the notice about a removed player goes to
    // that player alone. Ann is among the three although she did the deleting.
    const told = (await noticesFor(null, 'Game Invite Delete')).filter((data) => (data.receivers as string[]).length === 3);
    expect(told.at(-1)).toMatchObject({ receivers: [ann.uid, bob.uid, carol.uid], text: 'deleted Invite Game Friday', sender: ann.uid });
  });

  // extra is a plain value here because it holds no uid that would have to wait for beforeAll. A
  // caller without the right gets 403, and the rightful admin of a locked game gets 400.
  it.each<[string, () => Player, WireData, number]>([
    ['a member who is no admin', () => bob, {}, 403],
    ['a player from outside', () => dave, {}, 403],
    ['its admin, once it is locked', () => ann, { locked: true }, 400],
  ])('is refused to %s', async (_case, who, extra, status) => {
    const id = await seedGame(extra);
    expect((await callFunction(server, 'deleteInviteGame', { inviteId: id }, who().accessToken)).status).toBe(status);
    expect(await stored(`invite/${id}`)).not.toBeNull();
  });

  it('is allowed to an administrator of the app', async () => {
    const id = await seedGame();
    // The administrator is not in the game's admins or users, so the right comes from the app-wide
    // role.
    expect(await callFunction(server, 'deleteInviteGame', { inviteId: id }, admin.accessToken)).toMatchObject({ status: 200 });
    expect(await stored(`invite/${id}`)).toBeNull();
  });
});

describe('the guest account', () => {
  it('has a player record from the start, so its home page works', async () => {
    // Nothing in the test seeds this record, so it has to be there from the server's own start.
    const demoUid = server.server.accounts.demoUid;
    expect(await stored(`user/${demoUid}`)).toMatchObject({ name: 'Guest', publicName: 'GUE', keywords: 'guest gue', balance: 10 });
  });
});
