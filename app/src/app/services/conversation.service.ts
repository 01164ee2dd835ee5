import { Injectable, inject } from '@angular/core';
import { decodeChat, decodeChatIndexEntry, decodeChatMessage, decodeUser, type ChatIndexEntry, type ChatMessage, type FriendEntry, type User } from '@orvenna/core';
import { addDoc, collection, deleteDoc, doc, getDoc, onSnapshot, orderBy, query, serverTimestamp, updateDoc, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { checkedEntries, checkedRecord } from './checked-records';

/** The documents of one conversation as a member reads and writes them: its messages, its members and the own entry. */
@Injectable({ providedIn: 'root' })
export class ConversationService {
  private readonly db = inject(BACKEND).db;

  followFriends(uid: string, next: (friends: FriendEntry[]) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'user', uid), (snapshot) => next(checkedRecord(snapshot, decodeUser)?.friends ?? []));
  }

  /** The messages, oldest first. */
  followMessages(chatId: string, next: (messages: Array<ChatMessage & { id: string }>) => void): SnapshotUnsubscribe {
    return onSnapshot(query(collection(this.db, 'chat', chatId, 'message'), orderBy('created', 'asc')), (snapshot) =>
      next(checkedEntries(snapshot.docs, decodeChatMessage).map(({ id, record }) => ({ ...record, id }))),
    );
  }

  /** The members of the chat, and whether the chat exists. */
  followMembers(chatId: string, next: (members: string[], exists: boolean) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'chat', chatId), (snapshot) => next(checkedRecord(snapshot, decodeChat)?.users ?? [], snapshot.exists()));
  }

  /** The own entry of the chat; `undefined` while it is missing or malformed. */
  followOwnEntry(uid: string, chatId: string, next: (entry: ChatIndexEntry | undefined) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'user', uid, 'chat', chatId), (snapshot) => next(checkedRecord(snapshot, decodeChatIndexEntry)));
  }

  /** The record of a member, read once; undefined when it is missing or malformed. */
  async readPlayer(uid: string): Promise<User | undefined> {
    return checkedRecord(await getDoc(doc(this.db, 'user', uid)), decodeUser);
  }

  /** Opening the chat reads its messages: the own unread marks go. */
  markRead(uid: string, chatId: string): void {
    updateDoc(doc(this.db, 'user', uid, 'chat', chatId), { status: [] }).catch((error: unknown) => console.error(error));
  }

  /** A member who was added opens the chat for the first time: the own entry records the moment, and a join marker tells the others. */
  markJoined(uid: string, chatId: string, receiver: string | null): void {
    updateDoc(doc(this.db, 'user', uid, 'chat', chatId), { join: false, dateJoined: serverTimestamp() }).catch((error: unknown) => console.error(error));
    addDoc(collection(this.db, 'chat', chatId, 'message'), { created: serverTimestamp(), sender: uid, receiver, joined: true }).catch((error: unknown) => console.error(error));
  }

  /** Takes the chat off the own list. */
  deleteOwnEntry(uid: string, chatId: string): void {
    deleteDoc(doc(this.db, 'user', uid, 'chat', chatId)).catch((error: unknown) => console.error(error));
  }
}
