/*
 * Shows the players of one private game and lets the signed-in user add, remove or leave, or
 * delete the game. The sign-in callback starts everything: it follows the game, whose changes set
 * the admin flag and the followed member records, and it reads the friends, whose live records
 * rebuild the friend list. Friends and search results share one list, which getters split into
 * friends and others while leaving members out. Adding and removing do not touch this state
 * themselves; the change comes back through the followed game.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { messageOf } from '@orvenna/core';
import type { FriendEntry, Invite, User } from '@orvenna/core';
import type { AuthUser } from '@orvenna/sdk';

import { AVATAR_DEMO } from '../../components/avatars';
import { UserComponent } from '../../components/user/user.component';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { SearchService } from '../../services/search.service';
import { AccountService } from '../../services/account.service';
import { InviteManageService } from './invite-manage.service';

export type ListedUser = User & { id: string };

/** The members of one private game: its admins add and remove players, any other member leaves, and it is deleted. */
@Component({
  selector: 'app-popup-invite-manage',
  templateUrl: './popup-invite-manage.component.html',
  styleUrl: './popup-invite-manage.component.css',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonListHeader, IonItem, IonSearchbar, IonFooter, NgTemplateOutlet, UserComponent],
})
export class PopupInviteManageComponent implements OnInit {
  @Input() inviteId = '';
  /** The opener's player search; the app's own when none is given. */
  @Input() searchService: SearchService = inject(SearchService);

  user: AuthUser | null = null;
  invite: (Invite & { id: string }) | null = null;
  isAdmin = false;
  friends: Record<string, FriendEntry> = {};
  searchFriendsUsers: ListedUser[] = [];
  searchUsers: ListedUser[] = [];
  searchText = '';
  readonly avatar = AVATAR_DEMO;

  /**
   * Has to stay above users and friendRecords, whose initialisers use it, because fields are set
   * in the order they are written.
   */
  private readonly manage = inject(InviteManageService);
  private readonly account = inject(AccountService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly router = inject(Router);
  /** The members' records, followed live. */
  readonly users = this.manage.liveRecords();
  /**
   * The callback reads this field itself, which works because it runs after a later follow call
   * and not during construction.
   */
  private readonly friendRecords = this.manage.liveRecords(() => this.refreshFriendList());
  private readonly subscriptions = new ScreenSubscriptions();

  ngOnInit(): void {
    this.subscriptions.push(
      () => this.users.stop(),
      () => this.friendRecords.stop(),
    );
    this.subscriptions.replace('auth', () =>
      this.account.onAuthStateChanged((user) => {
        // Set before the game is followed, because the admin check in that callback reads it.
        this.user = user;
        if (!user) return;
        if (this.inviteId) this.initInvite();
        this.loadFriends(user.uid).catch((error: unknown) => console.error('Your friends were not read:', error));
      }),
    );
  }

  get members(): string[] {
    return this.invite?.users ?? [];
  }

  /** Administrators of the private game are those listed both in `admins` and among its members. */
  isInviteAdmin(uid: string | undefined): boolean {
    // With admins "a" and "b" and members "b" and "c", just "b" counts: "a" has left the game and
    // "c" was never an admin.
    return uid !== undefined && !!this.invite?.admins?.includes(uid) && this.members.includes(uid);
  }

  get changeable(): boolean {
    // False until the game has been read and when it is missing; a game without a locked value
    // counts as open.
    return this.invite !== null && this.invite.locked !== true;
  }

  canRemove(uid: string): boolean {
    if (!this.changeable || !this.user) return false;
    // An admin may remove others but not themselves, while any other user may remove just
    // themselves, which is how a member leaves.
    return this.isAdmin ? uid !== this.user.uid : uid === this.user.uid;
  }

  initInvite(): void {
    this.subscriptions.replace('invite', () =>
      this.manage.followInvite(this.inviteId, (invite) => {
        // The order matters: the admin check and the member list below both read the invite set
        // here. A missing game gives an empty list, which ends the followed member records.
        this.invite = invite;
        this.isAdmin = this.isInviteAdmin(this.user?.uid);
        this.users.follow(this.members);
      }),
    );
  }

  async loadFriends(uid: string): Promise<void> {
    // Has to be assigned before follow, which calls refreshFriendList at once, and that method
    // goes through these friends. Their records fill in later as the snapshots arrive.
    this.friends = await this.manage.friendsOf(uid);
    this.friendRecords.follow(Object.keys(this.friends));
  }

  /** The shown entries that are friends, and those that are not, members left out. */
  get shownFriends(): ListedUser[] {
    // Membership is checked on each read, so a player just added drops out once the followed game
    // lists them, without a new search.
    return this.searchUsers.filter((entry) => this.friends[entry.id] !== undefined && !this.members.includes(entry.id));
  }

  get shownOthers(): ListedUser[] {
    return this.searchUsers.filter((entry) => this.friends[entry.id] === undefined && !this.members.includes(entry.id));
  }

  searchUser(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchText = value;
    // Ended before the length check, so a late answer cannot overwrite the friends shown for a
    // text of one character or none.
    this.subscriptions.stop('search');
    if (value.length <= 1) {
      this.searchUsers = this.searchFriendsUsers;
      return;
    }
    this.subscriptions.replace('search', () =>
      this.searchService.searchUser(value).subscribe({
        // An error leaves the list as it was, and the earlier entries also stay until the first
        // answer arrives.
        next: (found) => (this.searchUsers = found.filter((entry) => entry.id !== this.user?.uid && !this.members.includes(entry.id))),
        error: (error: unknown) => console.error('The player search failed:', error),
      }),
    );
  }

  clearSearch(): void {
    this.subscriptions.stop('search');
    this.searchUsers = this.searchFriendsUsers;
  }

  async addUser(uid: string): Promise<void> {
    // Held in a constant so the check below still covers the id passed on as the sender, even if
    // the sign-in state changes.
    const user = this.user;
    if (!user || !this.inviteId) return;
    this.searchText = '';
    try {
      await this.manage.addPlayer(this.inviteId, uid, user.uid);
    } catch (error) {
      await this.showError('The player was not added', error);
    }
  }

  async deleteUser(uid: string): Promise<void> {
    try {
      // Serves both removing another player and leaving; the server call handles the two alike and
      // takes the game and the player.
      await this.manage.removePlayer(this.inviteId, uid);
    } catch (error) {
      await this.showError('The player was not removed', error);
    }
  }

  async deleteInviteGame(): Promise<void> {
    // Nothing is deleted until the second button is pressed; its handler returns nothing, so the
    // alert closes while the deletion runs.
    const alert = await this.alertController.create({
      cssClass: 'my-custom-class',
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete this Private Game?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'black' },
        { text: 'Delete Private Game', cssClass: 'danger', handler: () => void this.deleteConfirmed() },
      ],
    });
    await alert.present();
  }

  close(): void {
    this.modalController.dismiss().catch(() => undefined);
  }

  private async deleteConfirmed(): Promise<void> {
    try {
      await this.manage.deleteGame(this.inviteId);
    } catch (error) {
      await this.showError('The private game was not deleted', error);
      // After a failure the popup stays open on the game that still exists, and the page is not
      // left.
      return;
    }
    // Awaited so the modal is gone before the page changes; a failed dismissal is ignored and must
    // not stop the navigation.
    await this.modalController.dismiss().catch(() => undefined);
    await this.router.navigateByUrl('challenge');
  }

  private refreshFriendList(): void {
    // Goes by the order of the friends, not by the order in which records arrive, and leaves out
    // friends whose record is missing or not yet there.
    this.searchFriendsUsers = Object.keys(this.friends)
      .map((uid) => this.friendRecords.get(uid))
      .filter((record) => record !== undefined);
    // Friend records can change during a search, and its results must not be replaced by the
    // friend list.
    if (this.searchText.length <= 1) this.searchUsers = this.searchFriendsUsers;
  }

  private async showError(what: string, error: unknown): Promise<void> {
    const reason = messageOf(error);
    // Joins the two parts, for example "The player was not added: " and the reason, and shows them
    // for 5000 ms, which is five seconds.
    const toast = await this.toastController.create({ message: `${what}: ${reason}`, position: 'middle', duration: 5000 });
    await toast.present();
  }
}
