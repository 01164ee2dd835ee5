/*
 * Decides who sees a player's record and the documents beneath it, and which writes to them are
 * accepted. The owner and administrators read everything, while other signed-in callers get a
 * reduced copy of the record and nothing beneath it. A write runs through a chain of checks in
 * which the first refusal or final approval decides: statistics, then writes to someone else's
 * record, then the owner's own documents.
 */
import type { WireData } from '@orvenna/core';
import { pathSegments, SIGN_IN_REFUSAL } from './rule-helpers.js';
import { FULL_VIEW, type CollectionRules, type ReadView } from './rule-types.js';
import { adminProfileRefusal } from './user-admin-fields.js';
import { broadcastStatusRefusal, chatEntryRefusal } from './user-chat.js';
import { ADMIN_GAMES_REFUSAL, gamesAndTemplateRefusal, isAdminTeamIndexUpdate } from './user-games.js';
import { nameRefusal } from './user-name.js';
import { subcollectionRefusal } from './user-subcollections.js';
import { isStatsResetOnly, statsRefusal } from './user-stats.js';

/** Fields of a player's record that only the player and the administrators see. */
const PRIVATE_FIELDS = ['email', 'legalName', 'tokens', 'settings'];

const PUBLIC_VIEW: ReadView = {
  key: 'public',
  project(data: WireData): WireData {
    const visible: WireData = {};
    // Copies into a new object, so the `data` passed in keeps its private fields.
    for (const [name, value] of Object.entries(data)) if (!PRIVATE_FIELDS.includes(name)) visible[name] = value;
    return visible;
  },
};

/** `user/<uid>` and its subcollections (`chat`, `broadcastStatus`, `template`). */
export const userRules: CollectionRules = {
  read(context, path) {
    const caller = context.caller;
    if (!caller) return null;
    const [, uid, subcollection] = pathSegments(path);
    if (caller.uid === uid || caller.admin) return FULL_VIEW;
    return subcollection === undefined ? PUBLIC_VIEW : null;
  },
  async write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    const [, uid, subcollection] = pathSegments(path);
    if (subcollection === undefined) {
      // Judged before ownership, so it binds owners and administrators alike; null only lets the
      // write go on to the later checks.
      const refusal = statsRefusal(caller, before, after);
      if (refusal !== null) return refusal;
      // Administrators reset any player's statistics before a forced recalculation.
      if (isStatsResetOnly(caller, before, after)) return null;
    }
    if (caller.uid !== uid) {
      // The console writes the players' team indexes after a shuffle or a recovery.
      if (subcollection === undefined && isAdminTeamIndexUpdate(caller.admin, before, after, context.changedFields)) return null;
      // The console's users tab corrects a player's names, colour and keywords.
      const profileRefusal = subcollection === undefined ? adminProfileRefusal(caller, before, after) : undefined;
      // Undefined means the write is no profile correction, whereas null approves it.
      if (profileRefusal !== undefined) return profileRefusal;
      // Deleting another player's record ends here even for administrators, since the helpers
      // above don't accept a null `after`.
      return caller.admin && subcollection === undefined ? ADMIN_GAMES_REFUSAL : "You can only change your own player record.";
    }
    const placeRefusal = subcollectionRefusal(path);
    if (placeRefusal !== null) return placeRefusal;
    if (subcollection === 'chat') return chatEntryRefusal(context, before, after);
    if (subcollection === 'broadcastStatus') return broadcastStatusRefusal(after);
    const gamesRefusal = gamesAndTemplateRefusal(path, before, after);
    if (gamesRefusal !== null) return gamesRefusal;
    // Names come last because nameRefusal may query stored records; a `template` document that got
    // this far is allowed.
    return subcollection === undefined ? nameRefusal(context, uid, before, after) : null;
  },
};
