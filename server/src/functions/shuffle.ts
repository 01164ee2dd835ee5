/*
 * Deals one game of a challenge into teams for an administrator. The caller is checked before
 * anything is read; one transaction then reads the challenge, the deal mark and the teams of the
 * challenge's games, which `challengePlayers` and `shuffleTeams` turn into the new teams. The
 * writes are returned beside the answer, so a game that is not dealt comes back with an empty
 * list. The mark written along with the teams is what stops a later call early.
 */
import { challengePlayers, DocumentError, shuffleTeams, teamIndexesOf, timestampValueFromMillis, type RandomSource, type TeamDocument, type WireData } from '@orvenna/core';
import type { DocumentStore } from '../documents/document-store.js';
import { Type } from '@sinclair/typebox';
import { Flag, GameId, Segment } from '../http/arguments.js';
import { requireAdmin } from '../http/caller-checks.js';
import { callable, type CallableFunction } from './registry.js';
import { serverTransaction } from '../trusted-writes/server-transaction.js';
import { DEAL_COLLECTION, readTeams, teamIndexWrites } from './team-deal.js';
import type { TrustedCommits } from '../documents/commit-interfaces.js';

export interface ShuffleDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  clock?: () => number;
  random?: RandomSource;
}

const SHUFFLE_ARGUMENTS = Type.Object({ challengePk: Segment(), gamePk: GameId(), preferLarger: Flag() });

export interface ShuffleResult {
  shuffled: boolean;
  message: string;
  /**
   * Set together with `players`, and only when `shuffled` is true.
   */
  teams?: number;
  players?: number;
}

/**
 * `shuffle` {challengePk, gamePk, preferLarger?}: deals the players of a challenge's game into locked teams, in one
 * transaction: the players in the teams of every game of the challenge, cut to whole teams of one size, each
 * player's `games` entry for the game set to the new team index. A game is dealt once; asking again changes
 * nothing and says so, until the game is de-shuffled.
 */
export function shuffleFunction(dependencies: ShuffleDependencies): CallableFunction {
  const { store, commits } = dependencies;
  const clock = dependencies.clock ?? Date.now;
  const random = dependencies.random ?? Math.random;
  return callable(SHUFFLE_ARGUMENTS, async ({ challengePk: challengeId, gamePk, preferLarger }, { caller }): Promise<ShuffleResult> => {
    const admin = requireAdmin(caller);
    const gameId = String(gamePk);

    return serverTransaction<ShuffleResult>(store, commits, async (reader) => {
      const challenge = await reader.get(`challenge/${challengeId}`);
      if (!challenge) throw new DocumentError('not-found', `There is no challenge ${challengeId}.`);
      // Ids are compared as text, since `gamePk` may arrive as a number: 7 and "7" both match a
      // stored 7. A challenge without a list of games counts as having none, so the next check
      // refuses it.
      const gameIds = Array.isArray(challenge.games) ? challenge.games.map(String) : [];
      if (!gameIds.includes(gameId)) throw new DocumentError('failed-precondition', `Game ${gameId} is not one of the games of challenge ${challengeId}.`);
      if (await reader.get(`${DEAL_COLLECTION}/${gameId}`)) {
        return { writes: [], result: { shuffled: false, message: `Game ${gameId} is already dealt into teams; de-shuffle it first to deal it again.` } };
      }

      const teamsByGame: Record<string, TeamDocument | undefined> = {};
      // The set reads a game listed twice only once. A game without a team document keeps an
      // undefined entry, which `challengePlayers` receives too.
      for (const id of new Set(gameIds)) teamsByGame[id] = await readTeams(reader, id);
      const teams = teamsByGame[gameId];
      if (!teams) return { writes: [], result: { shuffled: false, message: `Game ${gameId} has no teams yet: nobody has bid on it.` } };
      const { eligible } = challengePlayers(gameIds, teamsByGame);
      const dealt = shuffleTeams(teams, eligible, preferLarger ?? false, random);
      // Getting the very same object back means nothing was dealt, so this compares identity and
      // not content; a copy made on the way would break it.
      if (dealt === teams) {
        return { writes: [], result: { shuffled: false, message: `Game ${gameId} was not dealt: ${eligible.length} players bid on every game of the challenge, fewer than one team of five.` } };
      }
      const indexes = teamIndexesOf(dealt);
      const mark: WireData = { challengePk: challengeId, dealtBy: admin.uid, dealtAt: timestampValueFromMillis(clock()) };
      const teamCount = Object.keys(dealt).length;
      // `players` counts everyone dealt, also those without a user record, for whom
      // `teamIndexWrites` adds no write. With 10 players in 2 teams the message says 10 / 2 = 5
      // players each.
      return {
        writes: [
          { path: `team/${gameId}`, after: dealt as unknown as WireData },
          { path: `${DEAL_COLLECTION}/${gameId}`, after: mark },
          ...(await teamIndexWrites(reader, gameId, indexes)),
        ],
        result: { shuffled: true, message: `Game ${gameId} is dealt into ${teamCount} teams of ${indexes.size / teamCount} players.`, teams: teamCount, players: indexes.size },
      };
    });
  });
}
