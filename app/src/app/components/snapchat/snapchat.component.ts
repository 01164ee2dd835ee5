/*
 * Runs a public chat room next to a challenge, game or private game. The inputs form a key, the
 * server answers it with a room id, and that id opens two live reads: the members, whose records
 * are then loaded, and the newest messages. Deliveries are kept unfiltered in `delivered`, and
 * `build` derives the shown list from them, so switching tabs needs no new read. Sending goes
 * through the chat service, and the text leaves the field only once the message is stored. The ids
 * and `myUid` must be set before `ngOnInit`, which asks for the room once.
 */
import { DatePipe } from '@angular/common';
import { Component, ElementRef, HostListener, Input, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { FriendEntry, PanelRoomKey, User } from '@orvenna/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { uniqueDate } from '../../popups/popup-messages/conversation';
import { ChatService } from '../../services/chat.service';
import { ConversationService, type StoredMessage } from '../../services/conversation.service';
import { ENVIRONMENT } from '../../services/environment';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { UserService } from '../../services/user.service';
import { UsersService } from '../../services/users.service';
import { AppComponent } from '../../shell/app.component';
import { AVATAR_DEMO } from '../avatars';
import { MentionPickerComponent } from '../mention/mention-picker.component';
import { MentionPipe } from '../mention/mention.pipe';
import { MentionState } from '../mention/mention-state';
import { MentionTapDirective } from '../mention/mention-tap.directive';
import { ProfilePopup } from '../profile/profile-popup';

const NEWEST = 50;
/**
 * A window of 574 pixels is narrow, one of 575 is not.
 */
const NARROW_PX = 575;

/** The panel's messages for a tab: everybody's, or those of the viewer and the players in the viewer's friends list. */
export function panelMessages(delivered: readonly StoredMessage[], tab: 'all' | 'friends', viewer: string, friends: readonly FriendEntry[]): StoredMessage[] {
  // `reverse` works in place, so it is given a copy; otherwise rebuilding for another tab would
  // flip the kept delivery back and forth. Ids 3, 2, 1 come out as 1, 2, 3.
  const oldestFirst = [...delivered].reverse();
  if (tab === 'all') return oldestFirst;
  const known = new Set(friends.map((entry) => entry.uid));
  return oldestFirst.filter((message) => message.sender === viewer || known.has(message.sender));
}

/**
 * The chat panel beside a challenge, a game or a private game: its public room, which every viewer joins on
 * opening (the guest account too), the newest 50 messages for everybody or for the viewer's friends, and mentions.
 */
@Component({
  selector: 'app-snapchat',
  templateUrl: './snapchat.component.html',
  styleUrls: ['../message-list.css', './snapchat.component.css'],
  imports: [DatePipe, FormsModule, IonAvatar, IonButton, IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton, IonSpinner, MentionPickerComponent, MentionPipe, MentionTapDirective],
})
export class SnapchatComponent implements OnInit {
  challengeId: string | null = null;
  gameId: string | null = null;
  inviteId: string | null = null;
  sport: string | null = null;
  myUid = '';

  @Input() set setChallengeId(value: string | null | undefined) {
    // Here and in the setters below an empty value is ignored, so a binding that is not ready yet,
    // or that later turns null, does not erase an id already received.
    if (value) this.challengeId = String(value);
  }
  @Input() set setGameId(value: string | number | null | undefined) {
    // Numbers are accepted and turned into text, so the room key holds strings whichever way the
    // id was bound.
    if (value) this.gameId = String(value);
  }
  @Input() set setInviteId(value: string | null | undefined) {
    if (value) this.inviteId = value;
  }
  @Input() set setSport(value: string | null | undefined) {
    if (value) this.sport = value;
  }
  @Input() set setMyUid(value: string | null | undefined) {
    if (value) this.myUid = value;
  }
  /** On a narrow screen only the expand button shows until the panel is expanded (the game page, above its grid). */
  @Input() folded = false;

  readonly avatarDemo = AVATAR_DEMO;
  readonly mention = new MentionState();
  readonly users: Record<string, User>;
  chatId: string | null = null;
  chatUsers: string[] = [];
  messages: StoredMessage[] = [];
  loading = true;
  segmentSelected: 'all' | 'friends' = 'all';
  mobile = false;
  showSnapchat = false;
  expand = false;
  showUserName = false;
  error = '';

  @ViewChild('list') private list: ElementRef<HTMLElement> | undefined;
  /**
   * Reads the host element instead of the component instance, because the mention helper is handed
   * a DOM element.
   */
  @ViewChild('field', { read: ElementRef }) private field: ElementRef<HTMLElement> | undefined;
  private readonly conversation = inject(ConversationService);
  private readonly chatService = inject(ChatService);
  private readonly userService = inject(UserService);
  private readonly usersService = inject(UsersService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly myapp = inject(AppComponent);
  private readonly profilePopup = inject(ProfilePopup);
  private readonly stops = new ScreenSubscriptions();
  private delivered: StoredMessage[] = [];

  constructor() {
    this.users = this.usersService.users;
  }

  get isDemo(): boolean {
    // Before the uid is known nobody counts as the guest, whatever the environment holds.
    return this.myUid !== '' && this.myUid === this.environment.demo_uid;
  }

  get key(): PanelRoomKey {
    return { challengeId: this.challengeId, gameId: this.gameId, inviteId: this.inviteId };
  }

  ngOnInit(): void {
    this.sizeWindowDetect();
    this.initChat();
  }

  /** Asks the server for the room (created once for every first viewer together) and joins it. */
  initChat(): void {
    // A room needs a viewer and at least one of the three ids; without them no request is made.
    if (!this.myUid || (!this.challengeId && !this.gameId && !this.inviteId)) return;
    this.usersService.load([this.myUid]).catch(() => undefined);
    this.chatService
      .panelRoom(this.key)
      .then(({ chatId }) => {
        // Set before `initMessage`, which returns at once while the id is null.
        this.chatId = chatId;
        this.showUserName = true;
        this.stops.push(
          this.conversation.followMembers(chatId, (members) => {
            this.chatUsers = members;
            // Members' records are loaded on each delivery, so a player who joins later gets a
            // name and picture as well. A failed load is ignored because the messages do not
            // depend on it.
            this.usersService.load(this.chatUsers).catch(() => undefined);
          }),
        );
        this.initMessage();
      })
      .catch((error: Error) => {
        this.loading = false;
        this.error = error.message;
      });
  }

  initMessage(): void {
    const chatId = this.chatId;
    if (!chatId) return;
    this.loading = true;
    // Registered under a name so that a repeated call replaces the running read instead of adding
    // a second one.
    this.stops.replace('messages', () =>
      this.conversation.followNewest(chatId, NEWEST, (messages) => {
        this.delivered = messages;
        this.build();
      }),
    );
  }

  private build(): void {
    // The friends list is read afresh at each build, so a changed list takes effect with the next
    // delivery or tab change.
    const friends = (this.userService.userData?.friends ?? []) as FriendEntry[];
    this.messages = panelMessages(this.delivered, this.segmentSelected, this.myUid, friends);
    this.loading = false;
    if (this.messages.length > 0) this.scrollToBottom();
  }

  segmentChanged(value: unknown): void {
    // Any value other than friends, undefined included, falls back to everybody's messages.
    this.segmentSelected = value === 'friends' ? 'friends' : 'all';
    this.build();
  }

  onInput(value: string | null | undefined): void {
    if (this.isDemo) {
      // Clears what the guest typed, so the field holds no text that could not be sent.
      this.mention.message = '';
      this.myapp.loginAlert('chat').catch((error: unknown) => console.error(error));
      return;
    }
    this.mention.transformText(value ?? '', this.users);
  }

  get showsBody(): boolean {
    // On a wide screen only `showSnapchat` counts. On a narrow one that is folded, `expand` must
    // be true as well.
    return this.showSnapchat && !(this.mobile && this.folded && !this.expand);
  }

  pick(user: User): void {
    this.mention.selectedMention(user, this.field?.nativeElement);
  }

  /** A sender's picture or a mention was tapped. */
  userInfo(uid: string | undefined): void {
    this.profilePopup.userInfo(uid);
  }

  /** Stores the message; a text typed before the room is known stays in the field until it can be sent. */
  sendMessage(): void {
    if (this.isDemo) {
      this.myapp.loginAlert('chat').catch((error: unknown) => console.error(error));
      return;
    }
    const text = this.mention.message;
    // Text of spaces alone is not sent, but other text goes out as typed, with its outer spaces.
    if (text.trim() === '') return;
    if (!this.chatId) {
      this.error = 'The chat room is still opening; your message stays here until it can be sent.';
      return;
    }
    const chatId = this.chatId;
    this.chatService
      .sendMessage(chatId, text)
      .then(() => {
        // Clearing waits for the stored message, so a refused one stays in the field next to its
        // error and can be sent again.
        this.error = '';
        this.mention.message = '';
        if (this.mobile && !this.expand) this.expand = true;
        // Sport nhl with challenge abc gives /nhl/abc; a panel opened for a game alone has no
        // challenge id, so its mentions carry null.
        const gotoUrl = this.sport && this.challengeId ? `/${this.sport}/${this.challengeId}` : null;
        this.mention.pushMentions(this.chatService, this.users[this.myUid]?.name ?? '', gotoUrl);
        this.scrollToBottom();
      })
      .catch((error: Error) => (this.error = error.message));
  }

  expandSnapchat(): void {
    // The two layouts use different switches: a narrow screen toggles `expand`, since
    // `showSnapchat` is already held true there, and a wide one toggles `showSnapchat`.
    if (this.mobile) {
      this.expand = !this.expand;
      if (this.expand) this.scrollToBottom();
      return;
    }
    this.showSnapchat = !this.showSnapchat;
    if (this.showSnapchat) this.scrollToBottom();
  }

  @HostListener('window:resize')
  sizeWindowDetect(): void {
    const width = globalThis.innerWidth ?? NARROW_PX;
    this.mobile = width < NARROW_PX;
    // Only ever opens the panel. Shrinking to 400 pixels sets it true, and widening to 900
    // afterwards leaves it open.
    if (this.mobile) this.showSnapchat = true;
  }

  scrollToBottom(): void {
    // The delay gives the template time to render new messages; measured at once, `scrollHeight`
    // would still be the old height. The list is looked up inside the timer because it may appear,
    // or the panel close, in the meantime.
    setTimeout(() => {
      const list = this.list?.nativeElement;
      if (list && this.showSnapchat) list.scrollTop = list.scrollHeight;
    }, 1000);
  }

  dateLine(index: number): string | null {
    // For index 0 the previous message is undefined, so the first line is judged without a
    // predecessor.
    return uniqueDate(this.messages[index]!, this.messages[index - 1]);
  }
}
