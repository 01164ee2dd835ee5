import { valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import type { Caller, Refusal } from './rule-types.js';

export const INVITE_ADD_REFUSAL: Refusal = 'Only an admin of this private game can add players to it.';
export const INVITE_LOCKED_REFUSAL: Refusal = 'This private game is locked: its players can no longer be changed.';
export const INVITE_LEAVE_REFUSAL: Refusal =
  'Players are removed from a private game through "Manage Private Game"; here you can only leave it yourself.';
export const INVITE_DELETE_REFUSAL: Refusal = 'A private game is deleted through "Delete Private Game" of "Manage Private Game".';

/** The texts of a list field; anything else counts as an empty list. */
export function idList(value: WireValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A player administers a private game only while listed both in `admins` and among its members in `users`. */
export function isInviteAdministrator(data: WireData, uid: string): boolean {
  return idList(data.admins).includes(uid) && idList(data.users).includes(uid);
}

/** A private game's members are its players and its admins. */
export function isInviteMember(data: WireData, uid: string): boolean {
  return idList(data.admins).includes(uid) || idList(data.users).includes(uid);
}

/** Whether a private game's players may still change: not once its bidding has closed. */
export function membersCanChange(data: WireData): boolean {
  return data.locked !== true;
}

function sameExceptUsers(before: WireData, after: WireData): boolean {
  const { users: _before, ...restBefore } = before;
  const { users: _after, ...restAfter } = after;
  return valuesEqual(restBefore, restAfter);
}

/**
 * Changes of a private game's `users` written directly: its administrators (or the app's) add players at the end
 * while it is unlocked, and a member leaves at any time by taking out only their own id. Undefined for a write that changes
 * anything besides `users`, which the other private-game rules decide.
 */
export function inviteMembersRefusal(caller: Caller, before: WireData | null, after: WireData | null): Refusal | null | undefined {
  if (before === null || after === null || !sameExceptUsers(before, after)) return undefined;
  const held = idList(before.users);
  const next = Array.isArray(after.users) ? after.users : [];
  // Leaving (or declining the invitation) is every member's own choice, also once the game is locked.
  if (held.includes(caller.uid) && valuesEqual(next, held.filter((uid) => uid !== caller.uid))) return null;
  if (!membersCanChange(before)) return INVITE_LOCKED_REFUSAL;
  const keepsEveryone = held.every((uid, index) => next[index] === uid);
  if (keepsEveryone && next.length > held.length) {
    const added = next.slice(held.length);
    const wellFormed = added.every((uid) => typeof uid === 'string' && uid !== '' && !held.includes(uid));
    if (!wellFormed || new Set(added).size !== added.length) return 'Players are added to a private game once each, by their ids.';
    return caller.admin || isInviteAdministrator(before, caller.uid) ? null : INVITE_ADD_REFUSAL;
  }
  return INVITE_LEAVE_REFUSAL;
}
