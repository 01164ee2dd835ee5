import type { BidsByGame, BidsByUser } from '../records/bid-grid.js';
import { readGridCents } from './bid-grid-read.js';
import { squareOfGame, type Square } from './buckets.js';
import { fromCents } from './money.js';
import type { ScoredGame } from './score.js';
import { scoreParameters } from './sport-rules.js';

export interface SquareHolder {
  uid: string;
  cents: number;
}

/**
 * The bidder with the strictly highest amount on the square, walking the bids in key order so that the one
 * listed first wins a tie; null when nobody bid above 0 there. Malformed grids are skipped.
 */
export function squareHolder(bids: Readonly<BidsByUser>, square: Square): SquareHolder | null {
  let holder: SquareHolder | null = null;
  for (const [uid, grid] of Object.entries(bids)) {
    const cents = readGridCents(grid)?.[square.row]?.[square.column];
    if (cents !== undefined && cents > (holder?.cents ?? 0)) holder = { uid, cents };
  }
  return holder;
}

/** The engine waits (and the page retries) until both a game record and some bids are there. */
export function hasGameAndBids(game: ScoredGame | null | undefined, bidsByGame: Readonly<BidsByGame> | null | undefined): boolean {
  return game != null && Object.keys(game).length > 0 && bidsByGame != null && Object.keys(bidsByGame).length > 0;
}

/**
 * The holder of the final square among the bids of the game, as {user id: amount}; null when the inputs are
 * empty, the score cannot be read, or nobody bid above 0 on that square. A multiplier or shift of 0 (or none)
 * is taken from the game's sport.
 */
export function calcBidWinner(
  game: ScoredGame | null | undefined,
  bidsByGame: Readonly<BidsByGame> | null | undefined,
  multiplier = 0,
  shift = 0,
): Record<string, number> | null {
  if (game == null || bidsByGame == null || !hasGameAndBids(game, bidsByGame)) return null;
  const fromSport = scoreParameters(game.sport);
  const square = squareOfGame(game, {
    multiplier: multiplier || fromSport.multiplier,
    shift: shift || fromSport.shift,
  });
  const bids = Object.hasOwn(bidsByGame, String(game.gamePk)) ? bidsByGame[String(game.gamePk)] : undefined;
  if (square === null || bids === undefined) return null;
  const holder = squareHolder(bids, square);
  return holder === null ? null : Object.fromEntries([[holder.uid, fromCents(holder.cents)]]);
}
