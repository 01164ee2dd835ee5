import { gridsView, openTeamLocked, placedGridRefusal } from './bid-entry.js';
import { CLOSED_REFUSAL, pathSegments, SIGN_IN_REFUSAL } from './rule-helpers.js';
import type { CollectionRules } from './rule-types.js';

/**
 * `bid/<gamePk>`: user id to grid. Each player places their own grid once, while bidding is open, and sees only
 * it until bidding closes; then every signed-in player sees all grids. Administrators see and write everything.
 */
export const bidRules: CollectionRules = {
  async read(context, path) {
    const caller = context.caller;
    const segments = pathSegments(path);
    if (!caller || segments.length !== 2) return null;
    return gridsView(context, caller, segments[1]!, await openTeamLocked(context, segments[1]!));
  },
  async write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    const segments = pathSegments(path);
    if (segments.length !== 2) return CLOSED_REFUSAL;
    if (caller.admin) return null;
    const gamePk = segments[1]!;
    return placedGridRefusal(context, caller, gamePk, before ?? undefined, after ?? undefined, await openTeamLocked(context, gamePk), context.changedFields);
  },
};
