/*
 * Shows the signed-in player's friends, requests and blocked players in four tabs and runs the
 * operations on them. The auth state starts a subscription to the player's record, and each record
 * with a friends array rebuilds all the tab lists. Accepting, blocking and deleting take the row
 * out of the local list first and then call the friend graph, so the screen answers at once; the
 * next record replaces that local state. Names and pictures are looked up in the users map, which
 * also serves the search.
 */
import { AfterViewInit, Component, ElementRef, OnInit, inject } from '@angular/core';
import { friendTabs, type FriendEntry, type FriendTabs, type User } from '@orvenna/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { AVATAR_DEMO } from '../components/avatars';
import { PopupDefaultComponent } from '../popups/popup-default/popup-default.component';
import { PopupFriendInfoComponent } from '../popups/popup-friend-info/popup-friend-info.component';
import { PopupFriendManageComponent } from '../popups/popup-friend-manage/popup-friend-manage.component';
import { openConversation } from '../popups/open-conversation';
import { ChatIndexService } from '../services/chat-index.service';
import { ENVIRONMENT } from '../services/environment';
import { FriendGraphService } from '../services/friend-graph.service';
import { LayoutService } from '../services/layout.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { AccountService } from '../services/account.service';
import { UserService } from '../services/user.service';
import { UsersService, type UsersMap } from '../services/users.service';
import { AppComponent } from '../shell/app.component';
import { filterFriendList } from './friend-filter';

export type FriendsTab = 'friends' | 'requests' | 'sent' | 'blocked';
/**
 * Names the list a deletion was started from; undefined leaves the choice to the selected tab.
 */
type TabList = 'pending' | 'blocked' | undefined;

/** The signed-in player's friends, requests either way and blocked players, with the friend operations on them. */
@Component({
  selector: 'app-friends',
  templateUrl: './friends.page.html',
  styleUrl: './friends.page.css',
  standalone: false,
})
export class FriendsPage implements OnInit, AfterViewInit {
  readonly tabs: FriendsTab[] = ['friends', 'requests', 'sent', 'blocked'];
  readonly avatar = AVATAR_DEMO;
  tabSelected: FriendsTab = 'friends';
  search = '';
  user: User | undefined;
  myUid = '';
  /**
   * Starts with empty lists, so the template has something to show before the first record
   * arrives. Operations replace the object instead of changing it.
   */
  lists: FriendTabs = { friends: [], invitations: [], pendingFriends: [], blockedFriends: [] };
  users: UsersMap;

  private readonly chatIndex = inject(ChatIndexService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly friendGraph = inject(FriendGraphService);
  private readonly account = inject(AccountService);
  private readonly userService = inject(UserService);
  private readonly modalController = inject(ModalController);
  private readonly popoverController = inject(PopoverController);
  private readonly layout = inject(LayoutService);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly myapp = inject(AppComponent);
  private readonly usersService = inject(UsersService);
  private readonly subscriptions = new ScreenSubscriptions();

  constructor() {
    this.users = this.usersService.users;
  }

  ngOnInit(): void {
    this.usersService.load(null).catch((error: unknown) => console.error(error));
    this.subscriptions.replace('auth', () =>
      this.account.onAuthStateChanged((signedIn) => {
        // Stops the former player's record first, so that it cannot fill the lists after a
        // sign-out or a change of account.
        this.subscriptions.stop('record');
        if (!signedIn) return;
        this.myUid = signedIn.uid;
        if (signedIn.uid === this.environment.demo_uid) this.myapp.loginAlert().catch((error: unknown) => console.error(error));
        this.subscriptions.replace('record', () =>
          this.userService.getUser$(signedIn.uid).subscribe({
            next: (record) => {
              this.user = record;
              // A record without a friends array leaves the lists as they were.
              if (Array.isArray(record.friends)) this.lists = friendTabs(record.friends);
            },
            error: (error: unknown) => console.error(error),
          }),
        );
      }),
    );
  }

  /**
   * The icons are looked up in the page's own element, which has them only after the view is
   * built.
   */
  ngAfterViewInit(): void {
    this.layout.fixIconEdge(this.host.nativeElement.querySelectorAll('ion-icon'));
  }

  /**
   * The rows of a tab after the search. Row positions passed to deleteFriend() refer to this
   * filtered list, not to the full one.
   */
  shown(list: FriendEntry[]): FriendEntry[] {
    return filterFriendList(list, this.search, this.users);
  }

  /**
   * Prefers uid and falls back to id, the reverse of rowUser(). For an entry with id "a" and uid
   * "b" this looks up "b", while rowUser() gives "a".
   */
  other(entry: FriendEntry): User | undefined {
    return this.users[entry.uid ?? entry.id ?? ''];
  }

  rowUser(entry: FriendEntry): string {
    return entry.id ?? entry.uid ?? '';
  }

  onSearch(event: Event): void {
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    // The search starts at two characters: "A" counts as no search and shows the full list, "An"
    // searches for "an".
    this.search = text.length > 1 ? text.toLowerCase() : '';
  }

  selectedTab(event: Event): void {
    this.tabSelected = (event as CustomEvent<{ value: FriendsTab }>).detail.value;
  }

  acceptInvite(uid: string): void {
    // Matches by uid alone, whereas blockedFriend() matches by the id that rowUser() gives.
    this.lists = { ...this.lists, invitations: this.lists.invitations.filter((entry) => entry.uid !== uid) };
    this.friendGraph.acceptInvite(uid).catch((error: unknown) => console.error(error));
  }

  unblock(uid: string): void {
    // The player's name goes along with the call, or an empty text if the users map does not have
    // it.
    this.friendGraph.unblock(uid, this.users[uid]?.name ?? '').catch((error: unknown) => console.error(error));
  }

  blockedFriend(uid: string): void {
    this.lists = { ...this.lists, invitations: this.lists.invitations.filter((entry) => this.rowUser(entry) !== uid) };
    this.friendGraph.blockedFriend(uid).catch((error: unknown) => console.error(error));
  }

  /**
   * Asks before deleting. The popover gets the row's position, the player and the list as
   * properties and hands them back to deleteFriend() on confirmation.
   */
  async confirmDelete(index: number, uid: string, message: string, nameArray?: TabList): Promise<void> {
    const popover = await this.popoverController.create({
      component: PopupDefaultComponent,
      cssClass: 'popover-message',
      componentProps: {
        confirmDeletePopup: true,
        message,
        index,
        uid,
        nameArray,
        // The values come back untyped, so they are converted before use.
        deleteFriend: (position: unknown, other: unknown, list: unknown) => this.deleteFriend(Number(position), String(other), list as TabList),
      },
    });
    await popover.present();
  }

  /** Takes the row out of its tab at once; the next snapshot of the record rebuilds every tab. */
  deleteFriend(index: number, uid: string, nameArray: TabList): void {
    // An explicit list wins over the tab. Without one, the requests tab means the invitations, and
    // the remaining tabs mean the friends.
    const key: keyof FriendTabs =
      nameArray === 'pending' ? 'pendingFriends' : nameArray === 'blocked' ? 'blockedFriends' : this.tabSelected === 'requests' ? 'invitations' : 'friends';
    // The position has to be resolved in the filtered rows. With Ann, Bob and Ben as friends and
    // the search "be", row 0 is Ben, while row 0 of the full list is Ann. The filter keeps the
    // same entry objects, so the row can then be removed by identity; a position outside the rows
    // removes nothing.
    const row = this.shown(this.lists[key])[index];
    this.lists = { ...this.lists, [key]: this.lists[key].filter((entry) => entry !== row) };
    this.friendGraph.deleteFriend(uid).catch((error: unknown) => console.error(error));
  }

  openChat(uid: string): Promise<void> {
    // The uid is added last, so the conversation gets it even for a player who is not in the users
    // map.
    return openConversation(this.chatIndex, this.modalController, this.myUid, { ...this.users[uid], uid });
  }

  async manageFriends(): Promise<void> {
    const modal = await this.modalController.create({
      component: PopupFriendManageComponent,
      cssClass: 'popover-default',
      backdropDismiss: true,
      componentProps: { selfUser: { ...this.user, uid: this.myUid } },
    });
    await modal.present();
  }

  async openInfo(): Promise<void> {
    const popover = await this.popoverController.create({ component: PopupFriendInfoComponent, cssClass: 'w320' });
    await popover.present();
  }
}
