/*
 * Stores one chat message and raises the unread counts of the other members in a single trusted
 * transaction. Membership, private-game and block checks come first, then admission, then the
 * message itself. Panel rooms stop there; for groups and private chats the loop goes on to update
 * or create an entry for each other member.
 */
import { autoId, DocumentError, type WireData } from '@orvenna/core';
import { Type } from '@sinclair/typebox';
import { Id, Text } from '../../http/arguments.js';
import { callAdmission } from '../../limits/social-limits.js';
import { BLOCKED_REFUSAL, blocksPlayer } from '../../rules/blocked-sender.js';
import { privateGameOfRoom } from '../../rules/chat.js';
import { requirePlayer } from '../../http/caller-checks.js';
import type { SocialDependencies } from '../friends/friend-operations.js';
import { callable, type CallableFunction } from '../registry.js';
import { runTrustedTransaction } from '../../trusted-writes/trusted-transaction.js';
import { entryPath, existingChat, isGroup, isPanelRoom, membersOf, moment, requireMember, requirePrivateGameMember } from './chat-records.js';

const MAX_TEXT = 4000;

const MESSAGE_ARGUMENTS = Type.Object({ chatId: Id(), text: Text(MAX_TEXT) });

/**
 * `sendChatMessage` {chatId, text}: a member's message, stored with every other member's unread count raised by
 * one in the same transaction (their entry created where it is missing). Chat-panel rooms keep no unread counts;
 * a private game's room takes messages from the private game's members only, and a private chat none from a
 * player whom the partner blocks.
 */
export function sendChatMessageFunction(dependencies: SocialDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(MESSAGE_ARGUMENTS, async ({ chatId, text }, { caller }) => {
    const player = requirePlayer(caller);
    const me = player.uid;
    const admit = callAdmission(dependencies.socialLimits, me);
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, async (transaction) => {
      const chat = await existingChat(transaction, chatId);
      requireMember(chat, me);
      await requirePrivateGameMember(transaction, privateGameOfRoom(chat), player);
      const others = membersOf(chat).filter((uid) => uid !== me);
      const panel = isPanelRoom(chat);
      const group = isGroup(chat);
      // Only a private chat has a receiver: with users [a, b] and a sending, others is [b] and the
      // receiver is b. Rooms and groups get null, as does a chat in which the sender is the sole
      // member left.
      const receiver = panel || group ? null : (others[0] ?? null);
      if (receiver !== null && blocksPlayer((await transaction.get(`user/${receiver}`))?.friends, me)) {
        throw new DocumentError('permission-denied', BLOCKED_REFUSAL);
      }
      // Without a receiver the admission is asked for the chat, otherwise for the one player
      // addressed.
      await admit('chat-message', receiver === null ? { chatId } : { players: [receiver] });
      const messageId = autoId();
      await transaction.set(`chat/${chatId}/message/${messageId}`, { created: moment(transaction.now), sender: me, receiver, text });
      // Returning before the loop is what keeps panel rooms free of unread counts.
      if (panel) return { messageId };
      // The sender's entry supplies the group name and photo for any member entry that has to be
      // created below.
      const own = await transaction.get(entryPath(me, chatId));
      for (const member of others) {
        const path = entryPath(member, chatId);
        const entry = await transaction.get(path);
        if (entry) {
          // The unread count is the length of this list, which repeats the member's uid once per
          // message: two unread messages for b are [b, b], and the next makes [b, b, b]. Anything
          // but an array counts as zero.
          const status = Array.isArray(entry.status) ? entry.status : [];
          // The whole list is written back because an array union skips values already present and
          // would leave the count at one.
          await transaction.update(path, [[['status'], [...status, member]]]);
          continue;
        }
        // A new entry starts with one unread message. For a group, `users` lists everyone but the
        // entry's owner, so the sender is included; for a private chat, `private` names the
        // sender.
        const created: WireData = group
          ? {
              status: [member],
              groupName: typeof own?.groupName === 'string' ? own.groupName : '',
              groupPhoto: typeof own?.groupPhoto === 'string' ? own.groupPhoto : '',
              private: false,
              users: membersOf(chat).filter((uid) => uid !== member),
              dateJoined: moment(transaction.now),
            }
          : { status: [member], private: me };
        await transaction.set(path, created);
      }
      return { messageId };
    });
  });
}

