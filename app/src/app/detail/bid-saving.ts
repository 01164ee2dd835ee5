import { BID_ALREADY_PLACED, createOpenTeam, decodeBidDocument, decodeInvite, messageOf, OPEN_TEAM_INDEX, type BidGrid, type Invite } from '@orvenna/core';
import { addDoc, arrayUnion, collection, doc, FieldPath, getDoc, OrvennaError, serverTimestamp, updateDoc, writeBatch, type DocumentDatabase, type DocumentSnapshot } from '@orvenna/sdk';

import { checkedRecord } from '../services/checked-records';
import { playerNotice } from '../services/player-notice';

/** Where a grid goes: the game's own bid document, or the private game's record when `inviteId` is not "". */
export interface SaveTarget {
  gamePk: string;
  inviteId: string;
}

/** What the page tells a player whose save did not go through, and whether the page then shows the stored grids. */
export interface SaveRefusal {
  message: string;
  showStored: boolean;
}

const ATTEMPTS = 3;

/** A private game keeps its grids in its own record; joining it is being one of its players. */
export function placeInviteGrid(db: DocumentDatabase, inviteId: string, gamePk: string, uid: string, grid: BidGrid): Promise<void> {
  return updateDoc(doc(db, 'invite', inviteId), new FieldPath('bids', gamePk, uid), grid);
}

type TeamShape = 'missing' | 'without-open-team' | 'with-open-team';

function shapeOf(snapshot: DocumentSnapshot): TeamShape {
  if (!snapshot.exists()) return 'missing';
  return snapshot.get(OPEN_TEAM_INDEX) === undefined ? 'without-open-team' : 'with-open-team';
}

/**
 * Places the player's grid on a game and joins them to its open team "0" in one commit, with the team in the
 * player's record and the time of the save: the server judges and stores it whole or not at all, so a refused
 * save (a second grid, a late one, a locked team) leaves nothing behind. Joining appends on the server, so a
 * thousand players joining at once do not retry; only a player who loses the race to start the team tries again.
 */
export async function saveGameGrid(db: DocumentDatabase, gamePk: string, uid: string, grid: BidGrid): Promise<void> {
  const teamRef = doc(db, 'team', gamePk);
  for (let attempt = 1; ; attempt++) {
    const shape = shapeOf(await getDoc(teamRef));
    const batch = writeBatch(db);
    batch.set(doc(db, 'bid', gamePk), { [uid]: grid }, { merge: true });
    if (shape === 'missing') batch.set(teamRef, { [OPEN_TEAM_INDEX]: createOpenTeam([uid]) });
    else if (shape === 'without-open-team') batch.update(teamRef, new FieldPath(OPEN_TEAM_INDEX), createOpenTeam([uid]));
    else batch.update(teamRef, new FieldPath(OPEN_TEAM_INDEX, 'users'), arrayUnion(uid));
    batch.update(doc(db, 'user', uid), new FieldPath('games', gamePk), OPEN_TEAM_INDEX);
    batch.set(doc(db, 'debug', gamePk), { [uid]: serverTimestamp() }, { merge: true });
    try {
      await batch.commit();
      return;
    } catch (error) {
      if (attempt >= ATTEMPTS || shapeOf(await getDoc(teamRef)) === shape) throw error;
    }
  }
}

/** A refusal of the server in the page's own words; a failure that may pass (the network) lets the player try again. */
export function saveRefusal(error: unknown): SaveRefusal {
  const message = messageOf(error);
  if (message === BID_ALREADY_PLACED) return { message, showStored: true };
  if (error instanceof OrvennaError && error.code === 'permission-denied') {
    return { message: 'Your Bid was not saved because bidding on this game is closed: it has started or its team is locked.', showStored: true };
  }
  return { message: `Your Bid was not saved: ${message} Try again in a moment.`, showStored: false };
}

/** A player who is not one of a private game's admins tells them of the grid placed in it. */
export async function notifyInviteAdmins(db: DocumentDatabase, invite: Invite, uid: string): Promise<void> {
  if ((invite.admins ?? []).includes(uid)) return;
  const notice = playerNotice(uid, invite.admins ?? [], 'Game Bids Placed', `placed bids for your "${invite.name}" Private Game`, { friendRequest: false });
  await addDoc(collection(db, 'notification'), notice).catch((error: unknown) => console.error('The admins of the private game were not told:', error));
}

/** Whether the player already has a grid on the game (or its private game), or the private game is locked. */
export async function hasPlacedGrid(db: DocumentDatabase, address: { game_id: string; invite_id: string }, uid: string): Promise<boolean> {
  if (address.invite_id === '') {
    const grids = checkedRecord(await getDoc(doc(db, 'bid', address.game_id)), decodeBidDocument);
    return grids !== undefined && Object.hasOwn(grids, uid);
  }
  const invite = checkedRecord(await getDoc(doc(db, 'invite', address.invite_id)), decodeInvite);
  return invite !== undefined && (Object.hasOwn(invite.bids?.[address.game_id] ?? {}, uid) || invite.locked === true);
}

/** Places the player's grid where the page's address says: the private game's record, or the game with its open team. */
export async function saveGrid(db: DocumentDatabase, address: { game_id: string; invite_id: string }, invite: Invite | undefined, uid: string, grid: BidGrid): Promise<SaveRefusal | null> {
  try {
    if (address.invite_id === '') {
      await saveGameGrid(db, address.game_id, uid, grid);
      return null;
    }
    await placeInviteGrid(db, address.invite_id, address.game_id, uid, grid);
    if (invite) void notifyInviteAdmins(db, invite, uid);
    return null;
  } catch (error) {
    return saveRefusal(error);
  }
}
