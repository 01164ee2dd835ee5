/*
 * Loads the user records of everyone in the game's teams and lets the viewer search and pick one.
 * The load fills the full list and its friends subset, and each search derives the visible list
 * from those two. A pick either returns the player's id to whoever opened the modal or, for a
 * player of another team, navigates to that team's address and closes without an id.
 */
import { AfterViewInit, Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { FriendEntry, User } from '@orvenna/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { AVATAR_DEMO } from '../../components/avatars';
import { UserComponent } from '../../components/user/user.component';
import { UsersService, type UsersMap } from '../../services/users.service';
import { otherGameAddress } from '../detail-address';
import type { PagePlayer } from '../game-page-state';
import { friendsById, searchMembers, teamMembers, teamOf, type SearchTeams } from './team-search';

export const NO_TEAM_MESSAGE = 'This player is no longer in any team of this game, so there is no grid to show.';

/** The members of all teams of the game, the viewer's friends first; a pick leads to that player's grid. */
@Component({
  selector: 'app-popup-team-search',
  templateUrl: './popup-team-search.component.html',
  styleUrl: './popup-team-search.component.css',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSearchbar, IonList, IonItem, UserComponent],
})
export class PopupTeamSearchComponent implements OnInit, AfterViewInit {
  @Input() teams: SearchTeams;
  /**
   * Index of the team on the current page, kept as a string because picks compare it strictly with
   * the string index from the team lookup.
   */
  @Input() team_id = '0';
  @Input() user: PagePlayer = { balance: 10 };
  @Input() users: UsersMap = {};

  friends: Record<string, FriendEntry> = {};
  /**
   * All loaded members in team order; the search filters this list and never changes it.
   */
  teamUsers: User[] = [];
  searchFriendsUsers: User[] = [];
  /**
   * What the current search leaves visible, before friends are moved to the front.
   */
  searchUsers: User[] = [];
  search = '';
  message = '';
  readonly avatar = AVATAR_DEMO;

  @ViewChild(IonSearchbar) private searchbar: IonSearchbar | undefined;
  @ViewChild('content', { read: ElementRef }) private content: ElementRef | undefined;
  private readonly modalController = inject(ModalController);
  private readonly usersService = inject(UsersService);
  private readonly router = inject(Router);

  ngOnInit(): void {
    this.friends = friendsById(this.user.friends);
    const members = teamMembers(this.teams);
    // Only the members' records are read, each followed by the users cache.
    this.usersService
      .load(members)
      .then((users) => {
        // Members without a loaded record or a name are dropped. The id is set from the team's
        // list, since picking and the friends check depend on it.
        this.teamUsers = members.filter((uid) => users[uid]?.name !== undefined).map((uid) => ({ ...users[uid]!, id: uid }));
        this.searchFriendsUsers = this.teamUsers.filter((member) => Object.hasOwn(this.friends, member.id!));
        // Applies a search typed while the records were still loading, which had only empty lists
        // to work on.
        this.searchUsers = searchMembers(this.teamUsers, this.searchFriendsUsers, this.search);
      })
      .catch((error: unknown) => console.error(error));
  }

  ngAfterViewInit(): void {
    // The delay gives the modal time to appear before focus moves; the optional call covers a
    // popup that is gone by then.
    setTimeout(() => void this.searchbar?.setFocus(), 300);
  }

  /** The friends among the listed players first, then the others. */
  get ordered(): User[] {
    const isFriend = (member: User) => Object.hasOwn(this.friends, member.id ?? '');
    return [...this.searchUsers.filter(isFriend), ...this.searchUsers.filter((member) => !isFriend(member))];
  }

  searchChanged(text: string | null | undefined): void {
    // Remembers only a search of two characters or more, so a single letter is kept as no search
    // at all.
    this.search = (text ?? '').length > 1 ? (text ?? '').toLowerCase() : '';
    this.searchUsers = searchMembers(this.teamUsers, this.searchFriendsUsers, text ?? '');
  }

  pick(member: User): void {
    const uid = member.id ?? '';
    // Looked up at the moment of the pick, because the teams may have changed since the list was
    // built.
    const team = teamOf(this.teams, uid);
    if (team === null) {
      this.message = NO_TEAM_MESSAGE;
      return;
    }
    if (team !== this.team_id) {
      // With the leading slash removed, the third part of the address is the game: "/detail/2/77"
      // gives "77".
      const [, , gamePk] = this.router.url.replace(/^\//, '').split('/');
      const target = otherGameAddress(this.router.url, team, gamePk ?? '').replace(/^detail\//, 'bid/');
      // Replaces the history entry, so going back does not return to the previous team's page. The
      // chosen player travels in the navigation state.
      this.router.navigateByUrl(target, { replaceUrl: true, state: { user_uid: uid } }).catch((error: unknown) => console.error(error));
      this.close();
      return;
    }
    this.close(uid);
  }

  /**
   * Without an id the opener gets undefined, which means no player of the current team was picked.
   */
  close(uid?: string): void {
    this.modalController.dismiss(uid).catch((error: unknown) => console.error(error));
  }
}
