import type { BidDocument, BidGrid } from './bid-grid.js';
import { keyedRecordDecoder, listOf, mapOf, oneOf, textOrNumber, type FieldCheck } from './record-decoding.js';

/** One player's grid: row key to the row's amounts. Whether it may be saved is the grid check's business. */
const bidGrid: FieldCheck = { expected: 'a grid', accepts: mapOf(listOf(textOrNumber)).accepts };

/** A `bid/<gamePk>` record: user id to grid, or for the old games team index to user id to grid. */
export const decodeBidDocument = keyedRecordDecoder<BidDocument>('bid', oneOf(bidGrid, mapOf(bidGrid)));

/** A `user/<uid>/template/<sport>` record: the player's favourites, favourite name to grid. */
export const decodeFavourites = keyedRecordDecoder<Record<string, BidGrid>>('favourites', bidGrid);
