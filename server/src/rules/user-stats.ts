import { isMap, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import type { Caller, Refusal } from './rule-types.js';

export const STATS_REFUSAL: Refusal = 'Statistics are recalculated by the server; they cannot be written from the app.';
export const STATS_RESET_REFUSAL: Refusal = "Only administrators can reset a player's statistics.";

/** The only statistics a new record may bring: what the sign-up page writes. */
const INITIAL_STATS: WireValue = { gamesWon: 0 };

type StatsChange = 'none' | 'initial' | 'emptied' | 'other';

function field(data: WireData | null, name: string): WireValue | undefined {
  return data !== null && Object.hasOwn(data, name) ? data[name] : undefined;
}

function sameField(before: WireData | null, after: WireData | null, name: string): boolean {
  const left = field(before, name);
  const right = field(after, name);
  return left === undefined || right === undefined ? left === right : valuesEqual(left, right);
}

/**
 * How a write to `user/<uid>` touches `stats` and `updated`, which rank players and count prizes and are
 * written by the server's recalculation: not at all, with the sign-up's initial value, by emptying `stats`
 * (the reset before a forced recalculation), or otherwise. Deleting the whole record is not a change of them.
 */
function statsChange(before: WireData | null, after: WireData | null): StatsChange {
  if (after === null || (sameField(before, after, 'stats') && sameField(before, after, 'updated'))) return 'none';
  if (!sameField(before, after, 'updated')) return 'other';
  const stats = field(after, 'stats');
  if (before === null && stats !== undefined && valuesEqual(stats, INITIAL_STATS)) return 'initial';
  if (before !== null && isMap(stats) && Object.keys(stats).length === 0) return 'emptied';
  return 'other';
}

/** The refusal of a write that changes a player's statistics as only the server may; null otherwise. */
export function statsRefusal(caller: Caller, before: WireData | null, after: WireData | null): Refusal | null {
  const change = statsChange(before, after);
  if (change === 'other') return STATS_REFUSAL;
  if (change === 'emptied' && !caller.admin) return STATS_RESET_REFUSAL;
  return null;
}

/** Whether the write is an administrator's reset of a player's statistics that changes nothing else of the record. */
export function isStatsResetOnly(caller: Caller, before: WireData | null, after: WireData | null): boolean {
  if (!caller.admin || before === null || after === null || statsChange(before, after) !== 'emptied') return false;
  const { stats: _before, ...restBefore } = before;
  const { stats: _after, ...restAfter } = after;
  return valuesEqual(restBefore, restAfter);
}
