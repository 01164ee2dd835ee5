import type { BidDocument, BidsByUser } from '../records/bid-grid.js';

const FIRST_TEAM_KEYED_GAME = 2019020403;
const LAST_TEAM_KEYED_GAME = 2019020564;

/** A few games of the 2019 season stored their bids one level deeper, by team index. */
export function hasTeamKeyedBids(gamePk: number | string): boolean {
  const id = Number(gamePk);
  return Number.isInteger(id) && id >= FIRST_TEAM_KEYED_GAME && id <= LAST_TEAM_KEYED_GAME;
}

/** The grids of one team as {user id: grid}, whichever of the two shapes the document has. */
export function teamBidsOf(document: Readonly<BidDocument> | null | undefined, gamePk: number | string, teamIndex: string): BidsByUser {
  if (document == null) return {};
  if (!hasTeamKeyedBids(gamePk)) return document as BidsByUser;
  return Object.hasOwn(document, teamIndex) ? ((document as Record<string, BidsByUser>)[teamIndex] ?? {}) : {};
}

/** The grids of all teams as one {user id: grid}, teams in key order. */
export function allBidsOf(document: Readonly<BidDocument> | null | undefined, gamePk: number | string): BidsByUser {
  if (document == null) return {};
  if (!hasTeamKeyedBids(gamePk)) return document as BidsByUser;
  return Object.fromEntries(Object.values(document as Record<string, BidsByUser>).flatMap((team) => Object.entries(team)));
}
