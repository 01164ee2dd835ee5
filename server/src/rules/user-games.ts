import { isMap, SPORTS, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { pathSegments } from './rule-helpers.js';
import type { Refusal } from './rule-types.js';

export const GAMES_REFUSAL: Refusal = 'Your games must map each game id to a team number such as "0".';
export const LEGACY_TEMPLATE_REFUSAL: Refusal = 'Favourites are kept per sport under your templates; the old favourites field can only be cleared.';
export const TEMPLATE_SPORT_REFUSAL: Refusal = 'Favourites are kept per sport: "nhl", "nfl" or "nba".';

const TEAM_INDEX = /^(0|[1-9][0-9]*)$/;

function changedEntries(before: WireValue | undefined, after: WireValue | undefined): WireValue[] {
  const held = isMap(before) ? before : {};
  const next = isMap(after) ? after : {};
  return Object.entries(next)
    .filter(([key, value]) => !Object.hasOwn(held, key) || !valuesEqual(held[key]!, value))
    .map(([, value]) => value);
}

/**
 * The parts of a player's own record that the game page writes: the team joined per game (`games`), the old
 * favourites field (only cleared once moved) and the favourites, one document per sport (`template/<sport>`).
 */
export function gamesAndTemplateRefusal(path: string, before: WireData | null, after: WireData | null): Refusal | null {
  if (after === null) return null;
  const [, , subcollection, sport] = pathSegments(path);
  if (subcollection === undefined) {
    if (after.games !== undefined && !isMap(after.games)) return GAMES_REFUSAL;
    if (!changedEntries(before?.games, after.games).every((team) => typeof team === 'string' && TEAM_INDEX.test(team))) return GAMES_REFUSAL;
    const template = after.template;
    if (template !== undefined && template !== null && !(before?.template !== undefined && valuesEqual(before.template, template))) {
      return LEGACY_TEMPLATE_REFUSAL;
    }
    return null;
  }
  if (subcollection === 'template' && !(SPORTS as readonly string[]).includes(sport ?? '')) return TEMPLATE_SPORT_REFUSAL;
  return null;
}

export const ADMIN_GAMES_REFUSAL: Refusal =
  "Administrators change another player's record only by setting the team numbers of its games, one field games.<game id> at a time.";

/**
 * Whether the write is an administrator's update of team indexes in another player's `games` through dotted
 * field paths: nothing else of the record changes and no entry goes. A whole replacement of the record or of
 * `games` is refused, since it could undo a game the player joined meanwhile.
 */
export function isAdminTeamIndexUpdate(
  admin: boolean,
  before: WireData | null,
  after: WireData | null,
  changedFields: readonly string[] | null | undefined,
): boolean {
  if (!admin || before === null || after === null || !changedFields || changedFields.length !== 1 || changedFields[0] !== 'games') return false;
  if (!isMap(after.games) || (before.games !== undefined && !isMap(before.games))) return false;
  const kept = Object.keys(isMap(before.games) ? before.games : {}).every((gameId) => Object.hasOwn(after.games as WireData, gameId));
  return kept && changedEntries(before.games, after.games).every((team) => typeof team === 'string' && TEAM_INDEX.test(team));
}
