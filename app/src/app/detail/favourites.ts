import { decodeFavourites, type BidGrid, type Sport } from '@orvenna/core';
import { deleteField, doc, FieldPath, getDoc, onSnapshot, setDoc, updateDoc, type DocumentDatabase } from '@orvenna/sdk';

import { checkedRecord } from '../services/checked-records';
import { readFailed } from './read-failed';

/** The player's favourites of one sport: favourite name to grid. */
export type Favourites = Record<string, BidGrid>;

/** `user/<uid>/template/<sport>`. */
export function favouritesRef(db: DocumentDatabase, uid: string, sport: Sport) {
  return doc(db, 'user', uid, 'template', sport);
}

/** Calls `next` with the player's favourites of the sport at every change; a missing document holds none. */
export function followFavourites(db: DocumentDatabase, uid: string, sport: Sport, next: (favourites: Favourites) => void): () => void {
  return onSnapshot(favouritesRef(db, uid, sport), (snapshot) => next(checkedRecord(snapshot, decodeFavourites) ?? {}), readFailed('your favourites'));
}

/**
 * Stores favourites under their names, each name one field whatever characters it holds (a dot included); a
 * favourite of the same name is replaced. The document is created when the player has none of that sport yet.
 */
export async function storeFavourites(db: DocumentDatabase, uid: string, sport: Sport, favourites: Favourites): Promise<void> {
  const ref = favouritesRef(db, uid, sport);
  const entries = Object.entries(favourites);
  if (entries.length === 0) return;
  if (!(await getDoc(ref)).exists()) {
    await setDoc(ref, favourites);
    return;
  }
  const [[firstName, firstGrid], ...rest] = entries as [[string, BidGrid], ...[string, BidGrid][]];
  await updateDoc(ref, new FieldPath(firstName), firstGrid, ...rest.flatMap(([name, grid]) => [new FieldPath(name), grid]));
}

export function deleteFavourite(db: DocumentDatabase, uid: string, sport: Sport, name: string): Promise<void> {
  return updateDoc(favouritesRef(db, uid, sport), new FieldPath(name), deleteField());
}

/** Favourites of an older version sat in the player's record; they move to the NHL favourites, then the field is cleared. */
export async function moveLegacyFavourites(db: DocumentDatabase, uid: string, favourites: Favourites): Promise<void> {
  await storeFavourites(db, uid, 'nhl', favourites);
  await updateDoc(doc(db, 'user', uid), 'template', null);
}
