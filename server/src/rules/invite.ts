import { isInviteId, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { CLOSED_REFUSAL, DEMO_REFUSAL, pathSegments, SIGN_IN_REFUSAL } from './rule-helpers.js';
import { inviteBidsRefusal, inviteView, newInviteRefusal } from './invite-bids.js';
import { INVITE_DELETE_REFUSAL, inviteMembersRefusal, isInviteMember } from './invite-members.js';
import { inviteSettingsRefusal } from './invite-settings.js';
import { FULL_VIEW, type CollectionRules, type Refusal } from './rule-types.js';

export const INVITE_EXISTS_REFUSAL: Refusal = 'This private game exists already and cannot be overwritten or changed here. Create a new private game instead.';
export const INVITE_ADMIN_REFUSAL: Refusal = "You can only create a private game that lists you among its admins.";

function lists(value: WireValue | undefined, uid: string): boolean {
  return Array.isArray(value) && value.includes(uid);
}

/** A member who declines takes only their own id out of `users` and changes nothing else. */
function isOwnDecline(uid: string, before: WireData, after: WireData): boolean {
  const { users: usersBefore, ...restBefore } = before;
  const { users: usersAfter, ...restAfter } = after;
  if (!Array.isArray(usersBefore) || !Array.isArray(usersAfter) || !usersBefore.includes(uid) || !valuesEqual(restBefore, restAfter)) return false;
  return valuesEqual(usersAfter, usersBefore.filter((member) => member !== uid));
}

/**
 * `invite/<YYYYMMDD>-<auto id>`: a private game is seen by its admins, its members and the administrators
 * (each member sees only their own grids while bidding is open), created once, never overwritten, by a player who
 * is one of its admins, and changed only by the game page's first grids and lock, by the changes of its players and
 * by its admins' choice of its games, name and admins;
 * removals by its admins and its deletion go through the server's private-game functions.
 */
export const inviteRules: CollectionRules = {
  async read(context, path, data) {
    const caller = context.caller;
    if (!caller || pathSegments(path).length !== 2) return null;
    // A missing private game reads as missing, which tells nobody anything.
    if (data === null) return FULL_VIEW;
    if (caller.admin || isInviteMember(data, caller.uid)) return inviteView(context, caller, data);
    return null;
  },
  async write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    if (caller.demo) return DEMO_REFUSAL;
    const segments = pathSegments(path);
    if (segments.length !== 2) return CLOSED_REFUSAL;
    if (before !== null && after !== null && isOwnDecline(caller.uid, before, after)) return null;
    const gamePageRefusal = await inviteBidsRefusal(context, caller, before, after);
    if (gamePageRefusal !== undefined) return gamePageRefusal;
    const membersRefusal = inviteMembersRefusal(caller, before, after);
    if (membersRefusal !== undefined) return membersRefusal;
    const settingsRefusal = inviteSettingsRefusal(caller, before, after);
    if (settingsRefusal !== undefined) return settingsRefusal;
    if (before !== null && after === null) return INVITE_DELETE_REFUSAL;
    if (before !== null || after === null) return INVITE_EXISTS_REFUSAL;
    const id = segments[1]!;
    if (!isInviteId(id)) {
      return `"${id}" is not the id of a private game: it must be the game's day as YYYYMMDD, a hyphen and 20 letters or digits.`;
    }
    if (!lists(after.admins, caller.uid)) return INVITE_ADMIN_REFUSAL;
    return newInviteRefusal(context, caller, after);
  },
};
