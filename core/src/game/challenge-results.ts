import type { BidsByUser } from '../records/bid-grid.js';
import { DEFAULT_CHALLENGE_AMOUNT, type Challenge } from '../records/challenge.js';
import type { GameRecord } from '../records/game-record.js';
import type { ScheduleDay } from '../records/schedule-day.js';
import { FINAL_STATUSES } from '../records/status-codes.js';
import type { TeamDocument } from '../records/team-entry.js';
import { challengeWinnersOf } from './console-standings.js';
import { calcGameOverWinners } from './game-over.js';
import { hasStatus } from './status-rules.js';

/** One row of a challenge's standings: a player and the number of the challenge's games they won. */
export type StandingsEntry = [uid: string, wins: number];

function byGameId(left: string, right: string): number {
  return Number(left) - Number(right) || (left < right ? -1 : left > right ? 1 : 0);
}

/**
 * Games won per player, most first. Equal counts keep the order in which the players first won a game of the
 * challenge (games by ascending id, each game's winners in team order), so every reader sees the same order.
 */
export function challengeStandings(challengeWinners: Readonly<Record<string, readonly string[]>>): StandingsEntry[] {
  const wins = new Map<string, number>();
  for (const gameId of Object.keys(challengeWinners).sort(byGameId)) {
    for (const uid of challengeWinners[gameId] ?? []) wins.set(uid, (wins.get(uid) ?? 0) + 1);
  }
  return [...wins].sort((left, right) => right[1] - left[1]);
}

/** The standings followed by every listed player they do not name, at 0 wins, in the list's order. */
export function zeroUsersConcat(userIds: readonly string[], entries: readonly StandingsEntry[]): StandingsEntry[] {
  const named = new Set(entries.map(([uid]) => uid));
  const rest = userIds.filter((uid, position) => !named.has(uid) && userIds.indexOf(uid) === position);
  return [...entries, ...rest.map((uid): StandingsEntry => [uid, 0])];
}

/** The players that share the first place (none while nobody has won). */
export function topGroup(standings: readonly StandingsEntry[]): StandingsEntry[] {
  const first = standings[0];
  return first === undefined ? [] : standings.filter(([, wins]) => wins === first[1]);
}

/** The prize that is shared out: the challenge's `amount` as a number, 100 when it is missing, not a number or 0. */
export function prizeAmount(amount: Challenge['amount']): number {
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : Number.NaN;
  return Number.isFinite(value) && value !== 0 ? value : DEFAULT_CHALLENGE_AMOUNT;
}

/** One winner's share of the prize among `count` tied winners, rounded to whole dollars, halves upwards. */
export function prizeShare(amount: Challenge['amount'], count: number): number {
  return count > 0 ? Math.floor(prizeAmount(amount) / count + 0.5) : 0;
}

/** The challenge's game records from the schedule days, by game id as text (the first record of each game). */
export function challengeGameRecords(days: readonly ScheduleDay[], gameIds: readonly string[]): Map<string, GameRecord> {
  const wanted = new Set(gameIds);
  const records = new Map<string, GameRecord>();
  for (const day of days) {
    for (const game of day.games ?? []) {
      const id = String(game.gamePk);
      if (wanted.has(id) && !records.has(id)) records.set(id, game);
    }
  }
  return records;
}

export function isFinalGame(game: Pick<GameRecord, 'status'> | undefined): boolean {
  return hasStatus(FINAL_STATUSES, game?.status?.statusCode);
}

export interface ChallengeResultInputs {
  challenge: Pick<Challenge, 'games' | 'amount' | 'sport'>;
  teamsByGame: Readonly<Record<string, TeamDocument | undefined>>;
  /** The challenge's games as the schedule shows them, by game id. */
  games: ReadonlyMap<string, GameRecord>;
  /** The bids of the challenge's final games, by game id. */
  bidsByGame: Readonly<Record<string, BidsByUser | undefined>>;
}

export interface ChallengeResults {
  standings: StandingsEntry[];
  /** The first of the standings; null while nobody has won a game. */
  leader: string | null;
  /** Every game of the challenge is final. */
  complete: boolean;
  /** Set once the challenge is complete and every team of its games went through the game-over step. */
  winners: Array<Record<string, number>> | null;
  challengeWinners: Record<string, number> | null;
}

/**
 * Whether the game-over step is done with a final game: no team still lacks the winner it would write. A team
 * whose members nobody leads on the final square gets none, so it counts as done with an empty list.
 */
function gameOverDone(game: GameRecord, teams: TeamDocument | undefined, bids: BidsByUser | undefined, sport: Challenge['sport']): boolean {
  return calcGameOverWinners({ ...game, sport: game.sport ?? sport }, teams, bids ?? {}).length === 0;
}

/** A challenge's standings, its leader and, once it is decided, its winners with their prize shares. */
export function computeChallengeResults(inputs: ChallengeResultInputs): ChallengeResults {
  const gameIds = inputs.challenge.games ?? [];
  const standings = challengeStandings(challengeWinnersOf(gameIds, inputs.teamsByGame));
  const complete = gameIds.length > 0 && gameIds.every((gameId) => isFinalGame(inputs.games.get(gameId)));
  const settled =
    complete &&
    gameIds.every((gameId) => gameOverDone(inputs.games.get(gameId)!, inputs.teamsByGame[gameId], inputs.bidsByGame[gameId], inputs.challenge.sport));
  const top = topGroup(standings);
  const share = prizeShare(inputs.challenge.amount, top.length);
  return {
    standings,
    leader: standings[0]?.[0] ?? null,
    complete,
    winners: settled ? top.map(([uid]) => ({ [uid]: share })) : null,
    challengeWinners: settled ? Object.fromEntries(top.map(([uid]) => [uid, share])) : null,
  };
}
