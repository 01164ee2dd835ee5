import { createHash } from 'node:crypto';
import { chooseRoom, documentId, DocumentError, isTimestampValue, Timestamp, timestampParts, type PanelRoomKey, type WireQuery } from '@orvenna/core';
import { Type } from '@sinclair/typebox';
import { OptionalId } from '../../http/arguments.js';
import { requireSignedIn } from '../../http/caller-checks.js';
import type { SocialDependencies } from '../friends/friend-operations.js';
import { callable, type CallableFunction } from '../registry.js';
import { runTrustedTransaction } from '../../trusted-writes/trusted-transaction.js';
import { entryPath, membersOf, moment, requirePrivateGameMember } from './chat-records.js';

/** The id of a new room: the same for every viewer of one key, so two first viewers create one room, not two. */
export function panelRoomId(key: PanelRoomKey): string {
  const digest = createHash('sha256').update(JSON.stringify([key.challengeId, key.gameId, key.inviteId])).digest('base64url');
  return `room-${digest.slice(0, 24)}`;
}

const ROOM_ARGUMENTS = Type.Object({ challengeId: OptionalId(), gameId: OptionalId(), inviteId: OptionalId() });

function roomQuery(key: PanelRoomKey): WireQuery {
  const filters: WireQuery['filters'] = key.inviteId
    ? [{ field: ['inviteId'], op: '==', value: key.inviteId }]
    : [
        { field: ['challengeId'], op: '==', value: key.challengeId },
        { field: ['gameId'], op: '==', value: key.gameId },
      ];
  return { collection: 'chat', filters, orderBy: [] };
}

/**
 * `getChatRoom` {challengeId, gameId, inviteId}: the chat-panel room of a private game, or of a challenge and a
 * game (either may be left out), created when missing, with the caller joined. A private game's room is joined by
 * its members (and the administrators); any other room by any signed-in player, the guest account included.
 */
export function getChatRoomFunction(dependencies: SocialDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(ROOM_ARGUMENTS, async (args, { caller }) => {
    const signedIn = requireSignedIn(caller);
    const me = signedIn.uid;
    // "" and null name nothing, as a left-out id does.
    const key: PanelRoomKey = { challengeId: args.challengeId || null, gameId: args.gameId || null, inviteId: args.inviteId || null };
    if (!key.challengeId && !key.gameId && !key.inviteId) {
      throw new DocumentError('invalid-argument', 'A chat room belongs to a challenge, a game or a private game: name at least one.');
    }
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, async (transaction) => {
      await requirePrivateGameMember(transaction, key.inviteId, signedIn);
      const found = (await transaction.query(roomQuery(key))).map(({ path, data: chat }) => ({
        id: documentId(path),
        chat,
        created: isTimestampValue(chat.created) ? new Timestamp(...timestampParts(chat.created)) : null,
      }));
      const room = chooseRoom(found, key.inviteId !== null);
      const chatId = room?.id ?? panelRoomId(key);
      if (!room) {
        await transaction.set(`chat/${chatId}`, { users: [me], ...key, created: moment(transaction.now) });
      } else if (!membersOf(room.chat).includes(me)) {
        await transaction.update(`chat/${chatId}`, [[['users'], { __op__: 'arrayUnion', values: [me] }]]);
      }
      if (!room || !membersOf(room.chat).includes(me) || !(await transaction.get(entryPath(me, chatId)))) {
        await transaction.set(entryPath(me, chatId), { private: false, ...key, dateJoined: moment(transaction.now) });
      }
      return { chatId };
    });
  });
}
