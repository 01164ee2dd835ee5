/*
 * Lists people for a chat and carries out what is chosen for them: inviting, opening a private
 * chat, or removing a member. Two sources feed the screen: live subscriptions keep the members and
 * the player's own entry current when a chat id is given, and one read of the player's record
 * supplies the friends. The shown list switches between those friends and search results,
 * depending on the length of the search text. Actions that lead to another modal close this one
 * first, and failures of the chat actions are shown as notices.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import type { ChatIndexEntry, FriendEntry, User } from '@orvenna/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { UserComponent } from '../../components/user/user.component';
import { ChatService } from '../../services/chat.service';
import { ConversationService } from '../../services/conversation.service';
import { InboxService } from '../../services/inbox.service';
import { NoticeOverlayService } from '../../services/notice-overlay.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { SearchService } from '../../services/search.service';
import { UserService } from '../../services/user.service';
import { UsersService } from '../../services/users.service';
import { CHAT_POPUPS } from '../chat-popups';

type Listed = User & { uid: string };
type Reference = ChatIndexEntry & { id: string };

/** New Chat, a group's management for its administrator, and the member view of a group. */
@Component({
  selector: 'app-popup-chat-manage',
  templateUrl: './popup-chat-manage.component.html',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonSearchbar, IonTitle, IonToolbar, UserComponent],
})
export class PopupChatManageComponent implements OnInit {
  @Input() chatId: string | undefined;
  @Input() privateChat = false;
  @Input() globalManage = false;
  @Input() messageRefs: Reference[] = [];
  @Input() groupName: string | undefined;
  @Input() groupPhoto: string | undefined;
  @Input() myUid = '';

  members: string[] = [];
  ownEntry: ChatIndexEntry | undefined;
  friends: Record<string, FriendEntry> = {};
  searchFriendsUsers: Listed[] = [];
  shown: Listed[] = [];
  searchText = '';
  readonly users: Record<string, User>;

  private readonly conversation = inject(ConversationService);
  private readonly chatService = inject(ChatService);
  private readonly inbox = inject(InboxService);
  private readonly userService = inject(UserService);
  private readonly searchService = inject(SearchService);
  private readonly usersService = inject(UsersService);
  private readonly modalController = inject(ModalController);
  private readonly popups = inject(CHAT_POPUPS);
  private readonly alertController = inject(AlertController);
  private readonly notices = inject(NoticeOverlayService);
  private readonly stops = new ScreenSubscriptions();
  private chatLoaded = false;

  constructor() {
    // The reference is taken once and read again after later load calls, so the service has to
    // fill this same object rather than replace it.
    this.users = this.usersService.users;
  }

  get isAdmin(): boolean {
    // Stays false until the own entry has arrived, and also when that entry has no admin flag.
    return this.ownEntry?.admin === true;
  }

  get newChatMode(): boolean {
    return !this.chatId && this.privateChat;
  }

  ngOnInit(): void {
    if (this.chatId) this.initChat(this.chatId);
    this.userService
      .readUser(this.myUid)
      .then(async (record) => {
        const list = record?.friends ?? [];
        // Entries without a uid are dropped, and a uid listed twice keeps its last entry.
        this.friends = Object.fromEntries(list.filter((entry) => entry.uid).map((entry) => [entry.uid!, entry]));
        // Has to finish before the names are read from users below; a friend who still has no name
        // there is left out of the list.
        await this.usersService.load(Object.keys(this.friends));
        this.searchFriendsUsers = Object.keys(this.friends)
          .filter((uid) => this.users[uid]?.name !== undefined)
          .map((uid) => ({ ...this.users[uid]!, uid }));
        // Friends may arrive after the player has begun to type, and search results already shown
        // must not be overwritten by them.
        if (this.searchText.length <= 1) this.shown = this.searchFriendsUsers;
      })
      .catch((error: unknown) => console.error(error));
  }

  initChat(chatId: string): void {
    this.stops.push(
      this.conversation.followMembers(chatId, (members, exists) => {
        // Kept apart from the member list because an empty list alone does not tell a missing chat
        // from one that has not arrived; the delete handler reads it.
        this.chatLoaded = exists;
        this.members = members;
        this.usersService.load(this.members).catch(() => undefined);
      }),
      this.conversation.followOwnEntry(this.myUid, chatId, (entry) => (this.ownEntry = entry)),
    );
  }

  /** A private chat the player already has with the user, from the MessageBox list. */
  checkPrivateChat(uid: string): Reference | undefined {
    return this.messageRefs.find((reference) => reference.private === uid);
  }

  isMember(uid: string): boolean {
    return this.members.includes(uid);
  }

  searchUser(value: string | null | undefined): void {
    this.searchText = value ?? '';
    // Ends the running search before the length check, so a late answer for the older text cannot
    // replace the friends or the newer results.
    this.stops.stop('search');
    // Searching starts at two characters: "a" or an emptied field shows the friends, "ab" asks the
    // search service.
    if (this.searchText.length <= 1) {
      this.shown = this.searchFriendsUsers;
      return;
    }
    // Search results carry id while the rest of this class works with uid, so the id is copied
    // over before the filter compares it.
    this.stops.replace('search', () =>
      this.searchService.searchUser(this.searchText).subscribe((found) => (this.shown = this.filterUsers(found.map((user) => ({ ...user, uid: user.id }))))),
    );
  }

  filterUsers(found: Listed[]): Listed[] {
    // For an existing chat its members are left out; for a new one just the player, who cannot
    // chat with themselves.
    const left = this.chatId ? this.members : [this.myUid];
    return found.filter((user) => !left.includes(user.uid));
  }

  async addChatUser(user: Listed): Promise<void> {
    this.searchText = '';
    try {
      if (this.chatId) {
        // Name and picture are looked up in order: the input, the entry in the chat list, the
        // player's own entry, then an empty text. With ?? an empty input text counts as given and
        // ends the lookup.
        const reference = this.messageRefs.find((item) => item.id === this.chatId);
        await this.inbox.inviteToGroup(this.myUid, user.uid, {
          chatId: this.chatId,
          groupName: this.groupName ?? reference?.groupName ?? this.ownEntry?.groupName ?? '',
          groupPhoto: this.groupPhoto ?? reference?.groupPhoto ?? this.ownEntry?.groupPhoto ?? '',
        });
        await this.notices.show('You sent an invitation to chat');
        return;
      }
      const { created } = await this.chatService.openPrivateChat(user.uid, true);
      // When the service reports that no chat was created, no invitation notice is shown and the
      // popup stays open.
      if (!created) return;
      await this.notices.show('You sent an invitation to chat');
      await this.close();
    } catch (error) {
      await this.notices.show((error as Error).message);
    }
  }

  /**
   * Opens the messages popup for the user, with the existing private chat when there is one;
   * otherwise chatId and chat are undefined.
   */
  async openChat(user: Listed): Promise<void> {
    const reference = this.checkPrivateChat(user.uid);
    // Awaited before the next modal is created, because dismiss without an id would otherwise be
    // able to hit the new one.
    await this.close();
    // The id given here is the one remove uses to close the messages popup, so the two texts have
    // to stay equal.
    const modal = await this.modalController.create({
      component: await this.popups.messages(),
      id: 'popupMessages',
      cssClass: 'popover-default',
      componentProps: { recepient: user, chatId: reference?.id, chat: reference, messageRefs: this.messageRefs },
    });
    await modal.present();
  }

  async createGroup(): Promise<void> {
    await this.close();
    const modal = await this.modalController.create({
      component: await this.popups.create(),
      cssClass: 'popover-default',
      componentProps: { myUid: this.myUid, messageRefs: this.messageRefs, globalManage: true },
    });
    await modal.present();
  }

  async deleteChatUser(uid: string): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Confirm',
      message: `Remove user ${this.users[uid]?.name ?? ''} from this Chat?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete',
          handler: () => {
            // Removing the last member asks a second time, since it is treated as deleting the
            // chat: with members "a" and uid "a" the second question comes, with "a" and "b" the
            // removal starts at once. The handler returns nothing, so the alert closes without
            // waiting for either call.
            if (this.chatLoaded && this.members.length === 1 && this.members[0] === uid) void this.confirmChatRemove(uid);
            else void this.remove(uid);
          },
        },
      ],
    });
    await alert.present();
  }

  async confirmChatRemove(uid: string): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Confirm delete chat',
      message: 'Are you sure you want to delete this chat?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => void this.remove(uid) },
      ],
    });
    await alert.present();
  }

  private async remove(uid: string): Promise<void> {
    try {
      // Comes before both dismissals, so a failed removal leaves the popups open with a notice.
      await this.chatService.removeMember(this.chatId!, uid);
      await this.close();
      // The messages popup may not be open, for instance when management was reached from
      // elsewhere; the rejection is then ignored.
      await this.modalController.dismiss(undefined, undefined, 'popupMessages').catch(() => undefined);
    } catch (error) {
      await this.notices.show((error as Error).message);
    }
  }

  /**
   * Turns a failed dismissal into false, so callers that await it carry on to their next step.
   */
  close(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
