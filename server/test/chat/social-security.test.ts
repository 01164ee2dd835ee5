/*
 * Runs chat, notification, friend and push operations against one started server and checks which
 * are let through and which are refused. The server, the administrator, the demo account and the
 * counter are shared by the tests, while each test signs up its own players, so tallies kept per
 * player start from nothing. Starting state is put in place with putDocument, then players act
 * through functions or direct commits. A refused commit or read resolves with an error reply,
 * which is matched as an object; a refused function call rejects with "<code>: <message>", which
 * is matched as a thrown text.
 */
import { timestampValueFromMillis, type WireData, type WireQuery } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCKED_REFUSAL } from '../../src/rules/blocked-sender.js';
import { CHAT_INVITATION_REFUSAL } from '../../src/rules/notification-chat.js';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import type { RawClient } from '../raw-client.js';
import { signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';
import { call, commit, playerNotice, read, SERVER_TIME, stored, withRecords } from './social-fixture.js';

/**
 * Used twice, in the server's environment and for the sign-in; the two must agree for this account
 * to be an administrator.
 */
const ADMIN_EMAIL = 'chief@example.com';

let server: TestServer;
let admin: Player;
let demo: Player;
/**
 * Collects everyone newPlayers signs in, so that afterAll can close their connections.
 */
const players: Player[] = [];
/**
 * Shared by the tests and increased before use, so the first number is 1. Document paths built
 * from it stay distinct even when several prefixes draw on it; a repeated path would address an
 * earlier document instead of a new one.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [admin, demo] = await Promise.all([signedInAdmin(server, ADMIN_EMAIL), signedInDemo(server)]);
});

afterAll(async () => {
  // Connections are closed before the server they lead to is stopped.
  for (const player of [admin, demo, ...players]) player.client.close();
  await server.stop();
});

/** New players with user records: each test counts what its own players send. */
async function newPlayers(count: number): Promise<Player[]> {
  // The sign-ins run at once, but Promise.all keeps their order, so callers can destructure the
  // result by role.
  const fresh = await Promise.all(Array.from({ length: count }, () => signedInPlayer(server)));
  // Registered before the records are written, so the connections are still closed if that step
  // fails.
  players.push(...fresh);
  await withRecords(server, fresh);
  return fresh;
}

/**
 * Sends the notice as the sender's own uid over the sender's own connection. The reply is
 * returned, not thrown, so callers match `t: 'ok'` or `t: 'error'` themselves.
 */
function addNotice(sender: Player, receivers: string[], extra: WireData = {}) {
  return commit(sender.client, { kind: 'set', path: `notification/social${++counter}`, data: playerNotice(sender.uid, receivers, extra) });
}

/**
 * Returns the paths a query yields for this client. A reply without `docs`, an error reply
 * included, becomes an empty list, so an empty result covers both a refusal and a query that
 * matches nothing.
 */
async function queried(client: RawClient, query: WireQuery): Promise<string[]> {
  const reply = (await client.request({ t: 'get', target: { query } })) as { docs?: { path: string }[] };
  return (reply.docs ?? []).map((document) => document.path);
}

/**
 * The part that refusals over a limit have in common. A test that spreads this and gives its own
 * `message` replaces the expectation here, and so checks which limit was reached.
 */
const EXHAUSTED = { t: 'error', code: 'resource-exhausted', message: expect.stringContaining('Wait a minute and try again.') };

describe("a private game's chat room", () => {
  it("is read, joined and written by the private game's members and the administrators, by nobody else", async () => {
    const [owner, member, outsider] = await newPlayers(3);
    const inviteId = `20261228-${'p'.repeat(20)}`;
    await putDocument(server, `invite/${inviteId}`, { admins: [owner!.uid], users: [owner!.uid, member!.uid] });
    const { chatId } = await call<{ chatId: string }>(server, owner!, 'getChatRoom', { inviteId });
    // The second caller must get the same id: the room belongs to the invite, not to whoever asks
    // for it.
    expect(await call(server, member!, 'getChatRoom', { inviteId })).toEqual({ chatId });
    await call(server, member!, 'sendChatMessage', { chatId, text: 'our plan' });

    const rooms: WireQuery = { collection: 'chat', filters: [{ field: ['inviteId'], op: '!=', value: null }], orderBy: [] };
    const messages: WireQuery = { collection: `chat/${chatId}/message`, filters: [], orderBy: [] };
    for (const reader of [owner!, member!, admin]) {
      // Other rooms may match this query too, so membership in the list is checked; the message
      // query covers this one room, where exactly one message was sent.
      expect(await queried(reader.client, rooms)).toContain(`chat/${chatId}`);
      expect(await queried(reader.client, messages)).toHaveLength(1);
    }
    for (const stranger of [outsider!, demo]) {
      expect(await queried(stranger.client, rooms)).not.toContain(`chat/${chatId}`);
      expect(await queried(stranger.client, messages)).toEqual([]);
      expect(await read(stranger.client, `chat/${chatId}`)).toMatchObject({ t: 'error', code: 'permission-denied' });
      await expect(call(server, stranger, 'getChatRoom', { inviteId })).rejects.toThrow("only the private game's players");
    }
    // The refused strangers' getChatRoom calls must not have added them to the room.
    expect((await stored(server, `chat/${chatId}`))?.users).toEqual([owner!.uid, member!.uid]);

    // A player who leaves the private game leaves its room too, though still listed among the room's members.
    await putDocument(server, `invite/${inviteId}`, { admins: [owner!.uid], users: [owner!.uid] });
    // The room's own list is not touched by the write above, so this refusal has to come from the
    // invite's current `users`.
    await expect(call(server, member!, 'sendChatMessage', { chatId, text: 'still here?' })).rejects.toThrow('permission-denied');
    expect(await read(member!.client, `chat/${chatId}`)).toMatchObject({ t: 'error', code: 'permission-denied' });
    // The rooms beside challenges and games stay open to every signed-in player.
    const open = await call<{ chatId: string }>(server, outsider!, 'getChatRoom', { challengeId: '77', gameId: null });
    expect(await read(demo.client, `chat/${open.chatId}`)).toMatchObject({ t: 'result' });
  });
});

describe('invitations to a chat', () => {
  it("count only from the chat's administrator or members: a self-made one is refused and opens nothing", async () => {
    const [owner, member, intruder] = await newPlayers(3);
    const { chatId } = await call<{ chatId: string }>(server, owner!, 'createGroupChat', { groupName: 'Secret', groupPhoto: '' });
    const invitation = { chatRequest: true, chatId, groupName: 'Secret', groupPhoto: '' };
    expect(await addNotice(intruder!, [intruder!.uid], invitation)).toMatchObject({ t: 'error', code: 'permission-denied', message: CHAT_INVITATION_REFUSAL });
    expect(await addNotice(intruder!, [member!.uid], invitation)).toMatchObject({ t: 'error', message: CHAT_INVITATION_REFUSAL });
    // One stored before this check opens nothing either.
    const now = timestampValueFromMillis(Date.now());
    // The spread order matters: `start` and `created` come last and replace the serverTimestamp
    // operators from playerNotice with concrete timestamps.
    await putDocument(server, `notification/self${++counter}`, { ...playerNotice(intruder!.uid, [intruder!.uid], invitation), start: now, created: now });
    expect(await read(intruder!.client, `chat/${chatId}`)).toMatchObject({ t: 'error', code: 'permission-denied' });

    // The same invitation fields as the intruder used; what differs is the sender. The test does
    // nothing else for the member before the read below.
    expect(await addNotice(owner!, [member!.uid], invitation)).toMatchObject({ t: 'ok' });
    expect(await read(member!.client, `chat/${chatId}`)).toMatchObject({ t: 'result', docs: [{ data: { adminId: owner!.uid } }] });
  });
});

describe('limits on what players send each other', () => {
  it('refuses the 31st notification of a minute from one player, and the 121st to one player from several', async () => {
    const [sender, receiver, other] = await newPlayers(3);
    for (let index = 0; index < 30; index++) expect(await addNotice(sender!, [receiver!.uid])).toMatchObject({ t: 'ok' });
    // Sent to `other`, who has received nothing, so the receiver's tally of 30 plays no part and
    // the sender's own limit is what refuses it.
    expect(await addNotice(sender!, [other!.uid])).toMatchObject({ ...EXHAUSTED, message: expect.stringContaining('You have sent too many notifications') });

    const senders = await newPlayers(5);
    // Three senders with 30 notices each add 90 to the first 30, which brings the receiver to 120
    // without taking any sender past 30. The notices must fall within one minute for the next one
    // to be refused.
    await Promise.all(senders.slice(0, 3).map(async (each) => {
      for (let index = 0; index < 30; index++) expect(await addNotice(each, [receiver!.uid])).toMatchObject({ t: 'ok' });
    }));
    // This sender's first notice, so the refusal can come only from the receiver's tally.
    expect(await addNotice(senders[3]!, [receiver!.uid])).toMatchObject({ ...EXHAUSTED, message: expect.stringContaining('This player has received too many notifications') });
    // Nothing of a refused notification counts for the others it names.
    expect(await addNotice(senders[4]!, [other!.uid, receiver!.uid])).toMatchObject(EXHAUSTED);
    expect(await addNotice(senders[4]!, [other!.uid])).toMatchObject({ t: 'ok' });
  });

  it("lets an administrator's broadcast to every player through", async () => {
    // Addressed to the word `all` in place of uids, and without the `sender` and `created` fields
    // of a player's notice.
    const broadcast = { title: 'News', text: 'x', receivers: ['all'], admin: true, notes: '', platforms: [], scheduling: 'Now' };
    for (let index = 0; index < 3; index++) {
      expect(await commit(admin.client, { kind: 'set', path: `notification/news${++counter}`, data: broadcast })).toMatchObject({ t: 'ok' });
    }
  });

  it('refuses the 61st chat message of a minute from one player, and the 301st in one group from several', async () => {
    const members = await newPlayers(6);
    const chatId = `group${++counter}`;
    await putDocument(server, `chat/${chatId}`, { users: members.map((member) => member.uid), adminId: members[0]!.uid });
    const send = (member: Player) => call(server, member, 'sendChatMessage', { chatId, text: 'go team' });
    // Five members at 60 messages each make 300, filling the group's limit and each of these
    // members' own limit together.
    await Promise.all(members.slice(0, 5).map(async (member) => {
      for (let index = 0; index < 60; index++) await send(member);
    }));
    // Both limits are reached for this member, and the sender's is the one reported. The sixth
    // member below has sent nothing, so there the group's limit shows.
    await expect(send(members[0]!)).rejects.toThrow('resource-exhausted: You have sent too many chat messages in the last minute. Wait a minute and try again.');
    await expect(send(members[5]!)).rejects.toThrow('resource-exhausted: This chat has received too many messages in the last minute.');
  });

  it("counts a member's join markers, written straight into the chat, with the member's chat messages", async () => {
    const [member] = await newPlayers(1);
    const chatId = `group${++counter}`;
    await putDocument(server, `chat/${chatId}`, { users: [member!.uid], adminId: member!.uid });
    // Goes through a direct commit, not sendChatMessage, and still draws on the same tally, as the
    // wording of the refusal after 60 markers shows.
    const marker = () => commit(member!.client, { kind: 'set', path: `chat/${chatId}/message/m${++counter}`, data: { created: SERVER_TIME, sender: member!.uid, joined: true } });
    for (let index = 0; index < 60; index++) expect(await marker()).toMatchObject({ t: 'ok' });
    expect(await marker()).toMatchObject({ ...EXHAUSTED, message: expect.stringContaining('You have sent too many chat messages') });
  });

  it('refuses the 11th friend request and the 11th chat invitation of a minute to one player', async () => {
    // One receiver and eleven senders: ten fill both limits with one request and one invitation
    // each, and the eleventh, `senders[10]`, meets them with no earlier sends of its own.
    const [receiver, ...senders] = await newPlayers(12);
    for (const sender of senders.slice(0, 10)) {
      await call(server, sender, 'friendRequest', { uid: receiver!.uid, notify: true });
      await call(server, sender, 'openPrivateChat', { partner: receiver!.uid, invite: true });
    }
    await expect(call(server, senders[10]!, 'friendRequest', { uid: receiver!.uid, notify: true })).rejects.toThrow('This player has received too many friend requests');
    await expect(call(server, senders[10]!, 'openPrivateChat', { partner: receiver!.uid, invite: true })).rejects.toThrow('This player has received too many chat invitations');
    // A refused request leaves nothing behind.
    expect((await stored(server, `user/${senders[10]!.uid}`))?.friends).toEqual([]);
  });

  it('refuses the 31st push of a minute to one player', async () => {
    const [sender, receiver] = await newPlayers(2);
    // Writes the record again with a device token, since the one from withRecords has none; the
    // single token is why each push reports `sent: 1`.
    await putDocument(server, `user/${receiver!.uid}`, { name: 'Pushed', friends: [], tokens: { ios: `device-${receiver!.uid}` } });
    const push = () => call(server, sender!, 'sendNativeNotification', { receivers: [receiver!.uid], title: 'Mention in chat', body: 'x mentioned you in chat\n' });
    for (let index = 0; index < 30; index++) expect(await push()).toEqual({ sent: 1, failed: 0 });
    await expect(push()).rejects.toThrow('resource-exhausted: This player has received too many push messages');
  });
});

describe('a block', () => {
  it("stops what the blocked player directs at the blocker, and changes only the blocker's list", async () => {
    const [blocked, blocker, stranger, third] = await newPlayers(4);
    for (const player of [blocker!, third!]) await putDocument(server, `user/${player.uid}`, { name: 'Has a phone', friends: [], tokens: { ios: `device-${player.uid}` } });
    // Opened before the block, so that the later message is refused because of the block and not
    // for want of a room.
    const { chatId } = await call<{ chatId: string }>(server, blocked!, 'openPrivateChat', { partner: blocker!.uid });
    const groupId = `group${++counter}`;
    await putDocument(server, `chat/${groupId}`, { users: [blocked!.uid, blocker!.uid, third!.uid], adminId: blocked!.uid });
    await call(server, blocker!, 'blockUser', { uid: blocked!.uid });
    await call(server, stranger!, 'blockUser', { uid: blocked!.uid, stranger: true });

    const refused = `permission-denied: ${BLOCKED_REFUSAL}`;
    await expect(call(server, blocked!, 'friendRequest', { uid: blocker!.uid, notify: true })).rejects.toThrow(refused);
    await expect(call(server, blocked!, 'sendChatMessage', { chatId, text: 'hello?' })).rejects.toThrow(refused);
    await expect(call(server, blocked!, 'openPrivateChat', { partner: stranger!.uid, invite: true })).rejects.toThrow(refused);
    expect(await addNotice(blocked!, [blocker!.uid])).toMatchObject({ t: 'error', code: 'permission-denied', message: BLOCKED_REFUSAL });
    // One blocker among the receivers refuses the whole notice, although `third` has blocked
    // nobody. Pushes behave differently, as shown further down.
    expect(await addNotice(blocked!, [third!.uid, blocker!.uid])).toMatchObject({ t: 'error', message: BLOCKED_REFUSAL });
    const mention = { title: 'Mention in chat', body: 'x mentioned you in chat\n' };
    await expect(call(server, blocked!, 'sendNativeNotification', { ...mention, receivers: [blocker!.uid] })).rejects.toThrow(refused);

    // In a group the message reaches everybody; a push to the blocker alone does not.
    await call(server, blocked!, 'sendChatMessage', { chatId: groupId, text: 'hi all' });
    expect((await stored(server, `user/${blocker!.uid}/chat/${groupId}`))?.status).toEqual([blocker!.uid]);
    // The blocker is left out and counted neither as sent nor as failed, while `third` still gets
    // the push: two receivers, `sent: 1`.
    expect(await call(server, blocked!, 'sendNativeNotification', { ...mention, receivers: [blocker!.uid, third!.uid] })).toEqual({ sent: 1, failed: 0 });
    // Naming devices instead of uids gives the same result, so a token has to be traced to its
    // owner before the block can apply.
    expect(await call(server, blocked!, 'sendNativeNotification', { ...mention, tokens: [`device-${blocker!.uid}`, `device-${third!.uid}`] })).toEqual({ sent: 1, failed: 0 });

    // Empty for two reasons: the refused friend request added nothing, and being blocked leaves no
    // trace in the blocked player's own record.
    expect((await stored(server, `user/${blocked!.uid}`))?.friends).toEqual([]);
    expect((await stored(server, `user/${blocker!.uid}`))?.friends).toEqual([{ uid: blocked!.uid, blocked: true }]);
    expect(await addNotice(blocked!, [third!.uid])).toMatchObject({ t: 'ok' });
  });
});

describe('a withdrawn friend request', () => {
  it("is deleted by the friend operation, while its sender cannot delete it", async () => {
    const [sender, receiver] = await newPlayers(2);
    await call(server, sender!, 'friendRequest', { uid: receiver!.uid, notify: true });
    // Reads the server's store directly, past any client's permissions. The store also holds other
    // tests' notices, so the filter on this test's own sender is what singles out the request.
    const requests = async () =>
      (await server.server.store.candidates({ collection: 'notification', filters: [], orderBy: [] })).filter(
        ({ data }) => data.friendRequest === true && data.sender === sender!.uid,
      );
    const [request] = await requests();
    // The refused delete must leave the request in place, so that its absence at the end is the
    // work of removeFriend.
    expect(await commit(sender!.client, { kind: 'delete', path: request!.path })).toMatchObject({ t: 'error', code: 'permission-denied' });
    await call(server, sender!, 'removeFriend', { uid: receiver!.uid });
    expect(await requests()).toEqual([]);
  });
});
