import {
  Timestamp,
  computeUserStats,
  decodeChallenge,
  decodeTeamDocument,
  decodeUser,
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
  type WireQuery,
  type WireValue,
} from '@orvenna/core';
import type { TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentStore } from '../documents/document-store.js';
import { checkedStoredDocument } from '../documents/stored-records.js';
import { trustedUpdate } from '../trusted-writes/trusted-update.js';

export interface StatsDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  clock?: () => number;
}

/** Whether the id names one document of a collection. */
export function isIdSegment(id: string): boolean {
  return id !== '' && !id.includes('/');
}

/** The `stats` map of the computed `stats.<key>` fields. */
function statsMap(fields: Record<string, unknown>): WireValue {
  return Object.fromEntries(Object.entries(fields).map(([path, value]) => [path.slice('stats.'.length), value as WireValue]));
}

/**
 * What recalculations read, each once however many players are recalculated with it: the counted challenges of
 * one moment, and the team documents by game id.
 */
export class StatsSources {
  private challengesRead: Promise<ChallengeWithId[]> | null = null;
  private readonly teams = new Map<string, Promise<TeamDocument | null>>();

  constructor(
    readonly store: DocumentStore,
    readonly now: number,
    readonly force: boolean,
  ) {}

  challenges(): Promise<ChallengeWithId[]> {
    this.challengesRead ??= this.readChallenges();
    return this.challengesRead;
  }

  async teamDocuments(batches: readonly string[][]): Promise<Record<string, TeamDocument>> {
    const found: Record<string, TeamDocument> = {};
    for (const gameId of batches.flat()) {
      if (!isIdSegment(gameId) || Object.hasOwn(found, gameId)) continue;
      if (!this.teams.has(gameId)) this.teams.set(gameId, this.store.get(`team/${gameId}`).then((stored) => (stored ? checkedStoredDocument(stored.path, stored.data, decodeTeamDocument) : null)));
      const team = await this.teams.get(gameId)!;
      if (team) found[gameId] = team;
    }
    return found;
  }

  private async readChallenges(): Promise<ChallengeWithId[]> {
    const query: WireQuery = {
      collection: 'challenge',
      filters: [
        { field: ['start'], op: '<', value: timestampValueFromMillis(statsCutoff(this.now, this.force)) },
        { field: ['disabled'], op: '==', value: false },
      ],
      orderBy: [{ field: ['start'], direction: 'asc' }],
    };
    const found = runQuery(await this.store.candidates(query), query);
    return found.map((record) => ({ ...checkedStoredDocument(record.path, record.data, decodeChallenge), id: documentId(record.path) }));
  }
}

/**
 * Recalculates a player's statistics from the stored challenges and team documents, with the same rules as the
 * app, and writes the changed `stats.*` fields with `updated`. Unforced, it waits 12 hours between runs and counts
 * challenges a day after their start; forced, it counts every started challenge, replaces `stats` whole and holds
 * `updated` a week ahead. A malformed record among those it reads stops it before anything is written.
 */
export async function recalculateStats(commits: TrustedCommits, sources: StatsSources, uid: string): Promise<CalcStatsResult> {
  const { now, force } = sources;
  const stored = await sources.store.get(`user/${uid}`);
  if (!stored) return { written: false, reason: 'There is no player record with this id.' };
  const user = checkedStoredDocument(stored.path, stored.data, decodeUser);
  const updated = user.updated instanceof Timestamp ? user.updated : null;
  if (!force && !statsNeedRefresh(updated, now)) {
    return { written: false, reason: 'The statistics were recalculated less than 12 hours ago.' };
  }

  // A forced run counts from nothing and replaces `stats` whole, so that no key of older figures survives it.
  const counting: User = force ? { ...user, stats: {} as User['stats'] } : user;
  const challenges = await sources.challenges();
  const reads = statsTeamReads(counting, challenges, now, force);
  const write = reads && computeUserStats({ uid, user: counting, challenges, teams: await sources.teamDocuments(reads), now, force });
  if (!write) {
    if (!force) return { written: false, reason: 'None of the games of this player belongs to a counted challenge.' };
    await trustedUpdate(commits, `user/${uid}`, [[['stats'], {}]]);
    return { written: true, update: { stats: {} } };
  }

  const fields: [FieldSegments, WireValue][] = force
    ? [[['stats'], statsMap(write.fields)]]
    : Object.entries(write.fields).map(([path, value]) => [path.split('.'), value as WireValue]);
  fields.push([['updated'], timestampValueFromMillis(write.updatedAt)]);
  await trustedUpdate(commits, `user/${uid}`, fields);
  return { written: true, update: write.fields };
}

/**
 * Recalculates the statistics of these players at once, forced, one after the other, reading the challenges and
 * each team document once for all of them. A player whose recalculation fails is reported and the others go on.
 */
export async function recalculateStatsOf(dependencies: StatsDependencies, uids: Iterable<string>, onFailure: (uid: string, error: unknown) => void): Promise<void> {
  const sources = new StatsSources(dependencies.store, (dependencies.clock ?? Date.now)(), true);
  for (const uid of new Set(uids)) {
    if (!isIdSegment(uid)) continue;
    try {
      await recalculateStats(dependencies.commits, sources, uid);
    } catch (error) {
      onFailure(uid, error);
    }
  }
}
