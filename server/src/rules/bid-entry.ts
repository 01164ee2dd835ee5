import { BID_ALREADY_PLACED, biddingOpen, checkBidGrid, isMap, sportOf, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import type { Caller, ReadView, Refusal, RuleContext } from './rule-types.js';
import { FULL_VIEW } from './rule-types.js';
import { pathSegments } from './rule-helpers.js';

export const OWN_GRID_REFUSAL: Refusal = 'You can only place your own grid; the grids of other players cannot be changed.';
export const NO_GAME_REFUSAL: Refusal = 'This game is not on the schedule yet, so no grid can be placed on it. Try again once the game is listed.';
export const BIDDING_CLOSED_REFUSAL: Refusal = 'Bids on this game are closed: it has started or its team is locked. Your grid was not saved.';

/** Only the reader's own grid of a map of grids (user id to grid). */
export function ownGridView(uid: string): ReadView {
  return {
    key: `own:${uid}`,
    project: (grids) => (Object.hasOwn(grids, uid) ? { [uid]: grids[uid]! } : {}),
    shows: [uid],
  };
}

interface GameState {
  /** The stored game's status code; null without a stored game. */
  statusCode: string | null;
  sport: string;
}

/** What the stored `live/<gamePk>` says about the game. Only these two fields are read, so a live score does not make a view be judged again. */
export async function storedGame(context: RuleContext, gamePk: string): Promise<GameState> {
  const status = await context.field(`live/${gamePk}`, ['gameData', 'status', 'statusCode']);
  const sport = await context.field(`live/${gamePk}`, ['sport']);
  return {
    statusCode: typeof status === 'string' || typeof status === 'number' ? String(status) : null,
    sport: sportOf({ sport: typeof sport === 'string' ? sport : undefined }),
  };
}

/** Grids of other players stay hidden until bidding on the game has closed (the lock, or the game's start). */
export async function gridsView(context: RuleContext, caller: Caller, gamePk: string, locked: unknown): Promise<ReadView> {
  if (caller.admin) return FULL_VIEW;
  const game = await storedGame(context, gamePk);
  const open = game.statusCode === null || biddingOpen(game.statusCode, locked);
  return open ? ownGridView(caller.uid) : FULL_VIEW;
}

function gridsOf(value: WireValue | undefined): Record<string, WireValue> {
  return isMap(value) ? value : {};
}

/**
 * Whether every entry but `key` is the same before and after. Runs on every save into a map shared by up to
 * thousands of players, so it copies nothing: entries a write did not touch are the very same objects.
 */
export function onlyEntryChanged(
  before: Record<string, WireValue>,
  after: Record<string, WireValue>,
  key: string,
  changedFields?: readonly string[] | null,
): boolean {
  // The commit names the fields it touched: nothing else can differ, so a look at those is enough.
  if (changedFields) return changedFields.every((name) => name === key);
  let kept = 0;
  for (const name in after) {
    if (name === key) continue;
    if (!Object.hasOwn(before, name)) return false;
    const value = after[name]!;
    const held = before[name]!;
    if (value !== held && !valuesEqual(held, value)) return false;
    kept++;
  }
  return kept === Object.keys(before).length - (Object.hasOwn(before, key) ? 1 : 0);
}

/**
 * A player's first grid on a game, in a map of grids (user id to grid): only the caller's entry may appear, never
 * change afterwards, and it must be a full grid of the game's sport, placed while bidding is open.
 */
export async function placedGridRefusal(
  context: RuleContext,
  caller: Caller,
  gamePk: string,
  before: WireValue | undefined,
  after: WireValue | undefined,
  locked: unknown,
  changedFields?: readonly string[] | null,
): Promise<Refusal | null> {
  if (!isMap(after)) return OWN_GRID_REFUSAL;
  const held = gridsOf(before);
  if (!onlyEntryChanged(held, after, caller.uid, changedFields)) return OWN_GRID_REFUSAL;
  if (Object.hasOwn(held, caller.uid)) return BID_ALREADY_PLACED;
  const ownAfter = Object.hasOwn(after, caller.uid) ? after[caller.uid] : undefined;
  if (ownAfter === undefined) return OWN_GRID_REFUSAL;
  const game = await storedGame(context, gamePk);
  if (game.statusCode === null) return NO_GAME_REFUSAL;
  if (!biddingOpen(game.statusCode, locked)) return BIDDING_CLOSED_REFUSAL;
  const check = checkBidGrid(ownAfter, game.sport);
  return check.valid ? null : `Your grid was not saved: ${check.reason}`;
}

/** Entry "0" of the stored `team/<gamePk>`: whether the open team is locked. */
export function openTeamLocked(context: RuleContext, gamePk: string): Promise<unknown> {
  return context.field(`team/${gamePk}`, ['0', 'locked']);
}
