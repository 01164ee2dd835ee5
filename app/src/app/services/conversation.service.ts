import { Injectable, inject } from '@angular/core';
import { decodeChat, decodeChatIndexEntry, decodeChatMessage, decodeUser, type ChatIndexEntry, type ChatMessage, type FriendEntry } from '@orvenna/core';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  endAt,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  startAt,
  updateDoc,
  type OrvennaError,
  type SnapshotUnsubscribe,
} from '@orvenna/sdk';

import { BACKEND } from './backend';
import { checkedDocuments, checkedRecord } from './checked-records';

/** A stored message with its id. */
export type StoredMessage = ChatMessage & { id: string };

/** The documents of one conversation as a member reads and writes them: its messages, its members and the own entry. */
@Injectable({ providedIn: 'root' })
export class ConversationService {
  private readonly db = inject(BACKEND).db;

  followFriends(uid: string, next: (friends: FriendEntry[]) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'user', uid), (snapshot) => next(checkedRecord(snapshot, decodeUser)?.friends ?? []));
  }

  /** The messages, oldest first. */
  followMessages(chatId: string, next: (messages: StoredMessage[]) => void): SnapshotUnsubscribe {
    return onSnapshot(query(this.messages(chatId), orderBy('created', 'asc')), (snapshot) => next(checkedDocuments(snapshot.docs, decodeChatMessage)));
  }

  /** The newest `count` messages, newest first; a refused read is left unanswered (a chat the player has left). */
  followNewest(chatId: string, count: number, next: (messages: StoredMessage[]) => void): SnapshotUnsubscribe {
    return onSnapshot(
      query(this.messages(chatId), orderBy('created', 'desc'), limit(count)),
      (snapshot) => next(checkedDocuments(snapshot.docs, decodeChatMessage)),
      () => undefined,
    );
  }

  /** Whether a message of the chat starts with the text; a refused read counts as none. */
  async hasMessageStartingWith(chatId: string, text: string): Promise<boolean> {
    const found = await getDocs(query(this.messages(chatId), orderBy('text'), startAt(text), endAt(`${text}\uf8ff`), limit(1))).catch(() => null);
    return found !== null && !found.empty;
  }

  /** The members of the chat, and whether the chat exists; `failed` answers a refused read in place of the console. */
  followMembers(chatId: string, next: (members: string[], exists: boolean) => void, failed?: (error: OrvennaError) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'chat', chatId), (snapshot) => next(checkedRecord(snapshot, decodeChat)?.users ?? [], snapshot.exists()), failed);
  }

  /** The own entry of the chat; `undefined` while it is missing or malformed. */
  followOwnEntry(uid: string, chatId: string, next: (entry: ChatIndexEntry | undefined) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'user', uid, 'chat', chatId), (snapshot) => next(checkedRecord(snapshot, decodeChatIndexEntry)));
  }

  /** Opening the chat reads its messages: the own unread marks go. */
  markRead(uid: string, chatId: string): void {
    updateDoc(doc(this.db, 'user', uid, 'chat', chatId), { status: [] }).catch((error: unknown) => console.error(error));
  }

  /** A member who was added opens the chat for the first time: the own entry records the moment, and a join marker tells the others. */
  markJoined(uid: string, chatId: string, receiver: string | null): void {
    updateDoc(doc(this.db, 'user', uid, 'chat', chatId), { join: false, dateJoined: serverTimestamp() }).catch((error: unknown) => console.error(error));
    addDoc(this.messages(chatId), { created: serverTimestamp(), sender: uid, receiver, joined: true }).catch((error: unknown) => console.error(error));
  }

  private messages(chatId: string) {
    return collection(this.db, 'chat', chatId, 'message');
  }

  /** Takes the chat off the own list. */
  deleteOwnEntry(uid: string, chatId: string): void {
    deleteDoc(doc(this.db, 'user', uid, 'chat', chatId)).catch((error: unknown) => console.error(error));
  }
}
