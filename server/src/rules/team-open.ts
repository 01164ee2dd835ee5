import { createOpenTeam, hasStatus, isMap, LOCKING_STATUSES, OPEN_TEAM_INDEX, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { storedGame } from './bid-entry.js';
import { pathSegments } from './rule-helpers.js';
import type { Refusal, RuleContext } from './rule-types.js';

export const OPEN_TEAM_CREATE_REFUSAL: Refusal = 'The teams of a game can only be started as its open team "0" holding just you.';
export const OPEN_TEAM_JOIN_REFUSAL: Refusal = 'You can only add yourself to the open team of a game; nothing else of a team can be changed here.';
export const OPEN_TEAM_LOCKED_REFUSAL: Refusal = 'The open team of this game is locked: nobody can join it any more.';
export const TEAM_LOCK_REFUSAL: Refusal = 'A team can only be locked once its game has started, and never unlocked here.';

type Entry = Record<string, WireValue>;

function same(left: WireValue | undefined, right: WireValue | undefined): boolean {
  return left === undefined || right === undefined ? left === right : valuesEqual(left, right);
}

function without(entry: Entry, field: string): Entry {
  const { [field]: _dropped, ...rest } = entry;
  return rest;
}

/** Only `locked` differs, and it becomes true. */
function isLock(before: WireValue | undefined, after: WireValue | undefined): boolean {
  return isMap(before) && isMap(after) && after.locked === true && before.locked !== true && same(without(before, 'locked'), without(after, 'locked'));
}

function onlyWinnersDiffer(before: WireValue | undefined, after: WireValue | undefined): boolean {
  return isMap(before) && isMap(after) && same(without(before, 'winners'), without(after, 'winners'));
}

function joinRefusal(uid: string, before: WireValue | undefined, after: WireValue | undefined): Refusal | null {
  if (before === undefined) return same(after, createOpenTeam([uid]) as unknown as WireValue) ? null : OPEN_TEAM_JOIN_REFUSAL;
  if (!isMap(before) || !isMap(after)) return OPEN_TEAM_JOIN_REFUSAL;
  if (before.locked === true) return OPEN_TEAM_LOCKED_REFUSAL;
  const members = Array.isArray(before.users) ? before.users : [];
  if (members.includes(uid) || !same(after.users, [...members, uid])) return OPEN_TEAM_JOIN_REFUSAL;
  return same(without(before, 'users'), without(after, 'users')) ? null : OPEN_TEAM_JOIN_REFUSAL;
}

/**
 * The players' writes of `team/<gamePk>`: starting the document as the open team "0" with only oneself, appending
 * oneself to team "0" while it is not locked, and locking teams once the stored game has started. Undefined for
 * every other write, which the other team rules decide; an administrator's write that is none of these is left to
 * them as well.
 */
export async function openTeamRefusal(context: RuleContext, path: string, before: WireData | null, after: WireData | null): Promise<Refusal | null | undefined> {
  const caller = context.caller;
  if (!caller || after === null) return undefined;
  const refuse = (refusal: Refusal) => (caller.admin ? undefined : refusal);
  if (before === null) {
    return same(after, { [OPEN_TEAM_INDEX]: createOpenTeam([caller.uid]) } as unknown as WireValue) ? null : refuse(OPEN_TEAM_CREATE_REFUSAL);
  }
  const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((index) => !same(before[index], after[index]));
  if (changed.length === 0) return undefined;
  if (changed.every((index) => isLock(before[index], after[index]))) {
    const game = await storedGame(context, pathSegments(path)[1]!);
    return hasStatus(LOCKING_STATUSES, game.statusCode) ? null : refuse(TEAM_LOCK_REFUSAL);
  }
  if (changed.length !== 1 || changed[0] !== OPEN_TEAM_INDEX || onlyWinnersDiffer(before[OPEN_TEAM_INDEX], after[OPEN_TEAM_INDEX])) return undefined;
  const refusal = joinRefusal(caller.uid, before[OPEN_TEAM_INDEX], after[OPEN_TEAM_INDEX]);
  // A locked team takes nobody, administrators included, so that their save is refused whole, grid and all.
  if (refusal === OPEN_TEAM_LOCKED_REFUSAL && joinRefusal(caller.uid, { ...(before[OPEN_TEAM_INDEX] as Entry), locked: false }, { ...(after[OPEN_TEAM_INDEX] as Entry), locked: false }) === null) {
    return refusal;
  }
  return refusal === null ? null : refuse(refusal);
}
