
/** A document of `trivia/<sport>/question`. */
export interface TriviaQuestion {
  id: number;
  text: string;
  /** Two field names of the sport's team records: shown on the left and the right kind of tiles; the second pairs them. */
  pairs: [string, string];
}

/** A document of `trivia/<sport>/team`, with its document id. */
export type TriviaTeam = Record<string, unknown> & { id: string };

/** A document of `trivia/<sport>/users/<question id>`: user id to best time in milliseconds. */
export type TriviaBestTimes = Record<string, number>;

export const TRIVIA_ROWS = 4;
export const TRIVIA_COLUMNS = 4;
export const TRIVIA_STRIKES = 3;

/**
 * The question number to play among `count` questions numbered from 1: drawn from 1 to count − 1, so the last
 * question is never drawn (1 when there are one or two).
 */
export function drawQuestionId(count: number, random: () => number = Math.random): number {
  return Math.floor(random() * Math.max(count - 1, 1)) + 1;
}

/** A copy of `items` in random order. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other]!, copy[index]!];
  }
  return copy;
}

/** Elapsed time as "mm:ss"; the minutes are counted modulo 60. */
export function clockText(milliseconds: number): string {
  const seconds = Math.floor(Math.max(milliseconds, 0) / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The user ids of a question's best times, the fastest first. */
export function leaderKeys(leaders: TriviaBestTimes | null | undefined): string[] {
  return Object.keys(leaders ?? {}).sort((a, b) => leaders![a]! - leaders![b]!);
}

/**
 * Whether the leaderboard row at `position` (from 0) shows: in "all", the positions up to and including the limit
 * (so 11 rows at first) and the viewer's own row wherever it is; in "friends", only the viewer's friends.
 */
export function leaderRowShown(position: number, uid: string, viewer: string, segment: string, userLimit: number, friends: readonly string[]): boolean {
  if (segment === 'friends') return friends.includes(uid);
  return position <= userLimit || uid === viewer;
}

/**
 * How a finished game's time is stored: "create" when the question has no record yet, "update" when the viewer has
 * no entry or a slower one, null when the stored best stands.
 */
export function bestTimeWrite(record: TriviaBestTimes | null, uid: string, milliseconds: number): 'create' | 'update' | null {
  if (record === null) return 'create';
  const stored = record[uid];
  return stored === undefined || milliseconds < stored ? 'update' : null;
}
