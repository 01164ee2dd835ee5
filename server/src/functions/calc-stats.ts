/*
 * Recalculates one player's statistics on request and writes them back through the trusted
 * commits. A call passes its argument checks and the refresh interval first; then the counted
 * challenges decide which team documents are read, and the core's `computeUserStats` turns both
 * into fields to write. Ordinary runs update single keys, while forced runs replace the whole map.
 * Outcomes such as an unknown player or a too recent run come back as `written: false` with a
 * reason, not as errors.
 */
import {
  DocumentError,
  Timestamp,
  computeUserStats,
  decodeWireValue,
  documentId,
  runQuery,
  statsCutoff,
  statsNeedRefresh,
  statsTeamReads,
  timestampValueFromMillis,
  type CalcStatsResult,
  type ChallengeWithId,
  type FieldSegments,
  type TeamDocument,
  type User,
  type WireData,
  type WireQuery,
  type WireValue,
} from '@orvenna/core';
import type { DocumentStore } from '../documents/document-store.js';
import { argumentsOf, requiredText } from './arguments.js';
import { requireSignedIn } from './caller-checks.js';
import type { CallableFunction } from './registry.js';
import type { TrustedCommits } from '../documents/commit-processor.js';
import { trustedUpdate } from './trusted-update.js';

export interface CalcStatsDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  clock?: () => number;
}

const MAX_ID = 128;

export const FORCE_REFUSAL = 'Only administrators can force a recalculation of statistics.';

/**
 * An id with a slash, such as "a/b", would make `user/${uid}` or `team/${gameId}` point to a
 * different, deeper path.
 */
function isSegment(id: string): boolean {
  return id !== '' && !id.includes('/');
}

function decoded<T>(data: WireData): T {
  return decodeWireValue(data) as T;
}

async function countedChallenges(store: DocumentStore, now: number, force: boolean): Promise<ChallengeWithId[]> {
  const query: WireQuery = {
    collection: 'challenge',
    filters: [
      { field: ['start'], op: '<', value: timestampValueFromMillis(statsCutoff(now, force)) },
      { field: ['disabled'], op: '==', value: false },
    ],
    orderBy: [{ field: ['start'], direction: 'asc' }],
  };
  const found = runQuery(await store.candidates(query), query);
  // `id` is set after the spread, so the id from the path wins over a field of that name in the
  // data.
  return found.map((record) => ({ ...decoded<Omit<ChallengeWithId, 'id'>>(record.data), id: documentId(record.path) }));
}

/**
 * Reads one document after another and skips ids already loaded. Games without a team document are
 * left out of the result. `Object.hasOwn` keeps an id such as "constructor" from passing as
 * already loaded.
 */
async function teamDocuments(store: DocumentStore, batches: readonly string[][]): Promise<Record<string, TeamDocument>> {
  const teams: Record<string, TeamDocument> = {};
  for (const gameId of batches.flat()) {
    if (!isSegment(gameId) || Object.hasOwn(teams, gameId)) continue;
    const stored = await store.get(`team/${gameId}`);
    if (stored) teams[gameId] = decoded<TeamDocument>(stored.data);
  }
  return teams;
}

/** The `stats` map of the computed `stats.<key>` fields. */
function statsMap(fields: Record<string, unknown>): WireValue {
  // Expects keys that start with "stats.": "stats.wins" becomes "wins".
  return Object.fromEntries(Object.entries(fields).map(([path, value]) => [path.slice('stats.'.length), value as WireValue]));
}

/**
 * `calcStats` {uid, force}: recalculates a player's statistics from the stored challenges and team documents with
 * the same rules as the app did, and writes the changed `stats.*` fields with `updated`. Any signed-in player may
 * ask (the profile refreshes whoever it shows), at most once per 12 hours per player; forcing, which counts
 * challenges at once and holds `updated` a week ahead, is for administrators.
 */
export function calcStatsFunction(dependencies: CalcStatsDependencies): CallableFunction {
  const { store, commits } = dependencies;
  const clock = dependencies.clock ?? Date.now;
  return async (data, { caller }): Promise<CalcStatsResult> => {
    const signedIn = requireSignedIn(caller);
    const args = argumentsOf(data, 'calcStats');
    const uid = requiredText(args, 'uid', MAX_ID);
    if (!isSegment(uid)) throw new DocumentError('invalid-argument', `"${uid}" is not a player id.`);
    // A missing or null `force` counts as false, but a text such as "true" is refused below.
    const force = args.force ?? false;
    if (typeof force !== 'boolean') throw new DocumentError('invalid-argument', '"force" must be true or false.');
    if (force && !signedIn.admin) throw new DocumentError('permission-denied', FORCE_REFUSAL);

    // Read once, so that the interval check, the cutoff and the computation agree on the time.
    const now = clock();
    const stored = await store.get(`user/${uid}`);
    if (!stored) return { written: false, reason: 'There is no player record with this id.' };
    const user = decoded<User>(stored.data);
    // Anything but a Timestamp, a missing field included, counts as no earlier calculation time.
    const updated = user.updated instanceof Timestamp ? user.updated : null;
    if (!force && !statsNeedRefresh(updated, now)) {
      return { written: false, reason: 'The statistics were recalculated less than 12 hours ago.' };
    }

    // A forced run counts from nothing and replaces `stats` whole, so that no key of older figures survives it.
    const counting: User = force ? { ...user, stats: {} as User['stats'] } : user;
    const challenges = await countedChallenges(store, now, force);
    const reads = statsTeamReads(counting, challenges, now, force);
    // Without `reads` the team documents are not loaded and `write` is falsy too, so both cases
    // end in the branch below.
    const write = reads && computeUserStats({ uid, user: counting, challenges, teams: await teamDocuments(store, reads), now, force });
    if (!write) {
      if (!force) return { written: false, reason: 'None of the games of this player belongs to a counted challenge.' };
      // Nothing counted in a forced run, so the old figures are cleared; `updated` is not written
      // here.
      await trustedUpdate(commits, `user/${uid}`, [[['stats'], {}]]);
      return { written: true, update: { stats: {} } };
    }

    // Forced, the single path ["stats"] replaces the map. Otherwise "stats.wins" becomes ["stats",
    // "wins"], and keys that are not listed stay as they are.
    const fields: [FieldSegments, WireValue][] = force
      ? [[['stats'], statsMap(write.fields)]]
      : Object.entries(write.fields).map(([path, value]) => [path.split('.'), value as WireValue]);
    // The time comes from the computation and not from `now`, since a forced run sets it ahead.
    fields.push([['updated'], timestampValueFromMillis(write.updatedAt)]);
    await trustedUpdate(commits, `user/${uid}`, fields);
    return { written: true, update: write.fields };
  };
}
