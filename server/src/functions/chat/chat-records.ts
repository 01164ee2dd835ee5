/*
 * Gives the chat functions their common paths, membership readings and refusals. A chat's state
 * lies in two places: the chat document with `users` and `adminId`, and an entry under each
 * player, so handlers must keep the two in step. The checks on a chat take it already loaded: a
 * handler calls `existingChat` first, then `requireAdmin` or `requireMember`, inside the
 * transaction that also writes.
 */
import { DocumentError, getField, timestampValueFromMillis, type FieldSegments, type WireData, type WireValue } from '@orvenna/core';
import { mayUsePrivateGameRoom } from '../../rules/chat.js';
import type { Caller } from '../../rules/rule-types.js';
import type { TrustedTransaction } from '../../trusted-writes/trusted-transaction.js';

export const NOT_A_MEMBER = 'You are not a member of this chat.';
export const NOT_THE_ADMIN = 'Only the administrator of this group can do this.';
export const MISSING_CHAT = 'This chat no longer exists.';
export const NOT_IN_PRIVATE_GAME = "This chat room belongs to a private game: only the private game's players can join it and write in it.";

export function entryPath(uid: string, chatId: string): string {
  return `user/${uid}/chat/${chatId}`;
}

/**
 * Tolerates malformed data: a null chat or a `users` that is no array gives an empty list, and
 * items that are not strings are dropped, so ['a', 7] gives ['a'].
 */
export function membersOf(chat: WireData | null): string[] {
  return Array.isArray(chat?.users) ? chat.users.filter((uid): uid is string => typeof uid === 'string') : [];
}

/** A chat-panel room: bound to a challenge, a game or a private game. */
export function isPanelRoom(chat: WireData): boolean {
  return [chat.challengeId, chat.gameId, chat.inviteId].some((value) => value !== undefined && value !== null);
}

/** A group: its administrator was recorded at creation. */
export function isGroup(chat: WireData): boolean {
  return typeof chat.adminId === 'string';
}

export async function existingChat(transaction: TrustedTransaction, chatId: string): Promise<WireData> {
  const chat = await transaction.get(`chat/${chatId}`);
  if (!chat) throw new DocumentError('not-found', MISSING_CHAT);
  return chat;
}

export function requireMember(chat: WireData, uid: string): void {
  if (!membersOf(chat).includes(uid)) throw new DocumentError('permission-denied', NOT_A_MEMBER);
}

/** A private game's room is for the private game's members and the administrators; every other room is open. */
export async function requirePrivateGameMember(transaction: TrustedTransaction, inviteId: WireValue | null, caller: Caller): Promise<void> {
  // Null means the room is not bound to a private game, so there is no membership to check.
  if (inviteId === null) return;
  // The rule reads its documents through this transaction, so the permission is judged on the same
  // state the handler works with.
  const field = async (path: string, segments: FieldSegments) => getField(await transaction.get(path), segments);
  if (!(await mayUsePrivateGameRoom({ field }, caller, inviteId))) throw new DocumentError('permission-denied', NOT_IN_PRIVATE_GAME);
}

export function requireAdmin(chat: WireData, uid: string): void {
  if (chat.adminId !== uid) throw new DocumentError('permission-denied', NOT_THE_ADMIN);
}

export function moment(now: number): WireValue {
  return timestampValueFromMillis(now);
}

export const GROUP_NAME_MAX = 100;
export const GROUP_PHOTO_MAX = 2000;
