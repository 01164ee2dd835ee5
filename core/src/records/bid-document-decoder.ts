import type { BidDocument } from './bid-grid.js';
import { keyedRecordDecoder, listOf, mapOf, oneOf, textOrNumber } from './record-decoding.js';

/** One player's grid: row key to the row's amounts. */
const grid = mapOf(listOf(textOrNumber));

/** A `bid/<gamePk>` record: user id to grid, or for the few games of the old layout team index to such a map. */
export const decodeBidDocument = keyedRecordDecoder<BidDocument>('bids', oneOf(grid, mapOf(grid)));
