import { BIDDING_OPEN_STATUSES, type StatusCode } from '../records/status-codes.js';
import { hasStatus } from './status-rules.js';

/** What a second save of the same player's grid is told; the server refuses with it and the page shows it. */
export const BID_ALREADY_PLACED = "Your Bid was not saved because you've already placed your bid";

/** New grids are taken while the game has not started and its open team (or private game) is not locked. */
export function biddingOpen(statusCode: StatusCode | number | null | undefined, locked: unknown): boolean {
  return statusCode != null && hasStatus(BIDDING_OPEN_STATUSES, String(statusCode)) && locked !== true;
}
