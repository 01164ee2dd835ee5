import type { WireData } from '@orvenna/core';
import { mayInviteTo } from './chat.js';
import type { Refusal, RuleContext } from './rule-types.js';

export const CHAT_INVITATION_REFUSAL: Refusal = 'You can only invite players to a chat that you manage or are a member of.';

/** An invitation to a chat (`chatRequest`, `chatId`) comes from the chat's administrator or one of its members. */
export async function chatInvitationRefusal(context: RuleContext, sender: string, after: WireData): Promise<Refusal | null> {
  if (after.chatRequest === undefined && after.chatId === undefined) return null;
  const chatId = after.chatId;
  if (typeof chatId !== 'string' || chatId === '' || chatId.includes('/')) return 'The chat of an invitation must be named by its id in "chatId".';
  const chat = await context.get(`chat/${chatId}`);
  return chat !== null && mayInviteTo(chat, sender) ? null : CHAT_INVITATION_REFUSAL;
}
