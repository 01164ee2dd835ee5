import { createOpenTeam, OPEN_TEAM_INDEX, type BidGrid } from '@orvenna/core';
import { arrayUnion, doc, FieldPath, OrvennaError, runTransaction, serverTimestamp, setDoc, updateDoc, type DocumentDatabase } from '@orvenna/sdk';

/** Where a grid goes: the game's own bid document, or the private game's record when `inviteId` is not "". */
export interface SaveTarget {
  gamePk: string;
  inviteId: string;
}

/**
 * Places the player's grid. The server keeps it to one grid per player and checks the grid, the game's start and
 * the lock in the same commit, so that no read-then-write race can let a second grid or a late one through.
 */
export function placeGrid(db: DocumentDatabase, target: SaveTarget, uid: string, grid: BidGrid): Promise<void> {
  if (target.inviteId !== '') return updateDoc(doc(db, 'invite', target.inviteId), new FieldPath('bids', target.gamePk, uid), grid);
  return setDoc(doc(db, 'bid', target.gamePk), { [uid]: grid }, { merge: true });
}

/**
 * Appends the player to team "0" of the game. The append is one server-side array union, so a thousand players
 * joining at once never retry against each other. Only a game without a team document yet needs it created: one
 * attempt to create it, and whoever loses that race to another player appends instead.
 */
export async function joinOpenTeam(db: DocumentDatabase, gamePk: string, uid: string): Promise<void> {
  const ref = doc(db, 'team', gamePk);
  const append = () => updateDoc(ref, new FieldPath(OPEN_TEAM_INDEX, 'users'), arrayUnion(uid));
  try {
    await append();
    return;
  } catch (error) {
    if (!isCode(error, 'not-found')) throw error;
  }
  let created: boolean;
  try {
    created = await runTransaction(
      db,
      async (transaction) => {
        const snapshot = await transaction.get(ref);
        if (snapshot.exists() && snapshot.get(OPEN_TEAM_INDEX) !== undefined) return false;
        if (snapshot.exists()) transaction.update(ref, new FieldPath(OPEN_TEAM_INDEX), createOpenTeam([uid]));
        else transaction.set(ref, { [OPEN_TEAM_INDEX]: createOpenTeam([uid]) });
        return true;
      },
      { maxAttempts: 1 },
    );
  } catch (error) {
    if (!isCode(error, 'aborted')) throw error;
    created = false;
  }
  if (!created) await append();
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof OrvennaError && error.code === code;
}

/** The team the player joined on the game, in the player's record. */
export function recordTeamJoined(db: DocumentDatabase, uid: string, gamePk: string): Promise<void> {
  return updateDoc(doc(db, 'user', uid), new FieldPath('games', gamePk), OPEN_TEAM_INDEX);
}

/** The time of the save, by the server's clock. */
export function recordSaveTime(db: DocumentDatabase, gamePk: string, uid: string): Promise<void> {
  return setDoc(doc(db, 'debug', gamePk), { [uid]: serverTimestamp() }, { merge: true });
}
