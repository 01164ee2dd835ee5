import type { BidGrid } from './bid-grid.js';
import type { Sport } from './sport.js';
import type { TimestampLike } from './timestamp-like.js';

/** The bets a creator can pick; the number 10 stands until one is picked. */
export const INVITE_BETS = ['0', '1', '2', '5', '10', '25', '50', '100'] as const;

export type InviteBet = (typeof INVITE_BETS)[number];

/** A private game, the document `invite/<YYYYMMDD>-<auto id>`. */
export interface Invite {
  name: string;
  /** The bet as a label: "$" followed by `amount`. */
  text: string;
  amount: number | InviteBet;
  start: TimestampLike;
  /** Game ids as texts. */
  games: string[];
  admins: string[];
  /** The creator first, then the invited players in the order they were added. */
  users: string[];
  winners: string[];
  /** Absent on private games made by the administrators' page. */
  sport?: Sport;
  /** Game id to user id to grid. */
  bids?: Record<string, Record<string, BidGrid>>;
  locked?: boolean;
}

export interface InviteOptions {
  creator?: string;
  start?: TimestampLike;
  name?: string;
  amount?: number | InviteBet;
}

export const DEFAULT_INVITE_AMOUNT = 10;

/**
 * A new private-game record. A given creator is the only administrator and the only member, in two
 * separate lists; `createdAt` is the start when none is given.
 */
export function createInvite(createdAt: TimestampLike, options: InviteOptions = {}): Invite {
  return {
    name: options.name ?? '',
    text: '',
    amount: options.amount ?? DEFAULT_INVITE_AMOUNT,
    start: options.start ?? createdAt,
    games: [],
    admins: options.creator === undefined ? [] : [options.creator],
    users: options.creator === undefined ? [] : [options.creator],
    winners: [],
  };
}

/** The default record that the private-game service holds. */
export function createDefaultInviteRecord(createdAt: TimestampLike): Invite & { disabled: boolean } {
  return { ...createInvite(createdAt), disabled: false };
}
