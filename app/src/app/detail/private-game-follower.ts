import { decodeInvite, type Invite } from '@orvenna/core';
import { doc, onSnapshot, updateDoc, type DocumentDatabase } from '@orvenna/sdk';

import { checkedRecord } from '../services/checked-records';
import { startedUnlocked } from './game-page-state';
import { KeyedSubscription } from './keyed-subscription';
import { readFailed } from './read-failed';

/** The private game of the page, followed live, and the lock it gets once one of its games has started. */
export class PrivateGameFollower {
  invite: Invite | undefined;
  private inviteId = '';
  private readonly subscription = new KeyedSubscription();

  constructor(private readonly db: DocumentDatabase) {}

  follow(inviteId: string, record: (record: Invite | undefined) => void): void {
    this.inviteId = inviteId;
    this.subscription.follow(inviteId, () =>
      onSnapshot(doc(this.db, 'invite', inviteId), (snapshot) => record(checkedRecord(snapshot, decodeInvite)), readFailed('this private game')),
    );
  }

  isAdmin(uid: string | undefined): boolean {
    return uid !== undefined && (this.invite?.admins ?? []).includes(uid);
  }

  /** A private game seen after one of its games has started is locked; whichever of the two arrives last decides. */
  lockIfStarted(gameStatus: string | null): void {
    if (!this.invite || !startedUnlocked(this.invite, gameStatus)) return;
    updateDoc(doc(this.db, 'invite', this.inviteId), 'locked', true).catch((error: unknown) => console.error('The private game could not be locked:', error));
    this.invite = { ...this.invite, locked: true };
  }

  close(): void {
    this.subscription.close();
  }
}
