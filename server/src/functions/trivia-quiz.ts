import {
  bestTimeWrite,
  boardSolved,
  DocumentError,
  fastestTriviaSolve,
  shuffled,
  TRIVIA_READ_LIMIT,
  TRIVIA_TEAMS,
  triviaPairValue,
  type TriviaBestTimes,
  type TriviaPairValue,
  type WireData,
} from '@orvenna/core';
import type { TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentStore } from '../documents/document-store.js';
import { TRIVIA_SPORTS } from '../rules/trivia.js';
import { Type } from '@sinclair/typebox';
import { Text } from '../http/arguments.js';
import { requirePlayer, requireSignedIn } from '../http/caller-checks.js';
import { callable, type CallableFunction } from './registry.js';
import { runTrustedTransaction, type TrustedTransaction } from '../trusted-writes/trusted-transaction.js';

export interface TriviaQuizDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  clock?: () => number;
}

/** `trivia-board/<uid>`: the board last dealt to a player, which its finish is checked and timed against. */
interface DealtBoard {
  sport: string;
  questionId: number;
  /** Each dealt team's value of the pairing field, by team id. */
  values: Record<string, TriviaPairValue>;
  /** When the board was dealt: the end of the player's countdown. */
  dealt: number;
}

export const NO_BOARD_REFUSAL = 'No game of yours is waiting for its time: it was stored already, or a newer game replaced it. Start a new game.';
export const NOT_SOLVED_REFUSAL = 'These pairs do not solve the board that was dealt, so the time is not stored. Start a new game.';

const boardPath = (uid: string) => `trivia-board/${uid}`;
const teamWithId = (path: string, data: WireData): WireData => ({ ...data, id: path.slice(path.lastIndexOf('/') + 1) });

const TeamId = Type.String({ maxLength: 128 });
const START_ARGUMENTS = Type.Object({
  sport: Text(16),
  questionId: Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
});
const FINISH_ARGUMENTS = Type.Object({
  matches: Type.Array(Type.Tuple([TeamId, TeamId], { refusal: 'must be a pair of team ids' }), {
    maxItems: TRIVIA_TEAMS,
    refusal: `must be a list of at most ${TRIVIA_TEAMS} pairs of team ids`,
  }),
});

function checkedSport(sport: string): string {
  if (!TRIVIA_SPORTS.has(sport)) throw new DocumentError('invalid-argument', `There is no quiz for "${sport}".`);
  return sport;
}

/** The question's two fields to show and to pair by. */
async function questionPairs(transaction: TrustedTransaction, sport: string, questionId: number): Promise<[string, string]> {
  const [question] = await transaction.query({
    collection: `trivia/${sport}/question`,
    filters: [{ field: ['id'], op: '==', value: questionId }],
    orderBy: [],
    limit: 1,
  });
  if (!question) throw new DocumentError('not-found', `There is no trivia question ${questionId} for ${sport}. Start a new game.`);
  const pairs = question.data.pairs;
  if (!Array.isArray(pairs) || pairs.length !== 2 || !pairs.every((field) => typeof field === 'string')) {
    throw new DocumentError('failed-precondition', `Trivia question ${questionId} for ${sport} does not name two fields to pair. Start a new game.`);
  }
  return pairs as [string, string];
}

/**
 * `startTrivia` {sport, questionId} → {teams, teams2}: deals a board of the question at the end of the player's
 * countdown: up to eight of the sport's teams, in one random order for the left tiles and another for the right.
 * The board and the moment are kept in the store for `finishTrivia`, so any server instance can time the finish;
 * a player's new board replaces the earlier one. The guest gets a board to play but keeps no time.
 */
export function startTriviaFunction(dependencies: TriviaQuizDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(START_ARGUMENTS, async (args, { caller }) => {
    const player = requireSignedIn(caller);
    const sport = checkedSport(args.sport);
    const { questionId } = args;
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, async (transaction) => {
      const pairField = (await questionPairs(transaction, sport, questionId))[1];
      const all = await transaction.query({ collection: `trivia/${sport}/team`, filters: [], orderBy: [], limit: TRIVIA_READ_LIMIT });
      const teams = shuffled(all.map((team) => teamWithId(team.path, team.data))).slice(0, TRIVIA_TEAMS);
      const values = Object.fromEntries(teams.map((team) => [team.id as string, triviaPairValue(team[pairField])]));
      const board: DealtBoard = { sport, questionId, values, dealt: transaction.now };
      if (!player.demo) await transaction.set(boardPath(player.uid), board as unknown as WireData);
      return { teams, teams2: shuffled(teams) };
    });
  });
}

/**
 * `finishTrivia` {matches} → {time, best}: the end of the player's last dealt board. The pairs must solve it; the
 * time is the server's own, from the deal to now, and is refused when it is shorter than a person can tap the
 * board. A faster time than the player's stored best (or a first one) becomes the best. The board is used up by
 * its finish, also by a refused one.
 */
export function finishTriviaFunction(dependencies: TriviaQuizDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(FINISH_ARGUMENTS, async ({ matches }, { caller }) => {
    const player = requirePlayer(caller);
    const outcome = await runTrustedTransaction(dependencies.store, dependencies.commits, clock, async (transaction) => {
      const board = (await transaction.get(boardPath(player.uid))) as unknown as DealtBoard | null;
      if (!board) return { refusal: new DocumentError('failed-precondition', NO_BOARD_REFUSAL) };
      await transaction.set(boardPath(player.uid), null);
      if (!boardSolved(board.values, matches)) return { refusal: new DocumentError('invalid-argument', NOT_SOLVED_REFUSAL) };
      const time = transaction.now - board.dealt;
      const fastest = fastestTriviaSolve(Object.keys(board.values).length);
      if (time < fastest) {
        const message = `This board was solved in ${time} ms, faster than a person can tap its tiles (${fastest} ms at least), so the time is not stored.`;
        return { refusal: new DocumentError('failed-precondition', message) };
      }
      const timesPath = `trivia/${board.sport}/users/${board.questionId}`;
      const write = bestTimeWrite((await transaction.get(timesPath)) as TriviaBestTimes | null, player.uid, time);
      if (write === 'create') await transaction.set(timesPath, { [player.uid]: time });
      if (write === 'update') await transaction.update(timesPath, [[[player.uid], time]]);
      return { time, best: write !== null };
    });
    if ('refusal' in outcome) throw outcome.refusal;
    return outcome;
  });
}
