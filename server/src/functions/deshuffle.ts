/*
 * Lets an administrator undo the split of a game into teams. The transaction callback reads the
 * teams and the dealt mark, then returns its writes together with the result instead of writing
 * anything itself. The team document, the mark and the players' index entries therefore change
 * together.
 */
import { DocumentError, deshuffledTeams, OPEN_TEAM_INDEX, playersOfGame, type WireData } from '@orvenna/core';
import { Type } from '@sinclair/typebox';
import { GameId } from '../http/arguments.js';
import { requireAdmin } from '../http/caller-checks.js';
import { callable, type CallableFunction } from './registry.js';
import { serverTransaction } from '../trusted-writes/server-transaction.js';
import type { ShuffleDependencies } from './shuffle.js';
import { DEAL_COLLECTION, readTeams, teamIndexWrites } from './team-deal.js';

const DESHUFFLE_ARGUMENTS = Type.Object({ gamePk: GameId() });

/**
 * `players` counts distinct players, the same number that appears in `message`.
 */
export interface DeshuffleResult {
  players: number;
  message: string;
}

/**
 * `deshuffle` {gamePk}: puts a game's teams back into one open team "0" with every player once and bidding open
 * again, resets each player's `games` entry for it to "0" and drops the game's dealt mark, in one transaction.
 */
export function deshuffleFunction(dependencies: ShuffleDependencies): CallableFunction {
  const { store, commits } = dependencies;
  return callable(DESHUFFLE_ARGUMENTS, async ({ gamePk }, { caller }): Promise<DeshuffleResult> => {
    requireAdmin(caller);
    const gameId = String(gamePk);
    return serverTransaction<DeshuffleResult>(store, commits, async (reader) => {
      const teams = await readTeams(reader, gameId);
      if (!teams) throw new DocumentError('not-found', `Game ${gameId} has no teams to de-shuffle.`);
      // The set keeps one copy of a uid that appears more than once: a, b, b gives two players,
      // and so two index entries and a count of 2.
      const players = [...new Set(playersOfGame(teams))];
      const markPath = `${DEAL_COLLECTION}/${gameId}`;
      // The mark is looked up first so that its removal, a write with `after: null`, is added only
      // when there is a mark to remove.
      const marked = (await reader.get(markPath)) !== null;
      return {
        writes: [
          { path: `team/${gameId}`, after: deshuffledTeams(teams) as unknown as WireData },
          ...(marked ? [{ path: markPath, after: null }] : []),
          ...(await teamIndexWrites(reader, gameId, new Map(players.map((uid) => [uid, OPEN_TEAM_INDEX])))),
        ],
        result: { players: players.length, message: `Game ${gameId} has one open team of ${players.length} players again.` },
      };
    });
  });
}
