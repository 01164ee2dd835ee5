/*
 * Shows one private or group chat in a modal and lets the viewer read, write, answer a stranger
 * and open the group popups. Control starts at the first signed-in user: the chat id is taken from
 * the input or requested from the server, and then live follows of messages, members and the
 * viewer's own entry fill the fields. The friends list arrives through a separate follow, so the
 * stranger check waits until all the lists it compares have arrived. Sending goes through the
 * server and needs the chat id, which may come later than the first keystrokes. Follows are
 * collected in one ScreenSubscriptions object.
 */
import { DatePipe } from '@angular/common';
import { Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ChatIndexEntry, FriendEntry, TypingMarker, User } from '@orvenna/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AuthUser } from '@orvenna/sdk';

import { AVATAR_DEMO, GROUP_AVATAR_DEMO } from '../../components/avatars';
import { MentionPickerComponent } from '../../components/mention/mention-picker.component';
import { MentionPipe } from '../../components/mention/mention.pipe';
import { MentionState } from '../../components/mention/mention-state';
import { MentionTapDirective } from '../../components/mention/mention-tap.directive';
import { ProfilePopup } from '../../components/profile/profile-popup';
import { UserComponent } from '../../components/user/user.component';
import { ChatService } from '../../services/chat.service';
import { ConversationService } from '../../services/conversation.service';
import { FriendGraphService } from '../../services/friend-graph.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { AccountService } from '../../services/account.service';
import { UserService } from '../../services/user.service';
import { CHAT_POPUPS } from '../chat-popups';
import { showsStrangerBar, showsTypingBubble, typingText, uniqueDate, type ShownMessage } from './conversation';

/**
 * Overlay id handed to dismiss(), so that Ionic closes the modal opened under this id and not
 * whichever overlay is on top.
 */
const POPUP_ID = 'popupMessages';

/** The conversation: one private or group chat, read and written, with mentions and the unread protocol. */
@Component({
  selector: 'app-popup-messages',
  templateUrl: './popup-messages.component.html',
  styleUrls: ['../../components/message-list.css', './popup-messages.component.css'],
  imports: [
    DatePipe,
    FormsModule,
    IonAvatar,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
    MentionPickerComponent,
    MentionPipe,
    MentionTapDirective,
    UserComponent,
  ],
})
export class PopupMessagesComponent implements OnInit {
  /**
   * Needed when no chatId is given, since the private chat is then opened by this uid; it also
   * takes precedence over the member list in `partner`.
   */
  @Input() recepient: (User & { uid: string }) | undefined;
  /**
   * May start undefined; initMessage fills it once the server answers, and sendMessage refuses to
   * send until then.
   */
  @Input() chatId: string | undefined;
  @Input() chat: (ChatIndexEntry & { id?: string }) | undefined;
  @Input() messageRefs: unknown[] = [];

  readonly avatarDemo = AVATAR_DEMO;
  readonly groupAvatarDemo = GROUP_AVATAR_DEMO;
  readonly mention = new MentionState();
  user: AuthUser | null = null;
  friends: FriendEntry[] = [];
  chatUsers: string[] = [];
  users: Record<string, User & { uid: string }> = {};
  messages: ShownMessage[] = [];
  /**
   * Holds the result of the stranger check: true means the bar applies, despite the name.
   */
  hiddenBlock = false;
  /**
   * Latched by close() and not reset here, so later snapshots cannot bring the bar back.
   */
  strangerClosed = false;
  userTyping: TypingMarker[] = [];
  showSentBubble = false;
  sending = false;
  error = '';

  @ViewChild(IonContent) private content: IonContent | undefined;
  @ViewChild('field', { read: ElementRef }) private field: ElementRef<HTMLElement> | undefined;
  private readonly account = inject(AccountService);
  private readonly userService = inject(UserService);
  private readonly conversation = inject(ConversationService);
  private readonly chatService = inject(ChatService);
  private readonly friendGraph = inject(FriendGraphService);
  private readonly modalController = inject(ModalController);
  private readonly popups = inject(CHAT_POPUPS);
  private readonly alertController = inject(AlertController);
  private readonly profilePopup = inject(ProfilePopup);
  private readonly stops = new ScreenSubscriptions();
  /**
   * The chat id whose messages and members are already followed; it keeps a repeated watch() from
   * subscribing twice.
   */
  private watching: string | null = null;
  private ownEntryWatched = false;
  /**
   * These flags tell an empty list that has arrived from one that is still loading.
   */
  private messagesKnown = false;
  private membersKnown = false;
  private friendsKnown = false;

  get isGroup(): boolean {
    // A missing chat, or one whose `private` is undefined, counts as private; an explicit false is
    // required for a group.
    return this.chat !== undefined && this.chat.private === false;
  }

  get partner(): string | undefined {
    // Without a recipient this is undefined until the members arrive. In a group it is merely the
    // first other member, so callers check isGroup where that matters.
    return this.recepient?.uid ?? this.chatUsers[0];
  }

  ngOnInit(): void {
    const stopAuth = this.account.onAuthStateChanged((user) => {
      // The auth callback can fire repeatedly; the first signed-in user is kept, and later calls
      // are ignored so the follows are not doubled.
      if (!user || this.user) return;
      this.user = user;
      this.initMessage();
      this.stops.push(
        this.conversation.followFriends(user.uid, (friends) => {
          this.friends = friends;
          this.friendsKnown = true;
          this.checkStranger();
        }),
      );
    });
    this.stops.push(stopAuth);
  }

  /** Finds (or has the server create) the private chat, then follows the messages, the members and the own entry. */
  initMessage(): void {
    if (this.chatId) {
      this.watch(this.chatId);
      return;
    }
    // With neither a chat id nor a recipient there is nothing to open, and the popup stays empty.
    if (!this.recepient?.uid) return;
    this.chatService
      .openPrivateChat(this.recepient.uid)
      .then(({ chatId }) => {
        // Stored before watching, because sendMessage, the alerts and the child popups read the id
        // from this field.
        this.chatId = chatId;
        this.watch(chatId);
      })
      .catch((error: Error) => (this.error = error.message));
  }

  private watch(chatId: string): void {
    // `user` must be set first, as its uid filters the members and addresses the own entry.
    if (this.watching === chatId || !this.user) return;
    this.watching = chatId;
    const me = this.user.uid;
    this.stops.push(
      this.conversation.followMessages(chatId, (messages) => {
        this.messages = messages;
        this.messagesKnown = true;
        this.checkStranger();
        this.scrollToBottom();
      }),
      this.conversation.followMembers(chatId, (members) => {
        // The viewer is removed, so in a private chat the first remaining uid is the partner.
        this.chatUsers = members.filter((uid) => uid !== me);
        this.membersKnown = true;
        for (const uid of this.chatUsers) this.readMember(uid);
        this.checkStranger();
      }),
    );
    this.watchOwnEntry(chatId, me);
    // A group passes null in place of a partner uid.
    if (this.chat?.join === true) this.conversation.markJoined(me, chatId, this.isGroup ? null : (this.partner ?? null));
  }

  private readMember(uid: string): void {
    if (this.users[uid]) return;
    // The placeholder goes in before the request, so another member snapshot does not start a
    // second read. If the read fails the placeholder remains, and the name falls back to an empty
    // string.
    this.users[uid] = { uid };
    this.userService
      .readUser(uid)
      .then((record) => (this.users[uid] = { ...record, uid }))
      .catch((error: unknown) => console.error(error));
  }

  /** Opening marks the chat read, and messages that arrive while it is open never count. */
  private watchOwnEntry(chatId: string, me: string): void {
    if (this.ownEntryWatched) return;
    this.ownEntryWatched = true;
    this.stops.push(
      this.conversation.followOwnEntry(me, chatId, (entry) => {
        // A rename by the group's administrator reaches every member's entry, and with it the header.
        if (entry && this.isGroup) this.chat = { ...this.chat!, groupName: entry.groupName, groupPhoto: entry.groupPhoto };
        // Only a non-empty status causes a write, so the snapshots that follow without unread
        // items do not trigger another markRead.
        if (entry?.status && entry.status.length > 0) this.conversation.markRead(me, chatId);
        this.userTyping = entry?.typeListener ?? [];
        this.showSentBubble = showsTypingBubble(this.userTyping, Date.now());
      }),
    );
  }

  private checkStranger(): void {
    // Deciding early would be wrong: with the friends list still empty, an existing friend with a
    // single message would look like a stranger.
    if (!this.messagesKnown || !this.membersKnown || !this.friendsKnown || this.strangerClosed) return;
    this.hiddenBlock = !this.isGroup && showsStrangerBar(this.messages, this.partner, this.friends);
  }

  dateLine(index: number): string | null {
    // For index 0 the previous message is undefined, which makes uniqueDate return the first
    // message's day. Message 1 gets null if it falls on the same day as message 0.
    return uniqueDate(this.messages[index]!, this.messages[index - 1]);
  }

  typingLine(): string {
    return typingText(this.userTyping, (uid) => this.users[uid]?.name ?? '');
  }

  senderName(message: ShownMessage): string {
    // The viewer's name comes from the signed-in account because readMember skips the viewer;
    // other names are empty until their record is read.
    return message.sender === this.user?.uid ? (this.user?.displayName ?? '') : (this.users[message.sender]?.name ?? '');
  }

  onInput(value: string | null | undefined): void {
    this.mention.transformText(value ?? '', this.users);
  }

  /** A member's picture or a mention was tapped. */
  userInfo(uid: string | undefined): void {
    this.profilePopup.userInfo(uid);
  }

  pick(user: User): void {
    this.mention.selectedMention(user, this.field?.nativeElement);
  }

  /** Stores the message through the server; a text typed before the chat is known stays in the field. */
  sendMessage(): void {
    const text = this.mention.message;
    // Blank text is ignored, and `sending` blocks a second tap from storing the same message
    // twice.
    if (text.trim() === '' || this.sending) return;
    if (!this.chatId) {
      this.error = 'The chat is still opening; your message stays here until it can be sent.';
      return;
    }
    this.sending = true;
    this.chatService
      .sendMessage(this.chatId, text)
      .then(() => {
        this.error = '';
        // Reached only after the server accepted the message, and before the text is cleared. On a
        // failure neither happens, so the text stays in the field for another try.
        this.mention.pushMentions(this.chatService, this.user?.displayName ?? '', '/chat');
        this.mention.message = '';
        this.scrollToBottom();
      })
      .catch((error: Error) => (this.error = error.message))
      .finally(() => (this.sending = false));
  }

  close(): void {
    this.hiddenBlock = false;
    this.strangerClosed = true;
    this.autoFocus();
  }

  async addFriend(): Promise<void> {
    if (!this.partner) return;
    // The bar stays for 3 s after a successful request and then closes; on a falsy result it
    // remains so the viewer can choose again.
    if (await this.friendGraph.addFriend(this.partner, false)) setTimeout(() => this.close(), 3000);
    this.autoFocus();
  }

  async dismissStranger(): Promise<void> {
    // Both ids are copied before the popup closes, so the alert's handler does not depend on this
    // component's fields.
    const chatId = this.chatId;
    const me = this.user?.uid;
    await this.dismiss();
    const alert = await this.alertController.create({
      header: 'Confirm',
      message: 'Delete this Chat?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Delete',
          cssClass: 'danger',
          handler: () => {
            // Cancel leaves the entry alone; deletion touches the viewer's own entry and runs only
            // if both ids were known.
            if (chatId && me) this.conversation.deleteOwnEntry(me, chatId);
          },
        },
      ],
    });
    await alert.present();
  }

  async blockStranger(): Promise<void> {
    if (!this.partner) return;
    const partner = this.partner;
    await this.dismiss();
    await this.friendGraph.blockedFriend(partner, { stranger: true });
  }

  async changeChatInfo(): Promise<void> {
    // The component class is awaited from the injected popups before the modal is created.
    const modal = await this.modalController.create({
      component: await this.popups.create(),
      cssClass: 'popover-default',
      componentProps: { myUid: this.user?.uid, chatId: this.chatId, chat: this.chat, chatUsers: this.chatUsers },
    });
    await modal.present();
  }

  async manageChat(): Promise<void> {
    const modal = await this.modalController.create({
      component: await this.popups.manage(),
      cssClass: 'popover-default',
      componentProps: { chatId: this.chatId, messageRefs: this.messageRefs, myUid: this.user?.uid },
    });
    await modal.present();
  }

  dismiss(): Promise<boolean> {
    return this.modalController.dismiss(undefined, undefined, POPUP_ID);
  }

  scrollToBottom(): void {
    // The 1 s delay gives Angular time to render the new messages; scrolling sooner would stop at
    // the old end. A missing content element or a rejected scroll is ignored.
    setTimeout(() => this.content?.scrollToBottom(300).catch(() => undefined), 1000);
  }

  autoFocus(): void {
    // The ref points at the host element, so the native input inside it has to be looked up before
    // it can take focus.
    setTimeout(() => this.field?.nativeElement.querySelector('input')?.focus(), 100);
  }
}
