import { BID_ROW_KEYS, type BidsByGame } from '../records/bid-grid.js';
import { GRID_SIZE, readGridCents } from './bid-grid-read.js';
import { fromCents, readAmount, toCents } from './money.js';
import type { ScoredGame } from './score.js';
import { hasGameAndBids } from './square-winner.js';

export interface WinningTables {
  /** The holder of each square; the empty text where no bid is above 0. */
  winningUser: string[][];
  /** The highest amount on each square. */
  winningBid: number[][];
}

/**
 * Fills the caller's tables in place with the holder of every square: a strictly higher amount takes the
 * square, so ties keep the earlier bidder, and amounts already in the tables stand unless beaten. Gives the
 * filled tables, or null (nothing done) while the game or the bids are still empty.
 */
export function calcWinningBids(
  game: ScoredGame | null | undefined,
  bidsByGame: Readonly<BidsByGame> | null | undefined,
  leaderIds: string[][],
  leaderAmounts: number[][],
): WinningTables | null {
  if (game == null || bidsByGame == null || !hasGameAndBids(game, bidsByGame)) return null;
  const key = String(game.gamePk);
  const bids = Object.hasOwn(bidsByGame, key) ? bidsByGame[key] : undefined;
  for (const [uid, grid] of Object.entries(bids ?? {})) {
    const cents = readGridCents(grid);
    if (cents === null) continue;
    for (let row = 0; row < BID_ROW_KEYS.length; row++) {
      const ids = (leaderIds[row] ??= Array.from({ length: GRID_SIZE }, () => ''));
      const amounts = (leaderAmounts[row] ??= Array.from({ length: GRID_SIZE }, () => 0));
      for (let column = 0; column < GRID_SIZE; column++) {
        const held = toCents(readAmount(amounts[column]) ?? 0);
        const bid = cents[row]![column]!;
        if (bid > held) {
          amounts[column] = fromCents(bid);
          ids[column] = uid;
        }
      }
    }
  }
  return { winningUser: leaderIds, winningBid: leaderAmounts };
}

/** The number of squares that the user holds. */
export function calcUserWinningBids(leaderIds: readonly (readonly string[])[], uid: string): number {
  return leaderIds.reduce((count, row) => count + row.filter((holder) => holder === uid).length, 0);
}
