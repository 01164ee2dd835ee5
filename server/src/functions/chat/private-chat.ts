/*
 * Opens a two-person chat inside one trusted transaction. It loads the partner's record, then
 * searches the caller's chats for one holding exactly this pair. A match ends the call early,
 * after restoring the caller's own entry if needed. Only when nothing matches do the block check,
 * the admission for an invitation and the writes of the chat and both entries run, in that order.
 */
import { autoId, documentId, DocumentError, type WireQuery } from '@orvenna/core';
import { Type } from '@sinclair/typebox';
import { Flag, Id } from '../../http/arguments.js';
import { callAdmission } from '../../limits/social-limits.js';
import { BLOCKED_REFUSAL, blocksPlayer } from '../../rules/blocked-sender.js';
import { requirePlayer } from '../../http/caller-checks.js';
import { otherPlayer } from '../friends/friend-lists.js';
import type { SocialDependencies } from '../friends/friend-operations.js';
import { playerNotice } from '../player-notice.js';
import { callable, type CallableFunction } from '../registry.js';
import { runTrustedTransaction } from '../../trusted-writes/trusted-transaction.js';
import { entryPath, isGroup, isPanelRoom, membersOf } from './chat-records.js';

const PRIVATE_CHAT_ARGUMENTS = Type.Object({ partner: Id(), invite: Flag() });

/**
 * `openPrivateChat` {partner, invite}: the private chat of the caller and the partner. A chat is reused only when
 * its members are exactly the two; the caller's entry is written where it is missing. A new chat gets both
 * entries and, with `invite`, the "Invitation to chat" notification to the partner; none is made with a partner
 * who blocks the caller.
 */
export function openPrivateChatFunction(dependencies: SocialDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(PRIVATE_CHAT_ARGUMENTS, async (args, { caller }) => {
    const me = requirePlayer(caller).uid;
    const { partner } = args;
    const invite = args.invite ?? false;
    if (partner === me) throw new DocumentError('invalid-argument', 'A private chat needs another player.');
    const admit = callAdmission(dependencies.socialLimits, me);
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, async (transaction) => {
      const partnerRecord = await otherPlayer(transaction, partner);
      // The query narrows by the caller alone; whether the partner is in the chat, and nobody
      // else, is decided in memory below.
      const query: WireQuery = { collection: 'chat', filters: [{ field: ['users'], op: 'array-contains', value: me }], orderBy: [] };
      const found = (await transaction.query(query)).find(({ data: chat }) => {
        const members = membersOf(chat);
        // The length test keeps a larger chat from matching: users [a, b, c] contains both a and b
        // but has three members, so it is no private chat of a and b.
        return !isGroup(chat) && !isPanelRoom(chat) && members.length === 2 && members.includes(me) && members.includes(partner);
      });
      if (found) {
        const chatId = documentId(found.path);
        // Only the caller's entry is restored here. If the partner's is missing too,
        // sendChatMessage creates it with the next message from the caller.
        if (!(await transaction.get(entryPath(me, chatId)))) await transaction.set(entryPath(me, chatId), { private: partner });
        return { chatId, created: false };
      }
      // Reached only when no chat was found, so a block stops a new chat but does not hide an
      // existing one.
      if (blocksPlayer(partnerRecord.friends, me)) throw new DocumentError('permission-denied', BLOCKED_REFUSAL);
      // Awaited ahead of the first write, so a rejection here leaves no chat or entries behind.
      // Opening a chat without an invitation skips this admission.
      if (invite) await admit('chat-invitation', { players: [partner] });
      const chatId = autoId();
      await transaction.set(`chat/${chatId}`, { users: [me, partner] });
      await transaction.set(entryPath(me, chatId), { private: partner });
      // The two entries mirror each other: `private` holds the uid of the other player, never that
      // of the entry's owner.
      await transaction.set(entryPath(partner, chatId), { private: me });
      if (invite) {
        await transaction.set(`notification/${autoId()}`, {
          ...playerNotice(me, [partner], 'Invitation to chat', 'has invited you to private chat', transaction.now),
          chatRequest: true,
          privateChat: true,
          chatId,
        });
      }
      return { chatId, created: true };
    });
  });
}
