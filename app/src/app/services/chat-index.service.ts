import { Injectable, inject } from '@angular/core';
import { decodeChatIndexEntry, type ChatIndexEntry } from '@orvenna/core';
import { collection, getDocs, onSnapshot, query, where, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { checkedDocuments } from './checked-records';

/** An entry of a player's chat index with the chat's id. */
export type ChatIndexReference = ChatIndexEntry & { id: string };

/** The signed-in player's chat index, `user/<uid>/chat`: one entry per private chat, group and panel room. */
@Injectable({ providedIn: 'root' })
export class ChatIndexService {
  private readonly db = inject(BACKEND).db;

  followIndex(uid: string, next: (entries: ChatIndexReference[]) => void): SnapshotUnsubscribe {
    return onSnapshot(collection(this.db, 'user', uid, 'chat'), (snapshot) => next(checkedDocuments(snapshot.docs, decodeChatIndexEntry)));
  }

  /** The private chat with the partner, when the index holds one; a failed read is reported and counts as none. */
  async findPrivateChat(uid: string, partner: string): Promise<ChatIndexReference | undefined> {
    try {
      const found = await getDocs(query(collection(this.db, 'user', uid, 'chat'), where('private', '==', partner)));
      return checkedDocuments(found.docs, decodeChatIndexEntry)[0];
    } catch (error) {
      console.error(error);
      return undefined;
    }
  }
}
