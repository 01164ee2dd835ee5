import {
  allBidsOf,
  challengeGameRecords,
  computeChallengeResults,
  consoleScheduleWindow,
  decodeBidDocument,
  decodeChallenge,
  decodeScheduleDay,
  decodeTeamDocument,
  deepEqual,
  isFinalGame,
  messageOf,
  runQuery,
  timestampValueFromMillis,
  type BidsByUser,
  type Challenge,
  type FieldSegments,
  type RecordDecoder,
  type ScheduleDay,
  type TeamDocument,
  type WireData,
  type WireQuery,
  type WireValue,
} from '@orvenna/core';
import type { TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentChange, DocumentStore } from '../documents/document-store.js';
import { checkedStoredDocument, storedRecordOrSkip, type WarningLog } from '../documents/stored-records.js';
import { recalculateStatsOf } from '../functions/stats-recalculation.js';
import { trustedUpdate } from '../trusted-writes/trusted-update.js';

export interface ChallengeResultsDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  clock?: () => number;
}

const SCHEDULE_COLLECTIONS = new Set(['nhl', 'nfl', 'nba']);
/** A challenge's fields that its results depend on; a change of its results alone asks for nothing. */
const CHALLENGE_INPUTS = ['games', 'amount', 'sport', 'start'];

/** The stored record at `path` through its decoder, null when missing; a malformed one stops the recomputation. */
async function readRecord<T>(store: DocumentStore, path: string, decode: RecordDecoder<T>): Promise<T | null> {
  const stored = await store.get(path);
  return stored ? checkedStoredDocument(path, stored.data, decode) : null;
}

/** Everyone in a team of the challenge's games. */
function playersOf(teamsByGame: Readonly<Record<string, TeamDocument | undefined>>): string[] {
  return Object.values(teamsByGame).flatMap((teams) => Object.values(teams ?? {}).flatMap((team) => team?.users ?? []));
}

function teamWinners(data: WireData | null): Map<string, unknown> {
  return new Map(Object.entries(data ?? {}).map(([index, team]) => [index, (team as { winners?: unknown } | null)?.winners ?? null]));
}

/** The team indexes whose winners differ between the two versions of a team document. */
function winnersChanged(change: DocumentChange): boolean {
  const before = teamWinners(change.before);
  const after = teamWinners(change.after);
  return [...new Set([...before.keys(), ...after.keys()])].some((index) => !deepEqual(before.get(index), after.get(index)));
}

/** The final games of one version of a schedule day; a malformed version is reported and counts as having none. */
function finalGameIds(path: string, data: WireData | null, log: WarningLog): Set<string> {
  const day = data ? storedRecordOrSkip(path, data, decodeScheduleDay, log) : null;
  return new Set((day?.games ?? []).filter((game) => isFinalGame(game)).map((game) => String(game.gamePk)));
}

/**
 * The games of a schedule day that turned final, or stopped being final, with this change. The games a malformed
 * version drops count as changed, so their challenges are recomputed, which stops at the malformed day.
 */
function finalStatusChanges(change: DocumentChange, log: WarningLog): string[] {
  const before = finalGameIds(change.path, change.before, log);
  const after = finalGameIds(change.path, change.after, log);
  return [...before, ...after].filter((gamePk) => before.has(gamePk) !== after.has(gamePk));
}

/**
 * Keeps the results of every challenge (`winners`, `challengeWinners`, `leader` and the notice of a new leader)
 * computed from its games' team winners and final statuses. Reacts to committed changes; one challenge is
 * recomputed at a time, from what is stored when its turn comes, and only the fields that changed are written.
 * Once it writes a challenge's final winners, it recalculates the statistics of everyone who played in it, at once
 * rather than a day later, so that the leaderboard and the profiles show the result.
 */
export class ChallengeResultsKeeper {
  private readonly clock: () => number;
  private readonly running = new Map<string, Promise<void>>();
  private readonly queued = new Set<string>();

  constructor(
    private readonly dependencies: ChallengeResultsDependencies,
    private readonly log: WarningLog,
  ) {
    this.clock = dependencies.clock ?? Date.now;
  }

  /** The reaction to register for committed changes. */
  readonly react = (changes: DocumentChange[]): void => {
    const gamePks = new Set<string>();
    for (const change of changes) {
      const [collection, id, ...rest] = change.path.split('/');
      if (id === undefined || rest.length > 0) continue;
      if (collection === 'team' && winnersChanged(change)) gamePks.add(id);
      else if (collection !== undefined && SCHEDULE_COLLECTIONS.has(collection)) for (const gamePk of finalStatusChanges(change, this.log)) gamePks.add(gamePk);
      else if (collection === 'challenge' && change.after !== null && CHALLENGE_INPUTS.some((field) => !deepEqual(change.before?.[field], change.after?.[field]))) {
        this.schedule(id);
      }
    }
    if (gamePks.size > 0) void this.challengesOf([...gamePks]).then((ids) => ids.forEach((id) => this.schedule(id)), (error: unknown) => this.warn('', error));
  };

  private warn(challengeId: string, error: unknown): void {
    this.log.warn(`The results of challenge ${challengeId || '(of a changed game)'} were not recomputed: ${messageOf(error)}`);
  }

  private async challengesOf(gamePks: string[]): Promise<string[]> {
    const query: WireQuery = { collection: 'challenge', filters: [{ field: ['games'], op: 'array-contains-any', value: gamePks.slice(0, 30) }], orderBy: [] };
    const ids = runQuery(await this.dependencies.store.candidates(query), query).map((stored) => stored.path.split('/')[1]!);
    if (gamePks.length > 30) ids.push(...(await this.challengesOf(gamePks.slice(30))));
    return [...new Set(ids)];
  }

  /** Runs the challenge's recomputation after the one under way; several asks while it waits make one run. */
  private schedule(challengeId: string): void {
    if (this.queued.has(challengeId)) return;
    this.queued.add(challengeId);
    const previous = this.running.get(challengeId) ?? Promise.resolve();
    const next = previous
      .then(() => {
        this.queued.delete(challengeId);
        return this.recompute(challengeId);
      })
      .catch((error: unknown) => this.warn(challengeId, error))
      .finally(() => {
        if (this.running.get(challengeId) === next) this.running.delete(challengeId);
      });
    this.running.set(challengeId, next);
  }

  private async recompute(challengeId: string): Promise<void> {
    const { store } = this.dependencies;
    const path = `challenge/${challengeId}`;
    const challenge = await readRecord(store, path, decodeChallenge);
    if (!challenge) return;
    const gameIds = (challenge.games ?? []).map(String);
    const teamsByGame: Record<string, TeamDocument | undefined> = {};
    for (const gameId of gameIds) teamsByGame[gameId] = (await readRecord(store, `team/${gameId}`, decodeTeamDocument)) ?? undefined;
    const games = challengeGameRecords(await this.scheduleDays(challenge), gameIds);
    const bidsByGame: Record<string, BidsByUser> = {};
    for (const gameId of gameIds) {
      if (isFinalGame(games.get(gameId))) bidsByGame[gameId] = allBidsOf(await readRecord(store, `bid/${gameId}`, decodeBidDocument), gameId);
    }
    const results = computeChallengeResults({ challenge, teamsByGame, games, bidsByGame });

    const fields: [FieldSegments, WireValue][] = [];
    if (results.winners !== null && !deepEqual(challenge.winners, results.winners)) fields.push([['winners'], results.winners]);
    if (results.challengeWinners !== null && !deepEqual(challenge.challengeWinners, results.challengeWinners)) {
      fields.push([['challengeWinners'], results.challengeWinners]);
    }
    if (results.leader !== null && challenge.leader !== results.leader) {
      fields.push([['leader'], results.leader]);
      // Only this entry of the notices is the results' own; the rest of the map stays as it is.
      fields.push([['notifications', 'challengeCurrentWinner'], { sent: timestampValueFromMillis(this.clock()), recepients: [results.leader] }]);
    }
    if (fields.length === 0) return;
    await trustedUpdate(this.dependencies.commits, path, fields);
    if (fields.some(([field]) => field[0] === 'winners')) {
      await recalculateStatsOf(this.dependencies, playersOf(teamsByGame), (uid, error) =>
        this.log.warn(`The statistics of player ${uid} were not recalculated after challenge ${challengeId} was decided: ${messageOf(error)}`),
      );
    }
  }

  private async scheduleDays(challenge: Challenge): Promise<ScheduleDay[]> {
    if (!challenge.start || typeof challenge.start.toMillis !== 'function') return [];
    const { from, to } = consoleScheduleWindow(challenge.start);
    const query: WireQuery = {
      collection: challenge.sport && SCHEDULE_COLLECTIONS.has(challenge.sport) ? challenge.sport : 'nhl',
      filters: [
        { field: ['date'], op: '>=', value: from },
        { field: ['date'], op: '<=', value: to },
      ],
      orderBy: [{ field: ['date'], direction: 'asc' }],
    };
    return runQuery(await this.dependencies.store.candidates(query), query).map((stored) => checkedStoredDocument(stored.path, stored.data, decodeScheduleDay));
  }
}
