/*
 * Decides who may read and write the documents that hold the teams of a game; a write is answered
 * with null to allow it or with a refusal text. Each write of a well-formed path goes first to
 * openTeamRefusal, whose answer is final unless it is undefined. Only then is it compared, team by
 * team, as a change of winners, with the winners split from the rest of each team so that a mixed
 * change is turned down.
 */
import { isMap, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { pathSegments, signedInView, SIGN_IN_REFUSAL } from './rule-helpers.js';
import type { CollectionRules, Refusal } from './rule-types.js';
import { openTeamRefusal } from './team-open.js';

export const TEAM_CHANGE_REFUSAL: Refusal = 'This change to the teams of a game is not allowed: only the winners of a team can be set or reset, by an administrator.';
export const TEAM_WINNERS_ADMIN_REFUSAL: Refusal = 'Only administrators can set or reset the winners of a team.';
const WINNERS_SHAPE_REFUSAL: Refusal = "A team's winners must be an empty list or the one winner's user id.";

function withoutWinners(entry: WireValue | undefined): WireValue | undefined {
  if (!isMap(entry)) return entry;
  const { winners: _winners, ...rest } = entry;
  return rest;
}

function winnersOf(entry: WireValue | undefined): WireValue | undefined {
  return isMap(entry) ? entry.winners : undefined;
}

function isEmptyWinners(winners: WireValue | undefined): boolean {
  return winners === undefined || (Array.isArray(winners) && winners.length === 0);
}

/**
 * Absent equals only absent, so dropping a stored empty `winners` list counts as a change, which
 * the write rule then refuses as a wrong shape.
 */
function sameValue(left: WireValue | undefined, right: WireValue | undefined): boolean {
  if (left === undefined || right === undefined) return left === right;
  return valuesEqual(left, right);
}

/**
 * The team indexes whose `winners` a write changes; null when it changes anything else (teams added or
 * removed, members, lock, size) or creates or deletes the document.
 */
function changedWinners(before: WireData | null, after: WireData | null): string[] | null {
  if (before === null || after === null) return null;
  const indexes = new Set([...Object.keys(before), ...Object.keys(after)]);
  const changed: string[] = [];
  for (const index of indexes) {
    if (!Object.hasOwn(before, index) || !Object.hasOwn(after, index)) return null;
    if (!sameValue(withoutWinners(before[index]), withoutWinners(after[index]))) return null;
    if (!sameValue(winnersOf(before[index]), winnersOf(after[index]))) changed.push(index);
  }
  // A write that changes nothing also gives null, and so ends in TEAM_CHANGE_REFUSAL.
  return changed.length > 0 ? changed : null;
}

/**
 * `team/<gamePk>`: read by signed-in players. Team winners decide prizes, so only administrators write them
 * (the console's recalculation resets them first): one winner while the team has none, or an empty list.
 */
export const teamRules: CollectionRules = {
  read: (context) => signedInView(context),
  async write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    // Checked before openTeamRefusal, which takes the second segment as the game's id.
    if (pathSegments(path).length !== 2) return TEAM_CHANGE_REFUSAL;
    const openTeam = await openTeamRefusal(context, path, before, after);
    // Null means allowed here, so only undefined may fall through; otherwise an accepted join
    // would go on to changedWinners and be refused.
    if (openTeam !== undefined) return openTeam;
    const changed = changedWinners(before, after);
    if (changed === null) return TEAM_CHANGE_REFUSAL;
    if (!caller.admin) return TEAM_WINNERS_ADMIN_REFUSAL;
    for (const index of changed) {
      const winners = winnersOf(after![index]);
      if (!Array.isArray(winners) || winners.length > 1 || !winners.every((uid) => typeof uid === 'string' && uid !== '')) {
        return WINNERS_SHAPE_REFUSAL;
      }
      // With ["a"] stored, writing ["b"] is refused; after a write of [], ["b"] passes.
      if (winners.length === 1 && !isEmptyWinners(winnersOf(before![index]))) {
        return `Team ${index} already has a winner. Reset its winners first to recalculate them.`;
      }
    }
    return null;
  },
};
