/*
 * Tests private chats, groups and chat-panel rooms against one running server, with four players
 * and the guest account. Operations go through `call`; direct reads and writes go through a
 * player's own client, where the access rules decide; the resulting documents are then compared.
 * Players and documents last for the whole run, so some checks depend on order: the first test
 * needs Ann and Bob to have no private chat yet, and the first group test needs Bob to have no
 * friends.
 */
import type { WireData } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInDemo, signedInPlayer, type Player } from '../signed-in.js';
import { call, commit, playerNotice, read, SERVER_TIME, stored, withRecords } from './social-fixture.js';

let server: TestServer;
let ann: Player;
let bob: Player;
let cid: Player;
let dan: Player;
let demo: Player;

beforeAll(async () => {
  server = await startTestServer();
  [ann, bob, cid, dan, demo] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInPlayer(server), signedInPlayer(server), signedInDemo(server)]);
  await withRecords(server, [ann, bob, cid, dan]);
});

afterAll(async () => {
  for (const player of [ann, bob, cid, dan, demo]) player.client.close();
  await server.stop();
});

/**
 * The invitation carries "Old name" although the tests call their groups "Rink". A member's entry
 * showing "Rink" therefore proves that the name was taken from the group and not from the notice.
 */
function groupInvitation(sender: Player, receiver: Player, chatId: string): WireData {
  const group = { title: 'Invite to New Group', text: 'has invited you to a new Group', chatRequest: true, chatId, groupName: 'Old name', groupPhoto: '' };
  return playerNotice(sender.uid, [receiver.uid], group);
}

/**
 * Writes the notice through the sender's own client, so it must pass the access rules, and returns
 * the bare notification id that `acceptChatInvitation` takes.
 */
async function invite(sender: Player, receiver: Player, chatId: string): Promise<string> {
  // A random suffix keeps the notices of one run apart. The slice cuts off the leading "0.": 0.5
  // is "0.i" in base 36 and gives `notification/invi`.
  const path = `notification/inv${Math.random().toString(36).slice(2)}`;
  expect(await commit(sender.client, { kind: 'set', path, data: groupInvitation(sender, receiver, chatId) })).toMatchObject({ t: 'ok' });
  return path.split('/')[1]!;
}

describe('private chats', () => {
  it('finds the pair\'s chat from either side, creates it once with both entries, and invites only on creation', async () => {
    // This chat holds Ann and Bob too, but with Dan as a third. A search for any chat containing
    // both players would wrongly return it as their private one.
    await putDocument(server, 'chat/trio', { users: [ann.uid, dan.uid, bob.uid] });
    const first = await call<{ chatId: string; created: boolean }>(server, ann, 'openPrivateChat', { partner: bob.uid, invite: true });
    expect(first.created).toBe(true);
    expect(first.chatId).not.toBe('trio');
    // Bob asks with the roles reversed and must get the same chat, although its user list starts
    // with Ann.
    const again = await call<{ chatId: string; created: boolean }>(server, bob, 'openPrivateChat', { partner: ann.uid, invite: true });
    expect(again).toEqual({ chatId: first.chatId, created: false });
    expect(await stored(server, `chat/${first.chatId}`)).toEqual({ users: [ann.uid, bob.uid] });
    expect(await stored(server, `user/${ann.uid}/chat/${first.chatId}`)).toEqual({ private: bob.uid });
    expect(await stored(server, `user/${bob.uid}/chat/${first.chatId}`)).toEqual({ private: ann.uid });
    const invitations = await server.server.store.candidates({ collection: 'notification', filters: [], orderBy: [] });
    // Both calls asked for an invitation, so a single notice shows that the second, which only
    // found the chat, sent none.
    expect(invitations.filter((notice) => notice.data.chatId === first.chatId)).toHaveLength(1);
  });

  it('counts every message of two players who send at once, and creates a missing entry with the first', async () => {
    const { chatId } = await call<{ chatId: string }>(server, cid, 'openPrivateChat', { partner: dan.uid });
    // Removes Dan's entry while the chat itself remains, so the first message sent to him has to
    // create it again.
    await commit(dan.client, { kind: 'delete', path: `user/${dan.uid}/chat/${chatId}` });
    // Even numbers are sent by Cid and odd ones by Dan, three each and all at once. If two sends
    // read the same old list and both wrote it back, a message would go uncounted.
    await Promise.all(
      Array.from({ length: 6 }, (_item, index) => call(server, index % 2 === 0 ? cid : dan, 'sendChatMessage', { chatId, text: `message ${index}` })),
    );
    // An entry lists its owner's uid once for each unread message from the other side: Cid's three
    // messages give three times Dan. The recreated entry also names the partner again.
    expect(await stored(server, `user/${dan.uid}/chat/${chatId}`)).toEqual({ status: [dan.uid, dan.uid, dan.uid], private: cid.uid });
    expect((await stored(server, `user/${cid.uid}/chat/${chatId}`))?.status).toEqual([cid.uid, cid.uid, cid.uid]);
    // The owner clears the count by writing an empty list directly. Each item of `fields` pairs a
    // field path with its new value.
    expect(await commit(dan.client, { kind: 'update', path: `user/${dan.uid}/chat/${chatId}`, fields: [[['status'], []]] })).toMatchObject({ t: 'ok' });
  });

  // Players and data are given as functions because the table is built while the tests are
  // collected, before `beforeAll` has signed anybody in.
  it.each<[string, () => Player, () => unknown, string]>([
    ['a player who is not in the chat', () => ann, () => ({ text: 'hi' }), 'permission-denied'],
    ['a text of blanks', () => cid, () => ({ text: '   ' }), 'invalid-argument'],
    ['the guest account', () => demo, () => ({ text: 'hi' }), 'permission-denied'],
  ])('refuses a message from %s', async (_name, who, data, code) => {
    // Finds the pair's chat or creates it, so these cases do not depend on the test before them.
    const { chatId } = await call<{ chatId: string }>(server, cid, 'openPrivateChat', { partner: dan.uid });
    // `toThrow` with a string looks for it within the error's message, so the code must appear
    // there.
    await expect(call(server, who(), 'sendChatMessage', { chatId, ...(data() as object) })).rejects.toThrow(code);
  });
});

describe('groups', () => {
  // Follows one group from creation to deletion. Each step builds on the members left by the step
  // before, so the order matters.
  it('records the creator as administrator; an invitation joins, renames reach every member, the administrator removes', async () => {
    const { chatId } = await call<{ chatId: string }>(server, ann, 'createGroupChat', { groupName: 'Rink', groupPhoto: '' });
    expect(await stored(server, `chat/${chatId}`)).toEqual({ users: [ann.uid], adminId: ann.uid });
    const accepted = await call(server, bob, 'acceptChatInvitation', { notificationId: await invite(ann, bob, chatId) });
    // Accepting also makes the two players friends; `befriended` reports it, and Bob's list of
    // friends is checked below.
    expect(accepted).toEqual({ chatId, befriended: true });
    expect((await stored(server, `chat/${chatId}`))?.users).toEqual([ann.uid, bob.uid]);
    // The entry shows the group's present name, not the "Old name" written in the invitation.
    expect(await stored(server, `user/${bob.uid}/chat/${chatId}`)).toMatchObject({ private: false, groupName: 'Rink', groupPhoto: '' });
    expect((await stored(server, `user/${bob.uid}`))?.friends).toEqual([{ uid: ann.uid, sent: false }]);
    const messages = await server.server.store.candidates({ collection: `chat/${chatId}/message`, filters: [], orderBy: [] });
    // Joining leaves exactly one message, a marker without text in the name of the player who
    // joined.
    expect(messages.map((message) => message.data)).toEqual([{ created: expect.anything(), sender: bob.uid, joined: true }]);

    await expect(call(server, bob, 'renameGroupChat', { chatId, groupName: 'Mine', groupPhoto: '' })).rejects.toThrow('Only the administrator');
    await call(server, ann, 'renameGroupChat', { chatId, groupName: 'Ice', groupPhoto: '/files/images/x.jpg' });
    // Reads Bob's entry, not Ann's: each member keeps a copy of name and picture, and a rename has
    // to reach the copies of others.
    expect(await stored(server, `user/${bob.uid}/chat/${chatId}`)).toMatchObject({ groupName: 'Ice', groupPhoto: '/files/images/x.jpg' });

    await expect(call(server, bob, 'removeChatMember', { chatId, uid: ann.uid })).rejects.toThrow('Only the administrator');
    expect(await call(server, ann, 'removeChatMember', { chatId, uid: bob.uid })).toEqual({ chatDeleted: false });
    expect(await stored(server, `chat/${chatId}`)).toEqual({ users: [ann.uid], adminId: ann.uid });
    // Removal has to take away the member's own entry as well as the uid in the chat, or the group
    // would still be listed for him.
    expect(await stored(server, `user/${bob.uid}/chat/${chatId}`)).toBeNull();
    // Ann is by now both the administrator and the last member; removing her deletes the chat
    // instead of leaving it empty.
    expect(await call(server, ann, 'removeChatMember', { chatId, uid: ann.uid })).toEqual({ chatDeleted: true });
    expect(await stored(server, `chat/${chatId}`)).toBeNull();
  });

  it('refuses an invitation from a member who does not manage the group, and one addressed to somebody else', async () => {
    const { chatId } = await call<{ chatId: string }>(server, ann, 'createGroupChat', { groupName: 'Rink', groupPhoto: '' });
    await call(server, cid, 'acceptChatInvitation', { notificationId: await invite(ann, cid, chatId) });
    // Cid is a member, and the write of his invitation succeeds, since `invite` expects an ok. The
    // refusal comes only when Dan accepts and the sender's role in the group is checked.
    await expect(call(server, dan, 'acceptChatInvitation', { notificationId: await invite(cid, dan, chatId) })).rejects.toThrow('does not manage this group');
    // The notice comes from the administrator and is in order, but names Bob, so Dan cannot use it
    // by passing its id.
    await expect(call(server, dan, 'acceptChatInvitation', { notificationId: await invite(ann, bob, chatId) })).rejects.toThrow('not addressed to you');
    // Neither refused attempt may have changed the members: Dan is missing, and so is Bob, whose
    // invitation was not accepted by him.
    expect((await stored(server, `chat/${chatId}`))?.users).toEqual([ann.uid, cid.uid]);
  });

  // Bob and Cid both join first, so that the group still has members after each of them has gone.
  it('leaves a group for a member, and deletes it for all only for its administrator', async () => {
    const { chatId } = await call<{ chatId: string }>(server, ann, 'createGroupChat', { groupName: 'Rink', groupPhoto: '' });
    for (const member of [bob, cid]) await call(server, member, 'acceptChatInvitation', { notificationId: await invite(ann, member, chatId) });
    await call(server, cid, 'leaveChat', { chatId });
    expect((await stored(server, `chat/${chatId}`))?.users).toEqual([ann.uid, bob.uid]);
    // The same operation has two outcomes: called by a plain member it leaves the chat standing,
    // called by the administrator it deletes it for everybody.
    expect(await call(server, bob, 'deleteChat', { chatId })).toEqual({ deletedForAll: false });
    expect(await stored(server, `chat/${chatId}`)).not.toBeNull();
    expect(await call(server, ann, 'deleteChat', { chatId })).toEqual({ deletedForAll: true });
    expect(await stored(server, `chat/${chatId}`)).toBeNull();
  });
});

describe('what the rules refuse and allow', () => {
  // Filled in `beforeAll`, which runs after the tables below are built; the rows therefore read it
  // through functions.
  let group: string;
  let invited: string;

  // Sets up one group with a player in each position: Ann administers it, Bob has joined, Dan is
  // invited but has not accepted, and Cid has no tie to it.
  beforeAll(async () => {
    group = (await call<{ chatId: string }>(server, ann, 'createGroupChat', { groupName: 'Rink', groupPhoto: '' })).chatId;
    await call(server, bob, 'acceptChatInvitation', { notificationId: await invite(ann, bob, group) });
    await call(server, ann, 'sendChatMessage', { chatId: group, text: 'hello' });
    await invite(ann, dan, group);
    // Holds the same id as `group`; the rows about the invited player use this name.
    invited = group;
  });

  // An open invitation lets Dan see the chat document but not its messages. No test here writes a
  // message named `x`, so that row is about the right to read and not about content.
  it.each<[string, () => Player, () => string, boolean]>([
    ['a member reads the chat', () => bob, () => `chat/${group}`, true],
    ['an invited player reads the chat', () => dan, () => `chat/${invited}`, true],
    ['a player neither member nor invited reads the chat', () => cid, () => `chat/${group}`, false],
    ['an invited player reads its messages', () => dan, () => `chat/${invited}/message/x`, false],
    ['another player reads a member\'s entry', () => cid, () => `user/${bob.uid}/chat/${group}`, false],
  ])('%s', async (_name, who, path, allowed) => {
    // A refused read comes back as an answer of type `error`; the promise does not reject, so the
    // type is what gets compared.
    expect(await read(who().client, path())).toMatchObject({ t: allowed ? 'result' : 'error' });
  });

  // Each row is a direct write that bypasses the chat operations. Ann's rows show that even the
  // administrator may not touch another member's entry. Bob may not write a text message himself,
  // since that would skip the unread counts, but his join marker is allowed. On his own entry he
  // may clear the count and reset the join fields.
  it.each<[string, () => Player, () => Parameters<typeof commit>[1], boolean]>([
    ['joining a group uninvited', () => cid, () => ({ kind: 'update', path: `chat/${group}`, fields: [[['users'], { __op__: 'arrayUnion', values: [cid.uid] }]] }), false],
    ['writing oneself an administrator\'s entry', () => cid, () => ({ kind: 'set', path: `user/${cid.uid}/chat/${group}`, data: { admin: true, private: false } }), false],
    ['raising another player\'s unread count', () => ann, () => ({ kind: 'update', path: `user/${bob.uid}/chat/${group}`, fields: [[['status'], [bob.uid, bob.uid, bob.uid]]] }), false],
    ['deleting another player\'s entry', () => ann, () => ({ kind: 'delete', path: `user/${bob.uid}/chat/${group}` }), false],
    ['a message in another member\'s name', () => bob, () => ({ kind: 'set', path: `chat/${group}/message/forged`, data: { created: SERVER_TIME, sender: ann.uid, text: 'I resign' } }), false],
    ['a message written past the unread counts', () => bob, () => ({ kind: 'set', path: `chat/${group}/message/direct`, data: { created: SERVER_TIME, sender: bob.uid, text: 'hi' } }), false],
    ['a member\'s own join marker', () => bob, () => ({ kind: 'set', path: `chat/${group}/message/joined`, data: { created: SERVER_TIME, sender: bob.uid, receiver: null, joined: true } }), true],
    ['marking the own entry read', () => bob, () => ({ kind: 'update', path: `user/${bob.uid}/chat/${group}`, fields: [[['status'], []]] }), true],
    ['the own join reset', () => bob, () => ({ kind: 'update', path: `user/${bob.uid}/chat/${group}`, fields: [[['join'], false], [['dateJoined'], SERVER_TIME]] }), true],
  ])('%s', async (_name, who, write, allowed) => {
    // Allowed rows really change the group and Bob's entry. A new row should not expect either to
    // be as `beforeAll` left it.
    expect(await commit(who().client, write())).toMatchObject({ t: allowed ? 'ok' : 'error' });
  });
});

describe('chat-panel rooms', () => {
  // Three viewers, the guest among them, ask at the same moment for a room that does not exist
  // yet. Creating it must not happen twice, and no viewer may be lost from the members.
  it('gives two first viewers at once one room with both members, the guest account included', async () => {
    const key = { challengeId: '41', gameId: '2026020011', inviteId: null };
    const answers = await Promise.all([ann, bob, demo].map((viewer) => call<{ chatId: string }>(server, viewer, 'getChatRoom', key)));
    const ids = new Set(answers.map((answer) => answer.chatId));
    // One distinct id among three answers means that all viewers landed in the same room.
    expect(ids.size).toBe(1);
    const [chatId] = [...ids];
    // Compared as sets, because the order in which simultaneous viewers join is not fixed.
    expect(new Set((await stored(server, `chat/${chatId}`))?.users as string[])).toEqual(new Set([ann.uid, bob.uid, demo.uid]));
    expect(await stored(server, `user/${demo.uid}/chat/${chatId}`)).toMatchObject({ private: false, challengeId: '41', gameId: '2026020011', inviteId: null });
    // Cid has not opened this room and can still read it, whereas he was refused the group chat
    // above.
    expect(await read(cid.client, `chat/${chatId}`)).toMatchObject({ t: 'result' });
  });

  it('keeps the challenge\'s room, each game\'s room and a private game\'s room apart, and keeps the earliest of old duplicates', async () => {
    // Two rooms for the same challenge are put in place by hand. Their creation times, 1000 and
    // 2000, decide which one counts.
    await putDocument(server, 'chat/older', { users: [], challengeId: '42', gameId: null, inviteId: null, created: { __timestamp__: [1000, 0] } });
    await putDocument(server, 'chat/newer', { users: [], challengeId: '42', gameId: null, inviteId: null, created: { __timestamp__: [2000, 0] } });
    // The private game has to list Cid, who asks for its room below.
    await putDocument(server, 'invite/20261228-abc', { admins: [cid.uid], users: [cid.uid] });
    // Four keys that overlap on purpose: challenge 42 alone, game 7 within that challenge, game 7
    // alone, and a private game. Matching on only one of the fields would merge some of them.
    const rooms = await Promise.all(
      [{ challengeId: '42' }, { challengeId: '42', gameId: '7' }, { gameId: '7' }, { inviteId: '20261228-abc' }].map((key) => call<{ chatId: string }>(server, cid, 'getChatRoom', key)),
    );
    // The key leaves out `gameId` and `inviteId` while the stored room has null there, so a
    // missing field has to count as null for the older room to be found.
    expect(rooms[0]!.chatId).toBe('older');
    expect(new Set(rooms.map((room) => room.chatId)).size).toBe(4);
  });

  // Ann is the only one who opens this room. Her leaving removes her own entry, but the room
  // document has to stay with its key and creation time, unlike a group whose last member is
  // removed.
  it('keeps a private game\'s room whole when a member leaves it from the MessageBox', async () => {
    await putDocument(server, 'invite/20261228-leave', { admins: [bob.uid], users: [bob.uid, ann.uid] });
    const { chatId } = await call<{ chatId: string }>(server, ann, 'getChatRoom', { inviteId: '20261228-leave' });
    await call(server, ann, 'leaveChat', { chatId });
    expect(await stored(server, `user/${ann.uid}/chat/${chatId}`)).toBeNull();
    expect(await stored(server, `chat/${chatId}`)).toMatchObject({ inviteId: '20261228-leave', created: expect.anything() });
  });

  it('stores panel messages without unread counts and refuses the guest account\'s', async () => {
    const { chatId } = await call<{ chatId: string }>(server, ann, 'getChatRoom', { gameId: '99' });
    // Bob opens the room so that he is a member when the message is sent. Otherwise he would have
    // no entry, and a missing count would prove nothing.
    await call(server, bob, 'getChatRoom', { gameId: '99' });
    await call(server, ann, 'sendChatMessage', { chatId, text: 'go' });
    expect((await stored(server, `user/${bob.uid}/chat/${chatId}`))?.status).toBeUndefined();
    // The guest may enter the room, so the refusal that follows concerns sending and not a lack of
    // membership.
    await call(server, demo, 'getChatRoom', { gameId: '99' });
    await expect(call(server, demo, 'sendChatMessage', { chatId, text: 'hi' })).rejects.toThrow('permission-denied');
  });
});
