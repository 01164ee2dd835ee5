import { allBidsOf, decodeBidDocument, type BidsByUser } from '@orvenna/core';
import { doc, onSnapshot, type DocumentDatabase, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { checkedRecord } from './checked-records';

/** Follows a game's grids, by player, in either stored layout (see `allBidsOf`). */
export function followGameBids(db: DocumentDatabase, gameId: string, next: (bids: BidsByUser) => void, failed: (error: Error) => void): SnapshotUnsubscribe {
  return onSnapshot(doc(db, 'bid', gameId), (snapshot) => next(allBidsOf(checkedRecord(snapshot, decodeBidDocument), gameId)), failed);
}
