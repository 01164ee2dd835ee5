import { autoId, DocumentError, type WireData } from '@orvenna/core';
import { requirePlayer } from '../../http/caller-checks.js';
import { befriendSender, INVITATION_ARGUMENTS, type SocialDependencies } from '../friends/friend-operations.js';
import { dismissFor, invitationFor } from '../invitation-notice.js';
import { callable, type CallableFunction } from '../registry.js';
import { runTrustedTransaction } from '../../trusted-writes/trusted-transaction.js';
import { entryPath, existingChat, membersOf, moment } from './chat-records.js';

export const NOT_A_CHAT_INVITATION = 'This notification is not an invitation to a chat.';
export const SENDER_NOT_ADMIN = 'The player who invited you does not manage this group.';
export const SENDER_NOT_MEMBER = 'The player who invited you is not in this chat.';

/**
 * `acceptChatInvitation` {notificationId}: joins the chat of an invitation addressed to the caller, sent by the
 * group's administrator (or by the partner of a private chat that holds the caller): a join marker, the caller's
 * entry, the sender made a friend where neither lists the other, the invitation dismissed.
 */
export function acceptChatInvitationFunction(dependencies: SocialDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(INVITATION_ARGUMENTS, async ({ notificationId }, { caller }) => {
    const me = requirePlayer(caller).uid;
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, async (transaction) => {
      const { notice, sender } = await invitationFor(transaction, notificationId, me);
      if (notice.chatRequest !== true || typeof notice.chatId !== 'string' || !/^[A-Za-z0-9_-]+$/.test(notice.chatId)) {
        throw new DocumentError('failed-precondition', NOT_A_CHAT_INVITATION);
      }
      const chatId = notice.chatId;
      const chat = await existingChat(transaction, chatId);
      const members = membersOf(chat);
      if (notice.privateChat === true) {
        if (!members.includes(sender) || !members.includes(me)) throw new DocumentError('permission-denied', SENDER_NOT_MEMBER);
        const own = await transaction.get(entryPath(me, chatId));
        await transaction.set(entryPath(me, chatId), { ...(own ?? {}), private: sender });
      } else {
        if (chat.adminId !== sender) throw new DocumentError('permission-denied', SENDER_NOT_ADMIN);
        await transaction.update(`chat/${chatId}`, [[['users'], { __op__: 'arrayUnion', values: [me] }]]);
        // The group's name and picture as its administrator has them now; the invitation's as they were.
        const adminEntry = await transaction.get(entryPath(sender, chatId));
        const entry: WireData = { private: false, dateJoined: moment(transaction.now) };
        for (const field of ['groupName', 'groupPhoto']) {
          const value = adminEntry?.[field] ?? notice[field];
          if (typeof value === 'string') entry[field] = value;
        }
        await transaction.set(entryPath(me, chatId), entry);
      }
      await transaction.set(`chat/${chatId}/message/${autoId()}`, { created: moment(transaction.now), sender: me, joined: true });
      const befriended = await befriendSender(transaction, me, sender);
      await dismissFor(transaction, notificationId, me);
      return { chatId, befriended };
    });
  });
}
