import { TRIVIA_COLUMNS, TRIVIA_ROWS } from './trivia-quiz.js';

/** The teams on a board: each shows once on a tile of either kind. */
export const TRIVIA_TEAMS = (TRIVIA_ROWS * TRIVIA_COLUMNS) / 2;
/** At most this many questions and teams of a sport are read. */
export const TRIVIA_READ_LIMIT = 100;

/**
 * The least time a person takes for one aimed tap on a tile just found on the board: quicker than the quickest
 * human choice reactions (about 200 ms), so no honest player is refused, while a script's instant answers are.
 */
export const TRIVIA_TAP_MS = 150;

/** A found pair: the team id of its left-kind tile and the team id of its right-kind tile. */
export type TriviaMatch = readonly [string, string];

/** A team's value of the pairing field as far as pairing goes: texts, numbers and booleans; anything else is none. */
export type TriviaPairValue = string | number | boolean | null;

export function triviaPairValue(value: unknown): TriviaPairValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

/** A left tile and a right tile pair when they show the same team, or two teams with the same value. */
export function teamsPair(leftId: string, leftValue: TriviaPairValue, rightId: string, rightValue: TriviaPairValue): boolean {
  return leftId === rightId || (leftValue !== null && leftValue === rightValue);
}

/** The least time in which a person can solve a board of `teamCount` teams: two taps per pair. */
export function fastestTriviaSolve(teamCount: number): number {
  return teamCount * 2 * TRIVIA_TAP_MS;
}

/**
 * Whether `matches` solve the board whose teams hold `values` (team id to pairing value): every team's left tile
 * and every team's right tile in exactly one match, and each match a pair.
 */
export function boardSolved(values: Readonly<Record<string, TriviaPairValue>>, matches: readonly TriviaMatch[]): boolean {
  const teams = Object.keys(values);
  if (matches.length !== teams.length) return false;
  const lefts = new Set<string>();
  const rights = new Set<string>();
  for (const [left, right] of matches) {
    if (!Object.hasOwn(values, left) || !Object.hasOwn(values, right) || lefts.has(left) || rights.has(right)) return false;
    if (!teamsPair(left, values[left] ?? null, right, values[right] ?? null)) return false;
    lefts.add(left);
    rights.add(right);
  }
  return true;
}
