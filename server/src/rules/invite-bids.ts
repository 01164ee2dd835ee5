import { biddingOpen, hasStatus, isMap, LOCKING_STATUSES, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { placedGridRefusal, storedGame } from './bid-entry.js';
import { FULL_VIEW, type Caller, type ReadView, type Refusal, type RuleContext } from './rule-types.js';

export const INVITE_MEMBER_REFUSAL: Refusal = 'Only the players of this private game can place grids in it or lock it.';
export const INVITE_GAME_REFUSAL: Refusal = 'This game is not one of the games of the private game.';
export const INVITE_LOCK_REFUSAL: Refusal = 'A private game can only be locked once one of its games has started, and never unlocked here.';
export const INVITE_BIDS_SHAPE_REFUSAL: Refusal = "A private game's grids must be a map of game ids to players' grids.";
export const INVITE_NEW_LOCKED_REFUSAL: Refusal = 'A new private game cannot be locked; it locks once one of its games has started.';
export const INVITE_STARTED_REFUSAL: Refusal = 'A private game can only be made of games that have not started yet. Pick games that start later.';

function members(data: WireData): string[] {
  return [data.users, data.admins].flatMap((list) => (Array.isArray(list) ? list.filter((uid): uid is string => typeof uid === 'string') : []));
}

function grids(data: WireData | null): Record<string, WireValue> {
  return data && isMap(data.bids) ? data.bids : {};
}

/**
 * A player's view of a private game: while bidding on one of its games is open, the grids of that game show only
 * the reader's own. Administrators and a locked private game see everything.
 */
export async function inviteView(context: RuleContext, caller: Caller, data: WireData): Promise<ReadView> {
  const all = grids(data);
  if (caller.admin || data.locked === true || Object.keys(all).length === 0) return FULL_VIEW;
  const hidden: string[] = [];
  for (const gamePk of Object.keys(all).sort()) {
    const game = await storedGame(context, gamePk);
    if (game.statusCode === null || biddingOpen(game.statusCode, data.locked)) hidden.push(gamePk);
  }
  if (hidden.length === 0) return FULL_VIEW;
  return {
    key: `own:${caller.uid}:${hidden.join(',')}`,
    project(stored) {
      const bids: Record<string, WireValue> = { ...grids(stored) };
      for (const gamePk of hidden) {
        const game = bids[gamePk];
        if (isMap(game)) bids[gamePk] = Object.hasOwn(game, caller.uid) ? { [caller.uid]: game[caller.uid]! } : {};
      }
      return { ...stored, bids };
    },
  };
}

function sameExcept(before: WireData, after: WireData, field: string): boolean {
  const { [field]: _before, ...restBefore } = before;
  const { [field]: _after, ...restAfter } = after;
  return valuesEqual(restBefore, restAfter);
}

/**
 * The game page's writes of a private game: a member's first grid of one of its games (as for `bid/<gamePk>`), and
 * the lock once one of its games has started. Undefined for any other write, which the other private-game rules
 * decide.
 */
export async function inviteBidsRefusal(context: RuleContext, caller: Caller, before: WireData | null, after: WireData | null): Promise<Refusal | null | undefined> {
  if (before === null || after === null) return undefined;
  if (after.locked === true && before.locked !== true && sameExcept(before, after, 'locked')) {
    if (!members(before).includes(caller.uid)) return INVITE_MEMBER_REFUSAL;
    const games = Array.isArray(before.games) ? before.games : [];
    for (const gamePk of games) {
      if (hasStatus(LOCKING_STATUSES, (await storedGame(context, String(gamePk))).statusCode)) return null;
    }
    return INVITE_LOCK_REFUSAL;
  }
  if (valuesEqual(before.bids ?? null, after.bids ?? null) || !sameExcept(before, after, 'bids')) return undefined;
  if (!members(before).includes(caller.uid)) return INVITE_MEMBER_REFUSAL;
  if (after.bids !== undefined && !isMap(after.bids)) return INVITE_BIDS_SHAPE_REFUSAL;
  const held = grids(before);
  const next = grids(after);
  const changed = [...new Set([...Object.keys(held), ...Object.keys(next)])].filter(
    (gamePk) => held[gamePk] === undefined || next[gamePk] === undefined || !valuesEqual(held[gamePk], next[gamePk]),
  );
  const games = (Array.isArray(before.games) ? before.games : []).map(String);
  for (const gamePk of changed) {
    if (!games.includes(gamePk)) return INVITE_GAME_REFUSAL;
    const refusal = await placedGridRefusal(context, caller, gamePk, held[gamePk], next[gamePk], before.locked);
    if (refusal !== null) return refusal;
  }
  return null;
}

/**
 * A new private game, checked as fully as the game page's later writes: not locked, no game that has started,
 * and no grids but the creator's own first grids of its own games, each a full grid placed while bidding is open.
 */
export async function newInviteRefusal(context: RuleContext, caller: Caller, after: WireData): Promise<Refusal | null> {
  if (after.locked !== undefined && after.locked !== false) return INVITE_NEW_LOCKED_REFUSAL;
  const games = (Array.isArray(after.games) ? after.games : []).map(String);
  for (const gamePk of games) {
    const game = await storedGame(context, gamePk);
    if (game.statusCode !== null && !biddingOpen(game.statusCode, undefined)) return INVITE_STARTED_REFUSAL;
  }
  if (after.bids === undefined) return null;
  if (!isMap(after.bids)) return INVITE_BIDS_SHAPE_REFUSAL;
  for (const [gamePk, placed] of Object.entries(after.bids)) {
    if (!games.includes(gamePk)) return INVITE_GAME_REFUSAL;
    const refusal = await placedGridRefusal(context, caller, gamePk, undefined, placed, after.locked);
    if (refusal !== null) return refusal;
  }
  return null;
}
