/*
 * Keeps a player's inbox current from several live reads and carries out the answers given to its
 * notices. startInbox opens the reads for the own record, the states of notices to everybody and
 * the notices themselves; each result is stored in a field, then process rebuilds the whole list
 * from those fields. process also opens a read for a notice's game invite, whose result leads back
 * into process. Answers go out through the injected services. Nothing here calls startInbox, so a
 * subclass has to, and it also supplies rowsChanged.
 */
import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { FriendEntry, Invite, NotificationStatus, User } from '@orvenna/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { AuthUser } from '@orvenna/sdk';

import { ProfilePopup } from '../../components/profile/profile-popup';
import { PopupDefaultComponent } from '../../popups/popup-default/popup-default.component';
import { AccountService } from '../../services/account.service';
import { ChatService } from '../../services/chat.service';
import { FriendGraphService } from '../../services/friend-graph.service';
import { InboxService } from '../../services/inbox.service';
import { NoticeOverlayService } from '../../services/notice-overlay.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { UsersService, type UsersMap } from '../../services/users.service';
import { inviteAnswerText, isShown, isStaleFriendRequest, ownStatus, type InboxNotification } from './inbox-rows';

/**
 * The inbox: the signed-in player's notifications of the last 28 days, each marked "seen" when first received,
 * with the answers of its kind. The MessageBox page extends it. Every live read opens once per key and closes
 * with the screen.
 */
@Directive()
export abstract class NotificationsComponent {
  /**
   * Null until startInbox; until then process and loadNotifications return without doing anything.
   */
  user: AuthUser | null = null;
  /**
   * Undefined until the own record arrives, which process uses to tell "friends not known yet"
   * from "no friends".
   */
  userData: User | undefined;
  notifications: InboxNotification[] = [];
  /**
   * Holds the same objects as notifications, keyed by id and rebuilt with it. The methods that
   * take an id look the notice up here, so no state is written for an id that is not listed.
   */
  notificationsLinks: Record<string, InboxNotification> = {};
  /** Bold until read: the ids unseen in the first result after the screen opened. */
  unseen: Set<string> | null = null;
  /** Every user record, kept live, shared with the other screens. */
  notificationUsers: UsersMap;
  /** Texts shown whole instead of five lines, by notification id. */
  expanded = new Set<string>();

  protected readonly account = inject(AccountService);
  protected readonly router = inject(Router);
  protected readonly alertController = inject(AlertController);
  protected readonly popoverController = inject(PopoverController);
  private readonly notices = inject(NoticeOverlayService);
  protected readonly chatService = inject(ChatService);
  private readonly inbox = inject(InboxService);
  protected readonly friendGraph = inject(FriendGraphService);
  protected readonly usersService = inject(UsersService);
  private readonly profilePopup = inject(ProfilePopup);
  protected readonly stops = new ScreenSubscriptions();
  /**
   * By invite id. The presence of a key means the read is open; null stands there until its first
   * result.
   */
  private readonly inviteReads = new Map<string, Invite | null>();
  private broadcastStatuses = new Map<string, NotificationStatus>();
  /**
   * Ids this screen has already written as seen. process can run again before the stored state
   * comes back, and would otherwise repeat the write each time.
   */
  private readonly markedSeen = new Set<string>();
  /**
   * The last query result before filtering, kept so that a result of any other read can rebuild
   * the list without a new query.
   */
  private latest: InboxNotification[] = [];
  private loaded = false;
  private received = false;

  constructor() {
    this.notificationUsers = this.usersService.users;
  }

  /** The notifications query has answered once. */
  protected get noticesReceived(): boolean {
    return this.received;
  }

  get uid(): string {
    return this.user?.uid ?? '';
  }

  /** Starts the inbox for the signed-in player: the own record, the own notices' states and the notices. */
  protected startInbox(user: AuthUser): void {
    // Has to come before the reads open: process drops a result that arrives without a user, and
    // loadNotifications would open nothing.
    this.user = user;
    this.stops.push(
      this.inbox.followPlayer(user.uid, (record) => {
        this.userData = record;
        this.process();
      }),
      this.inbox.followBroadcastStatuses(user.uid, (statuses) => {
        this.broadcastStatuses = statuses;
        this.process();
      }),
    );
    this.loadNotifications();
  }

  /**
   * Empty for a player without friends and also before the own record is known; check userData
   * where the difference matters.
   */
  get friends(): FriendEntry[] {
    return this.userData?.friends ?? [];
  }

  /** The notifications query, once per screen; its lower bound is fixed now, started notices are picked per result. */
  loadNotifications(): void {
    // A call made before the user is known leaves loaded false, so a later call can still open the
    // query.
    if (this.loaded || !this.user) return;
    this.loaded = true;
    this.stops.push(
      this.inbox.followNotices(this.uid, (notices) => {
        // Set before process runs, because process fixes the unseen ids only once this is true.
        this.received = true;
        this.latest = notices;
        this.process();
      }),
    );
  }

  /**
   * Runs after every result of every read, so the calls it makes must bear repetition:
   * followInvite and markSeen each remember the ids they have handled.
   */
  private process(): void {
    if (!this.user) return;
    const now = Date.now();
    const fresh: string[] = [];
    const shown: InboxNotification[] = [];
    for (const notice of this.latest) {
      // Comes before the filter, so a notice that has not started yet can have its invite ready
      // when it is first shown.
      if (notice.inviteRequest) this.followInvite(notice.inviteRequest);
      const status = ownStatus(notice, this.uid, this.broadcastStatuses);
      // No timer waits for a start time: a notice due in one minute is skipped now and appears
      // with the first result processed after that minute.
      if (!isShown(notice, status, now)) continue;
      if (status === undefined) {
        fresh.push(notice.id);
        this.markSeen(notice);
      }
      const invite = notice.inviteRequest ? this.inviteReads.get(notice.inviteRequest) : undefined;
      // Only the first game counts: games ['g7'] with inviteRequest 'i3' give
      // '/detail/0/g7/invite/i3'. The link is stored on the notice itself, where acceptGame reads
      // it. An invite still unanswered or without games sets no link.
      if (invite?.games?.length) notice.inviteLink = `/detail/0/${invite.games[0]}/invite/${notice.inviteRequest}`;
      shown.push(notice);
      // A request withdrawn or accepted elsewhere goes, once the own record is known.
      if (this.userData !== undefined && isStaleFriendRequest(notice, this.friends)) this.inbox.deleteNotice(notice.id);
    }
    this.notifications = shown;
    this.notificationsLinks = Object.fromEntries(shown.map((notice) => [notice.id, notice]));
    // Taken once, in the first run after the query has answered. If the own record arrives first,
    // latest is still empty, and without the check on received an empty set would be fixed and
    // nothing would show bold. Notices that come later are marked seen but do not join the set.
    if (this.unseen === null && this.received) this.unseen = new Set(fresh);
    this.rowsChanged();
  }

  /** The merged list's rows are rebuilt by the page that shows them. */
  protected abstract rowsChanged(): void;

  private followInvite(inviteId: string): void {
    if (this.inviteReads.has(inviteId)) return;
    // The key goes in before the read opens, so a process run set off by that read finds it and
    // does not open a second one.
    this.inviteReads.set(inviteId, null);
    this.stops.push(
      this.inbox.followInvite(inviteId, (invite) => {
        this.inviteReads.set(inviteId, invite);
        this.process();
      }),
    );
  }

  private markSeen(notice: InboxNotification): void {
    if (this.markedSeen.has(notice.id)) return;
    // Recorded before the write, so a process run that follows from the write does not send it
    // again.
    this.markedSeen.add(notice.id);
    this.setStatus(notice, 'seen');
  }

  private setStatus(notice: InboxNotification, status: NotificationStatus): void {
    this.inbox.setStatus(notice, this.uid, status);
  }

  /**
   * The id leaves unseen first, so a second call for the same row writes nothing.
   */
  readNotification(id: string): void {
    if (!this.unseen?.has(id)) return;
    this.unseen.delete(id);
    const notice = this.notificationsLinks[id];
    if (notice) this.setStatus(notice, 'seen');
  }

  /**
   * Takes the row out at once instead of waiting for the stored state to come back. The state is
   * written first because the entry it is looked up in is deleted below. For an unlisted id
   * nothing is written, but the rows are still rebuilt.
   */
  dismissNotification(id: string): void {
    const notice = this.notificationsLinks[id];
    if (notice) this.setStatus(notice, 'dismissed');
    this.notifications = this.notifications.filter((item) => item.id !== id);
    delete this.notificationsLinks[id];
    this.rowsChanged();
  }

  /**
   * Unlike dismissNotification, this leaves the local lists alone; the row goes when a later query
   * result no longer holds the notice.
   */
  deleteNotification(id: string): void {
    this.inbox.deleteNotice(id);
  }

  getUser(uid: string | undefined): User | undefined {
    return uid ? this.notificationUsers[uid] : undefined;
  }

  getFriendName(uid: string | undefined): string {
    return this.getUser(uid)?.name ?? '';
  }

  /** Opens a player's profile over the list: a sender's or a private partner's picture or name was tapped. */
  userInfo(uid: string | undefined): void {
    this.profilePopup.userInfo(uid);
  }

  toggleText(id: string): void {
    if (this.expanded.has(id)) this.expanded.delete(id);
    else this.expanded.add(id);
  }

  /**
   * Compares the visible height with that of the whole content: 90 against 150 gives true. An
   * element that is not rendered gives false.
   */
  isTextOverflow(elementId: string): boolean {
    const element = globalThis.document?.getElementById(elementId);
    return !!element && element.clientHeight < element.scrollHeight;
  }

  /** A message overlay that closes itself after 5 s. */
  loading(message: string): Promise<void> {
    return this.notices.show(message);
  }

  // Answers (game invitations, friend requests, chat invitations).

  private senderName(notice: InboxNotification): string {
    return this.getFriendName(notice.sender) || 'This player';
  }

  private notifySender(notice: InboxNotification, title: string, text: string): void {
    this.inbox.answerSender(this.uid, notice.sender!, title, text);
  }

  /**
   * A sender who is in the friends list with sent other than true is accepted without a question.
   * A sender not in the list, or one whose entry still has sent true, brings up the alert.
   */
  async confirmGameInvite(notice: InboxNotification): Promise<void> {
    const index = this.friendGraph.getFriendIndex(this.friends, notice.sender ?? '');
    const entry = index === null ? undefined : this.friends[index];
    if (entry && entry.sent !== true) return this.acceptGame(notice);
    const alert = await this.alertController.create({
      header: 'Confirm Invite Game',
      message: `${this.senderName(notice)} is not your Friend`,
      cssClass: 'my-custom-class',
      buttons: [
        {
          text: 'Accept + Friend',
          cssClass: 'success bold',
          handler: () => {
            // A sender already in the list needs no befriending, so a resolved promise takes its
            // place in the chain. If befriending rejects, the error is logged and the invitation
            // stays listed. The handler returns nothing, so the alert closes without waiting.
            const befriend = entry ? Promise.resolve(true) : this.friendGraph.befriendThroughInvitation(notice.id);
            befriend.then(() => this.acceptGame(notice)).catch((error: unknown) => console.error(error));
          },
        },
        { text: 'Decline', cssClass: 'warning', handler: () => void this.declineGame(notice, false) },
        { text: 'Decline + Block', cssClass: 'danger', handler: () => void this.declineGame(notice, true) },
      ],
    });
    await alert.present();
  }

  private async acceptGame(notice: InboxNotification): Promise<void> {
    // Falls back to the challenge page while the invite has not been read or when it names no
    // game.
    const link = notice.inviteLink ?? '/challenge';
    this.dismissNotification(notice.id);
    // Not awaited, so looking up the game's name for the sender's message does not hold up the
    // page change.
    this.router.navigateByUrl(link).catch((error: unknown) => console.error(error));
    this.notifySender(notice, 'Game Invite Accepted', inviteAnswerText('accepted', await this.inbox.gameName(notice.inviteRequest!)));
  }

  private async declineGame(notice: InboxNotification, block: boolean): Promise<void> {
    // Blocking is awaited first: if it rejects, the game is not left and the notice stays. A
    // sender already blocked is not blocked again, and a blocked sender gets no answer message.
    if (block) {
      const index = this.friendGraph.getFriendIndex(this.friends, notice.sender ?? '');
      if (index === null || this.friends[index]!.blocked !== true) await this.friendGraph.blockedFriend(notice.sender!, { fromInvitation: true, quiet: true });
    }
    this.inbox.leaveGame(notice.inviteRequest!, this.uid);
    if (!block) this.notifySender(notice, 'Game Invite Declined', inviteAnswerText('declined', await this.inbox.gameName(notice.inviteRequest!)));
    this.dismissNotification(notice.id);
  }

  /** The bin of a game invitation: only the viewer leaves a shared one; the viewer's own one is deleted. */
  removeGameInvite(notice: InboxNotification): void {
    this.inbox.removeGameInvite(notice, this.uid);
  }

  /**
   * The notice stays for another try unless friendGraph reports success.
   */
  async acceptInvite(notice: InboxNotification): Promise<void> {
    if (await this.friendGraph.acceptInvite(notice.sender!)) this.dismissNotification(notice.id);
  }

  async confirmDelete(notice: InboxNotification): Promise<void> {
    const popover = await this.popoverController.create({
      component: PopupDefaultComponent,
      cssClass: 'popover-message',
      componentProps: {
        confirmDeletePopup: true,
        message: 'Are you sure you want to delete the friend invitation?',
        uid: notice.sender,
        id: notice.id,
        // Friend first, notice second: when deleteFriend rejects, the invitation is kept and can
        // be answered again.
        deleteFriend: (_index: unknown, uid: unknown, _nameArray: unknown, id: unknown) => {
          this.friendGraph
            .deleteFriend(String(uid))
            .then(() => this.deleteNotification(String(id)))
            .catch((error: unknown) => console.error(error));
        },
      },
    });
    await popover.present();
  }

  /**
   * Friendship changes only the wording: a friend sees no message and "Accept", others a warning
   * and "Accept + Friend". Both buttons run the same acceptInvitation call.
   */
  async acceptChat(notice: InboxNotification): Promise<void> {
    const friend = this.friendGraph.checkFriend(this.friends, notice.sender ?? '');
    const alert = await this.alertController.create({
      header: '\u0421onfirm the chat invitation',
      message: friend ? undefined : `${this.senderName(notice)} is not your Friend`,
      cssClass: 'my-custom-class',
      buttons: [
        { text: 'Dismiss', role: 'cancel', cssClass: 'secondary', handler: () => this.dismissNotification(notice.id) },
        {
          text: friend ? 'Accept' : 'Accept + Friend',
          cssClass: 'success bold',
          handler: () => {
            this.chatService
              .acceptInvitation(notice.id)
              .then(() => this.router.navigateByUrl('/chat'))
              .catch(async (error: unknown) => {
                this.dismissNotification(notice.id);
                await this.loading((error as Error).message);
              });
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * The deletion does not wait for the overlay, and a failing overlay is only logged.
   */
  declineChat(notice: InboxNotification): void {
    this.loading('You have refused to join the chat').catch((error: unknown) => console.error(error));
    this.deleteNotification(notice.id);
  }

  /**
   * Deletes the notice only after blockedFriend reports success, so a block that did not go
   * through leaves it in the list.
   */
  async blockedUser(notice: InboxNotification): Promise<void> {
    if (await this.friendGraph.blockedFriend(notice.sender!)) this.deleteNotification(notice.id);
  }
}
