/*
 * Merges the viewer's notifications and chats into one sorted list. After sign-in the page follows
 * the chat index, and for each listed chat its newest message and, for groups, the members; every
 * answer lands in `followed` and triggers `rebuild`. That turns the index entries and followed
 * states into `messageRefs`, and `rowsChanged` then turns these, the notifications and the search
 * text into `rows`. Searching works in two steps: names and newest messages are matched at once,
 * older messages by lookups whose result is merged in later. Subscriptions are handed to the
 * inherited `stops` list.
 */
import { Component, OnInit, inject } from '@angular/core';
import type { ChatIndexEntry, InboxRowKey } from '@orvenna/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { AVATAR_DEMO, GROUP_AVATAR_DEMO } from '../components/avatars';
import { PopupChatManageComponent } from '../popups/popup-chat-manage/popup-chat-manage.component';
import { PopupMessagesComponent } from '../popups/popup-messages/popup-messages.component';
import { ChatIndexService } from '../services/chat-index.service';
import { ConversationService, type StoredMessage } from '../services/conversation.service';
import { ENVIRONMENT } from '../services/environment';
import { AppComponent } from '../shell/app.component';
import { chatPreview, chatRowKey, isListedEntry, isPrivateChat, matchesSearch, type ChatReference } from './chat-list';
import { sortedRows, type InboxRow } from './inbox/inbox-rows';
import { NotificationsComponent } from './inbox/notifications.component';

const SEARCH_DELAY_MS = 1000;

/** What the list follows of one chat: its newest message, and for a group its members and whether it exists. */
interface FollowedChat {
  /**
   * Undefined until the first answer arrives, null when the chat has no message. `rebuild` depends
   * on the difference: undefined means still waiting, null means an empty chat that can be listed.
   */
  newest?: StoredMessage | null;
  members?: string[];
  /**
   * Set by the member listener, which runs for groups only, so it stays undefined for a private
   * chat.
   */
  exists?: boolean;
}

/** The MessageBox: the viewer's notifications and private and group chats in one list, newest first. */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.css',
  standalone: false,
})
export class ChatPage extends NotificationsComponent implements OnInit {
  readonly avatarDemo = AVATAR_DEMO;
  readonly groupAvatarDemo = GROUP_AVATAR_DEMO;
  myUid = '';
  messageRefs: ChatReference[] = [];
  chatLinks: Record<string, ChatReference> = {};
  rows: InboxRow[] = [];
  searchText = '';
  /** The chat index and the newest message of each of its chats have all arrived once. */
  chatsSettled = false;

  private readonly modalController = inject(ModalController);
  private readonly environment = inject(ENVIRONMENT);
  private readonly myapp = inject(AppComponent);
  private readonly chatIndex = inject(ChatIndexService);
  private readonly conversation = inject(ConversationService);
  private entries = new Map<string, ChatIndexEntry>();
  /**
   * Entries are added and not removed, so a chat that leaves the index keeps its state here. It
   * still drops out of the list, because `rebuild` walks `entries`, which each index update
   * replaces.
   */
  private readonly followed = new Map<string, FollowedChat>();
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private indexReceived = false;
  /** The chats one of whose messages starts with the search text, for the text searched last. */
  private messageMatches: { text: string; chats: Set<string> } = { text: '', chats: new Set() };

  ngOnInit(): void {
    this.usersService.load(null).catch((error: unknown) => console.error(error));
    this.stops.push(
      this.account.onAuthStateChanged((user) => {
        // Once the inherited `user` is set, a later auth event returns here and doesn't start the
        // inbox and the index listener a second time.
        if (!user || this.user) return;
        // Must be set before `followIndex`, which passes it to the index service; the member
        // callback also uses it to leave the viewer out.
        this.myUid = user.uid;
        if (user.uid === this.environment.demo_uid) this.myapp.loginAlert().catch((error: unknown) => console.error(error));
        this.startInbox(user);
        this.followIndex();
      }),
      () => (this.searchTimer ? clearTimeout(this.searchTimer) : undefined),
    );
  }

  private followIndex(): void {
    this.stops.push(
      this.chatIndex.followIndex(this.myUid, (references) => {
        this.entries = new Map(references.filter(isListedEntry).map((reference) => [reference.id, reference]));
        for (const [id, entry] of this.entries) this.follow(id, entry);
        // Set before the rebuild so that an empty index counts as settled: with no entries to wait
        // for, the loop leaves the flag true.
        this.indexReceived = true;
        this.rebuild();
      }),
    );
  }

  /** The newest message of each listed chat, and a group's members, read once per chat. */
  private follow(chatId: string, entry: ChatIndexEntry): void {
    if (isPrivateChat(entry)) this.usersService.load([entry.private]).catch(() => undefined);
    // The index callback calls this for all listed chats on each update. Registering the state
    // before subscribing ensures that a chat gets one set of listeners, however often the index
    // changes.
    if (this.followed.has(chatId)) return;
    const state: FollowedChat = {};
    this.followed.set(chatId, state);
    this.stops.push(
      this.conversation.followNewest(chatId, 1, ([newest]) => {
        state.newest = newest ?? null;
        this.rebuild();
      }),
    );
    // A private chat names its partner in the index entry, so it needs no member listener.
    if (isPrivateChat(entry)) return;
    this.stops.push(
      this.conversation.followMembers(
        chatId,
        (users, exists) => {
          state.exists = exists;
          state.members = users.filter((uid) => uid !== this.myUid);
          this.usersService.load(state.members).catch(() => undefined);
          this.rebuild();
        },
        () => undefined,
      ),
    );
  }

  private rebuild(): void {
    const references: ChatReference[] = [];
    let settled = this.indexReceived;
    for (const [id, entry] of this.entries) {
      const state = this.followed.get(id);
      // Waiting and listing are judged separately. A group whose members haven't answered is
      // unlisted and keeps the page unsettled; one reported as not existing is skipped below but
      // counts as answered.
      if (!state || state.newest === undefined || (!isPrivateChat(entry) && state.exists === undefined)) settled = false;
      if (!state || state.newest === undefined) continue;
      if (!isPrivateChat(entry) && state.exists !== true) continue;
      references.push({ ...entry, id, members: state.members, newest: state.newest });
    }
    this.messageRefs = references;
    this.chatsSettled = settled;
    this.rowsChanged();
  }

  /** Nothing to list, once the first answers are in: the page says how to start a conversation instead. */
  get isEmpty(): boolean {
    // The search text is part of the test so that a search without hits doesn't bring up the hint
    // for starting a conversation.
    return this.chatsSettled && this.noticesReceived && this.rows.length === 0 && this.searchText.trim() === '';
  }

  protected rowsChanged(): void {
    // A single character filters nothing; narrowing starts at two. Notifications are added without
    // looking at the search text, so they stay listed during a search.
    const searching = this.searchText.trim().length > 1;
    this.chatLinks = Object.fromEntries(this.messageRefs.map((reference) => [reference.id, reference]));
    const keys: InboxRowKey[] = this.notifications
      .filter((notice) => notice.created)
      .map((notice) => ({ seconds: notice.created!.seconds, kind: 'notification' as const, id: notice.id }));
    for (const reference of this.messageRefs) {
      const text = this.searchText.trim();
      // Message matches count only for the text they were looked up for. Results for "he" are
      // ignored once the field holds "hell", until the lookups for the new text finish.
      const found = this.messageMatches.text === text && this.messageMatches.chats.has(reference.id);
      if (searching && !found && !matchesSearch(reference, text, this.notificationUsers)) continue;
      const key = chatRowKey(reference);
      // A chat without a usable moment, or a group with neither a message nor admin rights for the
      // viewer, has no key and so gets no row.
      if (key) keys.push(key);
    }
    this.rows = sortedRows(keys);
  }

  preview(reference: ChatReference): string {
    return chatPreview(reference);
  }

  chatTitle(reference: ChatReference): string {
    if (isPrivateChat(reference)) return this.getFriendName(reference.private);
    return reference.groupName || 'New group';
  }

  /** A group without a picture shows its first four members. */
  memberAvatars(reference: ChatReference): string[] {
    return (reference.members ?? []).slice(0, 4).map((uid) => this.notificationUsers[uid]?.photoURL || AVATAR_DEMO);
  }

  isPrivate(reference: ChatReference): boolean {
    return isPrivateChat(reference);
  }

  filterChatList(event?: Event): void {
    if (!event) {
      this.rowsChanged();
      return;
    }
    this.searchText = String((event.target as HTMLInputElement | null)?.value ?? '');
    // Each input event restarts the delay, so the message lookups run only after a full second
    // without typing. A call without an event just redraws the rows.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.search(this.searchText.trim()), SEARCH_DELAY_MS);
  }

  /** Narrows the chat rows to the chats whose partner's or members' names hold the text, or a message of which starts with it. */
  private search(text: string): void {
    // Shows the matches on names and newest messages right away, before the slower lookups through
    // the chats' messages begin.
    this.rowsChanged();
    if (text.length <= 1) return;
    const chats = new Set<string>();
    const lookups = this.messageRefs.map((reference) =>
      this.conversation.hasMessageStartingWith(reference.id, text).then((found) => (found ? chats.add(reference.id) : undefined)),
    );
    // One failed lookup rejects the whole batch, so no message matches are stored for this text
    // and the rows keep the matches found at once.
    Promise.all(lookups)
      .then(() => {
        // Drops an answer that arrives after the text was changed or cleared, so a slow lookup
        // can't overwrite the matches of a newer search.
        if (this.searchText.trim() !== text) return;
        this.messageMatches = { text, chats };
        this.rowsChanged();
      })
      .catch((error: unknown) => console.error(error));
  }

  clearFilter(): void {
    this.searchText = '';
    // Without this a search scheduled just before clearing would still run.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.rowsChanged();
  }

  async openChat(reference: ChatReference): Promise<void> {
    // For a private chat the partner's loaded profile is spread first and `uid` set after it, so
    // the id is present even if the profile hasn't loaded. A group passes no recipient.
    const modal = await this.modalController.create({
      component: PopupMessagesComponent,
      id: 'popupMessages',
      cssClass: 'popover-default',
      componentProps: {
        recepient: isPrivateChat(reference) ? { ...this.notificationUsers[reference.private], uid: reference.private } : undefined,
        chatId: reference.id,
        chat: reference,
        messageRefs: this.messageRefs,
      },
    });
    await modal.present();
  }

  async manageChat(chatId: string | undefined, privateChat: boolean, globalManage: boolean): Promise<void> {
    const modal = await this.modalController.create({
      component: PopupChatManageComponent,
      cssClass: 'popover-default',
      componentProps: { chatId, privateChat, globalManage, messageRefs: this.messageRefs, myUid: this.myUid },
    });
    await modal.present();
  }

  async deleteChat(reference: ChatReference): Promise<void> {
    // Nothing is deleted until the Delete button's handler runs. The handler returns nothing, so
    // the alert closes without waiting for the deletion, and a failure is reported afterwards
    // through `loading`.
    const alert = await this.alertController.create({
      header: 'Confirm',
      message: 'Delete this Chat?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Delete', cssClass: 'danger', handler: () => void this.chatService.deleteChat(reference.id).catch((error: Error) => this.loading(error.message)) },
      ],
    });
    await alert.present();
  }

  async leaveChat(reference: ChatReference): Promise<void> {
    // Follows the same pattern as `deleteChat`, but calls `leave` on the chat service.
    const alert = await this.alertController.create({
      header: 'Confirm',
      message: 'Are you sure you want to leave this chat?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Leave', cssClass: 'danger', handler: () => void this.chatService.leave(reference.id).catch((error: Error) => this.loading(error.message)) },
      ],
    });
    await alert.present();
  }
}
