import { Injectable, inject } from '@angular/core';
import { ALL_RECEIVERS, decodeBroadcastStatus, decodeInvite, decodeNotification, decodeUser, type Invite, type Notification, type NotificationStatus, type User } from '@orvenna/core';
import { Timestamp, addDoc, arrayRemove, collection, deleteDoc, doc, getDoc, onSnapshot, orderBy, query, setDoc, updateDoc, where, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { checkedDocuments, checkedEntries, checkedRecord } from './checked-records';
import { playerNotice } from './player-notice';

/** How far back the inbox lists notices. */
const WINDOW_MS = 28 * 24 * 60 * 60 * 1000;

/** A notice as the inbox holds it: the record and its id. */
export type StoredNotice = Partial<Notification> & { id: string };

/** The documents behind the inbox: the notices addressed to a player, their states, and the answers to them. */
@Injectable({ providedIn: 'root' })
export class InboxService {
  private readonly db = inject(BACKEND).db;
  /** Notices deleted from here: a state written after the delete would find no document. */
  private readonly deleted = new Set<string>();

  followPlayer(uid: string, next: (record: User | undefined) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'user', uid), (snapshot) => next(checkedRecord(snapshot, decodeUser)));
  }

  /** The player's own states of the notices addressed to everybody, by notice id. */
  followBroadcastStatuses(uid: string, next: (statuses: Map<string, NotificationStatus>) => void): SnapshotUnsubscribe {
    return onSnapshot(collection(this.db, 'user', uid, 'broadcastStatus'), (snapshot) =>
      next(new Map(checkedEntries(snapshot.docs, decodeBroadcastStatus).map(({ id, record }) => [id, record.status]))),
    );
  }

  /** The notices of the last four weeks addressed to the player or to everybody; the lower bound is fixed at the call. */
  followNotices(uid: string, next: (notices: StoredNotice[]) => void): SnapshotUnsubscribe {
    const notices = query(
      collection(this.db, 'notification'),
      where('start', '>', Timestamp.fromMillis(Date.now() - WINDOW_MS)),
      where('receivers', 'array-contains-any', [ALL_RECEIVERS, uid]),
      orderBy('start', 'desc'),
      orderBy('created', 'desc'),
    );
    return onSnapshot(
      notices,
      (snapshot) => next(checkedDocuments(snapshot.docs, decodeNotification)),
      (error) => console.error(`The notifications could not be read: ${error.message}`),
    );
  }

  /** A private game an invitation names; a refused read is left unanswered. */
  followInvite(inviteId: string, next: (invite: Invite | null) => void): SnapshotUnsubscribe {
    return onSnapshot(
      doc(this.db, 'invite', inviteId),
      (snapshot) => next(checkedRecord(snapshot, decodeInvite) ?? null),
      () => undefined,
    );
  }

  /** The player's state of a notice: in the notice itself, or for a notice to everybody in the player's own record of it. */
  setStatus(notice: StoredNotice, uid: string, status: NotificationStatus): void {
    // An accepted request can be swept as stale, on the live answer of the accept, before the accept's own dismissal.
    if (this.deleted.has(notice.id)) return;
    const write = notice.receivers?.includes(ALL_RECEIVERS)
      ? setDoc(doc(this.db, 'user', uid, 'broadcastStatus', notice.id), { status })
      : updateDoc(doc(this.db, 'notification', notice.id), `status.${uid}`, status);
    write.catch((error: unknown) => console.error(`The notification could not be marked ${status}:`, error));
  }

  deleteNotice(id: string): void {
    this.deleted.add(id);
    deleteDoc(doc(this.db, 'notification', id)).catch((error: unknown) => console.error('The notification could not be deleted:', error));
  }

  /** The bin of a game invitation: only the player leaves a shared one; the player's own one is deleted. */
  removeGameInvite(notice: StoredNotice, uid: string): void {
    const others = (notice.receivers ?? []).filter((receiver) => receiver !== uid);
    const reference = doc(this.db, 'notification', notice.id);
    const write = others.length > 0 ? updateDoc(reference, { receivers: arrayRemove(uid) }) : deleteDoc(reference);
    write.catch((error: unknown) => console.error('The invitation could not be removed:', error));
  }

  /** Tells the sender of a notice the player's answer. */
  answerSender(uid: string, sender: string, title: string, text: string): void {
    addDoc(collection(this.db, 'notification'), playerNotice(uid, [sender], title, text, { friendRequest: false })).catch((error: unknown) =>
      console.error(`"${title}" could not be sent:`, error),
    );
  }

  /** Invites a player into a group: the "Invite to New Group" notice, which the player accepts from the inbox. */
  async inviteToGroup(uid: string, receiver: string, group: { chatId: string; groupName: string; groupPhoto: string }): Promise<void> {
    await addDoc(collection(this.db, 'notification'), playerNotice(uid, [receiver], 'Invite to New Group', 'has invited you to a new Group', { chatRequest: true, ...group }));
  }

  /** The name of a private game, or null when it cannot be read. */
  async gameName(inviteId: string): Promise<string | null> {
    try {
      return checkedRecord(await getDoc(doc(this.db, 'invite', inviteId)), decodeInvite)?.name ?? null;
    } catch {
      return null;
    }
  }

  leaveGame(inviteId: string, uid: string): void {
    updateDoc(doc(this.db, 'invite', inviteId), { users: arrayRemove(uid) }).catch((error: unknown) => console.error('Leaving the private game failed:', error));
  }
}
