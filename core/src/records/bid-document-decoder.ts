import type { BidDocument } from './bid-grid.js';
import { keyedRecordDecoder, map } from './record-decoding.js';

/**
 * A `bid/<gamePk>` record: player to grid, or for a few old games team index to player to grid; either way each
 * entry is a map. Readers pass over a grid they cannot read, so the grids themselves are left to them.
 */
export const decodeBidDocument = keyedRecordDecoder<BidDocument>('bids', map);
