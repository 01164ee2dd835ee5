import { DocumentError, type CalcStatsResult } from '@orvenna/core';
import { Type } from '@sinclair/typebox';
import { Flag, Text } from '../http/arguments.js';
import { requireSignedIn } from '../http/caller-checks.js';
import { callable, type CallableFunction } from './registry.js';
import { StatsSources, isIdSegment, recalculateStats, type StatsDependencies } from './stats-recalculation.js';

export type CalcStatsDependencies = StatsDependencies;

const MAX_ID = 128;

const CALC_STATS_ARGUMENTS = Type.Object({ uid: Text(MAX_ID), force: Flag() });

export const FORCE_REFUSAL = 'Only administrators can force a recalculation of statistics.';

/**
 * `calcStats` {uid, force}: recalculates a player's statistics from the stored challenges and team documents with
 * the same rules as the app did, and writes the changed `stats.*` fields with `updated`. Any signed-in player may
 * ask (the profile refreshes whoever it shows), at most once per 12 hours per player; forcing, which counts
 * challenges at once and holds `updated` a week ahead, is for administrators.
 */
export function calcStatsFunction(dependencies: CalcStatsDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(CALC_STATS_ARGUMENTS, async (args, { caller }): Promise<CalcStatsResult> => {
    const signedIn = requireSignedIn(caller);
    const { uid } = args;
    const force = args.force ?? false;
    if (!isIdSegment(uid)) throw new DocumentError('invalid-argument', `"${uid}" is not a player id.`);
    if (force && !signedIn.admin) throw new DocumentError('permission-denied', FORCE_REFUSAL);
    return recalculateStats(dependencies.commits, new StatsSources(dependencies.store, clock(), force), uid);
  });
}
