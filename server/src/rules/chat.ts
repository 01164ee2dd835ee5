import { timestampValueFromMillis, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { idList } from './invite-members.js';
import { CLOSED_REFUSAL, pathSegments, SIGN_IN_REFUSAL } from './rule-helpers.js';
import { FULL_VIEW, type Caller, type CollectionRules, type Refusal, type RuleContext } from './rule-types.js';

export const CHAT_WRITE_REFUSAL: Refusal = 'Chats are changed through the chat screens only: start, join, leave or manage a chat there.';
export const MESSAGE_WRITE_REFUSAL: Refusal = 'Send messages from the conversation or the chat panel; only a member\'s own join marker can be written here.';

function members(chat: WireData): WireValue[] {
  return Array.isArray(chat.users) ? chat.users : [];
}

function isPanelRoom(chat: WireData): boolean {
  return [chat.challengeId, chat.gameId, chat.inviteId].some((value) => value !== undefined && value !== null);
}

/** Whether the player administers the chat or is one of its members: who may invite others to it. */
export function mayInviteTo(chat: WireData, uid: string): boolean {
  return chat.adminId === uid || members(chat).includes(uid);
}

/** Whether a named invitation to this chat, from its administrator or a member, waits for the caller, who may then read the chat to accept it. */
async function invited(context: RuleContext, chatId: string, chat: WireData, uid: string): Promise<boolean> {
  const found = await context.query({
    collection: 'notification',
    filters: [
      { field: ['chatId'], op: '==', value: chatId },
      { field: ['receivers'], op: 'array-contains', value: uid },
    ],
    orderBy: [],
  });
  return found.some(({ data: notice }) => notice.chatRequest === true && typeof notice.sender === 'string' && notice.sender !== uid && mayInviteTo(chat, notice.sender));
}

/** The private game whose chat-panel room this is; null for every other chat. */
export function privateGameOfRoom(chat: WireData): WireValue | null {
  return chat.inviteId ?? null;
}

/** Whether the caller may use a private game's room: its members and the administrators may. */
export async function mayUsePrivateGameRoom(context: Pick<RuleContext, 'field'>, caller: Caller, inviteId: WireValue): Promise<boolean> {
  if (caller.admin) return true;
  if (typeof inviteId !== 'string' || inviteId === '' || inviteId.includes('/')) return false;
  const path = `invite/${inviteId}`;
  const [users, admins] = await Promise.all([context.field(path, ['users']), context.field(path, ['admins'])]);
  return idList(users).includes(caller.uid) || idList(admins).includes(caller.uid);
}

/** A member's own join marker: {created: the server's time, sender: the member, joined: true, receiver?}. */
function isOwnJoinMarker(context: RuleContext, uid: string, after: WireData): boolean {
  const { created, sender, joined, receiver, ...rest } = after;
  return (
    Object.keys(rest).length === 0 &&
    sender === uid &&
    joined === true &&
    (receiver === undefined || receiver === null || typeof receiver === 'string') &&
    created !== undefined &&
    valuesEqual(created, timestampValueFromMillis(context.now))
  );
}

/**
 * `chat/<id>` and `chat/<id>/message/<id>`: a private or group chat and its messages are read by its members
 * (the chat record also by a player invited to it by a member); a private game's room by the private game's
 * members and the administrators; the other chat-panel rooms by every signed-in player. Chats, members and
 * messages are written by the server's chat operations; a member adds only their own join marker here.
 */
export const chatRules: CollectionRules = {
  async read(context, path, data) {
    const caller = context.caller;
    const segments = pathSegments(path);
    if (!caller || (segments.length !== 2 && !(segments.length === 4 && segments[2] === 'message'))) return null;
    const chatId = segments[1]!;
    const chat = segments.length === 2 ? data : await context.get(`chat/${chatId}`);
    // A missing chat (or a message of one) reads as missing, which tells nobody anything.
    if (chat === null) return segments.length === 2 ? FULL_VIEW : null;
    const privateGame = privateGameOfRoom(chat);
    if (privateGame !== null) return (await mayUsePrivateGameRoom(context, caller, privateGame)) ? FULL_VIEW : null;
    if (isPanelRoom(chat) || members(chat).includes(caller.uid)) return FULL_VIEW;
    if (segments.length === 2 && (await invited(context, chatId, chat, caller.uid))) return FULL_VIEW;
    return null;
  },
  async write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    const segments = pathSegments(path);
    if (segments.length === 2) return CHAT_WRITE_REFUSAL;
    if (segments.length !== 4 || segments[2] !== 'message') return CLOSED_REFUSAL;
    const chat = await context.get(`chat/${segments[1]}`);
    if (before !== null || after === null || !chat || !members(chat).includes(caller.uid) || !isOwnJoinMarker(context, caller.uid, after)) {
      return MESSAGE_WRITE_REFUSAL;
    }
    const privateGame = privateGameOfRoom(chat);
    return privateGame === null || (await mayUsePrivateGameRoom(context, caller, privateGame)) ? null : MESSAGE_WRITE_REFUSAL;
  },
};
