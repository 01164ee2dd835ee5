/*
 * Ties a notification's receivers to the stored `users` of the private game it names, as the last
 * of the creation checks.
 */
import type { WireData } from '@orvenna/core';
import { idList } from './invite-members.js';
import type { Refusal, RuleContext } from './rule-types.js';

export const INVITE_RECEIVERS_REFUSAL: Refusal = 'An invitation to a private game can only be sent to the players of that private game.';

/** A notification that names a private game in `inviteRequest` is for players of that private game only. */
export async function inviteReceiversRefusal(context: RuleContext, after: WireData): Promise<Refusal | null> {
  const inviteId = after.inviteRequest;
  if (inviteId === undefined) return null;
  // An id such as "a/b" would make the path below `invite/a/b`, which is no private game's own
  // document.
  if (typeof inviteId !== 'string' || inviteId === '' || inviteId.includes('/')) return 'The private game of an invitation must be named by its id.';
  const invite = await context.get(`invite/${inviteId}`);
  if (invite === null) return 'This private game does not exist (any more), so nobody can be invited to it.';
  const members = idList(invite.users);
  // An empty or missing receiver list would pass here; the earlier receivers check has already
  // refused it.
  return idList(after.receivers).every((uid) => members.includes(uid)) ? null : INVITE_RECEIVERS_REFUSAL;
}
