import type { BidsByUser } from '../records/bid-grid.js';
import { readGridCents } from './bid-grid-read.js';
import { HIGHEST_BUCKET, squareOfScore } from './buckets.js';
import { readGameScore, type ScoredGame } from './score.js';
import { scoreParameters } from './sport-rules.js';

/** A `team/<gamePk>` map, or for a private game a one-element list holding its players. */
export type TeamsOfGame =
  | Readonly<Record<string, { readonly users?: readonly string[] }>>
  | ReadonlyArray<{ readonly users?: readonly string[] }>;

const TEAM_INDEX = /^(0|[1-9]\d*)$/;

/**
 * Each team's leader while the game is played, indexed by team index (null for a team none of whose members
 * has a grid). Empty when an input is missing, the score cannot be read, or nobody leads: an NHL tie in the
 * buckets 0 to 5, or an NFL or NBA 0-0.
 */
export function calcCurrentWinner(
  game: ScoredGame | null | undefined,
  teams: TeamsOfGame | null | undefined,
  bids: Readonly<BidsByUser> | null | undefined,
): Array<string | null> {
  if (game == null || teams == null || bids == null) return [];
  if (game.linescore === undefined && game.liveData === undefined) return [];
  const score = readGameScore(game);
  if (score === null) return [];
  const parameters = scoreParameters(game.sport);
  const { row, column } = squareOfScore(score, parameters);
  if (parameters.multiplier === 1 && row === column && row < HIGHEST_BUCKET) return [];
  if (parameters.multiplier > 1 && score.away === 0 && score.home === 0) return [];

  const leaders: Array<string | null> = [];
  for (const [key, team] of Object.entries(teams)) {
    if (!TEAM_INDEX.test(key)) continue;
    let leader: { uid: string; cents: number } | null = null;
    for (const uid of team?.users ?? []) {
      const cents = Object.hasOwn(bids, uid) ? readGridCents(bids[uid])?.[row]?.[column] : undefined;
      if (cents !== undefined && (leader === null || cents > leader.cents)) leader = { uid, cents };
    }
    if (leader === null) continue;
    const index = Number(key);
    while (leaders.length < index) leaders.push(null);
    leaders[index] = leader.uid;
  }
  return leaders;
}
