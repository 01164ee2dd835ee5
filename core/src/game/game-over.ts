import type { BidsByUser } from '../records/bid-grid.js';
import type { TeamDocument } from '../records/team-entry.js';
import { squareOfGame } from './buckets.js';
import { getMapKeys } from './ordered-keys.js';
import type { ScoredGame } from './score.js';
import { scoreParameters } from './sport-rules.js';
import { squareHolder } from './square-winner.js';

export interface TeamWinner {
  teamIndex: string;
  winner: string;
}

/**
 * The winners to write once a game is final: for each team, in key order, that has no winners yet, the holder
 * of the final square among its members' grids (in the order of its `users`). Teams that already have winners,
 * and teams where nobody bid above 0 on that square, are left out.
 */
export function calcGameOverWinners(
  game: ScoredGame,
  teams: Readonly<TeamDocument> | null | undefined,
  bids: Readonly<BidsByUser>,
): TeamWinner[] {
  const square = squareOfGame(game, scoreParameters(game.sport));
  if (square === null || teams == null) return [];
  return Object.entries(teams).flatMap(([teamIndex, team]) => {
    if (team == null || (team.winners ?? []).length > 0) return [];
    const holder = squareHolder(getMapKeys(bids, team.users ?? []), square);
    return holder === null ? [] : [{ teamIndex, winner: holder.uid }];
  });
}
