import { Injectable, inject } from '@angular/core';
import { decodeInvite, decodeUser, type FriendEntry, type Invite } from '@orvenna/core';
import { addDoc, arrayUnion, collection, doc, getDoc, httpsCallable, onSnapshot, updateDoc } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { checkedRecord } from '../../services/checked-records';
import { playerNotice } from '../../services/player-notice';
import { LiveRecords } from './live-records';

/** The members of a private game: the record followed, the players added and removed, the game deleted. */
@Injectable({ providedIn: 'root' })
export class InviteManageService {
  private readonly backend = inject(BACKEND);

  /** Player records followed live by id; `changed` runs after every change. */
  liveRecords(changed?: () => void): LiveRecords {
    return new LiveRecords(this.backend.db, changed);
  }

  /** Calls `next` with the private game at every change, null while it is missing; gives back the call that stops. */
  followInvite(inviteId: string, next: (invite: (Invite & { id: string }) | null) => void): () => void {
    return onSnapshot(
      doc(this.backend.db, 'invite', inviteId),
      (snapshot) => {
        const record = checkedRecord(snapshot, decodeInvite);
        next(record ? { ...record, id: snapshot.id } : null);
      },
      (error) => console.error(`The private game is not followed: ${error.message}`),
    );
  }

  /** The player's friends by user id, from the player's record as it is now. */
  async friendsOf(uid: string): Promise<Record<string, FriendEntry>> {
    const record = checkedRecord(await getDoc(doc(this.backend.db, 'user', uid)), decodeUser);
    const friends: Record<string, FriendEntry> = {};
    for (const entry of record?.friends ?? []) {
      const friend = entry.uid ?? entry.id;
      if (friend) friends[friend] = entry;
    }
    return friends;
  }

  /** Adds the player, then invites them: the invitation goes only to players of the game, so it follows the addition. */
  async addPlayer(inviteId: string, uid: string, sender: string): Promise<void> {
    await updateDoc(doc(this.backend.db, 'invite', inviteId), { users: arrayUnion(uid) });
    await addDoc(
      collection(this.backend.db, 'notification'),
      playerNotice(sender, [uid], 'Game Invite Request', 'invited you to join a Game', { friendRequest: false, inviteRequest: inviteId }),
    );
  }

  /** Removes the member together with their invitations to this game, as one step of the server. */
  async removePlayer(inviteId: string, uid: string): Promise<void> {
    await httpsCallable(this.backend.functions, 'removeInviteUser')({ inviteId, uid });
  }

  async deleteGame(inviteId: string): Promise<void> {
    await httpsCallable(this.backend.functions, 'deleteInviteGame')({ inviteId });
  }
}
