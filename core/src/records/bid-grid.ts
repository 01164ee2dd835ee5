export const BID_ROW_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;

/** A row is the away team's bucket. */
export type BidRowKey = (typeof BID_ROW_KEYS)[number];

/** $M with at most two decimals; readers also accept decimal texts. */
export type BidAmount = number | string;

/** One player's bids on one game: each row holds 7 amounts, one per home-team bucket. */
export type BidGrid = Record<BidRowKey, BidAmount[]>;

/** User id to grid; the key order is the tie-break order of every winner rule. */
export type BidsByUser = Record<string, BidGrid>;

/** Game id to the bids of that game. */
export type BidsByGame = Record<string, BidsByUser>;

/** The document `bid/<gamePk>`: user id to grid, or for a range of old games team index to user id to grid. */
export type BidDocument = BidsByUser | Record<string, BidsByUser>;
