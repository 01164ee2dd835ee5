/*
 * Searches players by name in a modal and sends a friend request to the one chosen. Typing
 * replaces the running search, whose results fill the found list, and the template offers the add
 * button just for players not yet in the friends list. Choosing a player empties the search, sends
 * the request and then closes the modal. The friends list is read from the input and is not
 * refreshed here.
 */
import { Component, Input, inject } from '@angular/core';
import type { User } from '@orvenna/core';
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
import { BaseComponent } from '../../components/base.component';
import { UserComponent } from '../../components/user/user.component';
import { FriendGraphService } from '../../services/friend-graph.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { SearchService } from '../../services/search.service';

type Found = User & { id: string };

/** "Add Friends": finds any player by the start of the name and sends a friend request. */
@Component({
  selector: 'app-popup-friend-manage',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title> Add Friends </ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="close" (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-searchbar #bar placeholder="Search all ORVENNAers" enterkeyhint="search" [value]="text" (ionInput)="onSearch($event)" (ionClear)="clear()"></ion-searchbar>
      <ion-list>
        @for (user of found; track user.id) {
          <ion-item class="found-row">
            <app-user [listComponent]="true" [name]="user.name" [src]="user.photoURL || avatar" [id]="user.id" [challengesWon]="user.stats?.challengesWon" [color]="user.color"></app-user>
            @if (!listed(user.id)) {
              <ion-button slot="end" fill="clear" aria-label="add friend" (click)="addFriend(user.id)"><ion-icon slot="icon-only" name="add-circle"></ion-icon></ion-button>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: ['app-user { flex: 1; }'],
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonList, IonSearchbar, IonTitle, IonToolbar, UserComponent],
})
export class PopupFriendManageComponent extends BaseComponent {
  /** The signed-in player's record as it was when the popup opened. */
  @Input() selfUser: User & { uid: string } = { uid: '' };

  readonly avatar = AVATAR_DEMO;
  text = '';
  found: Found[] = [];

  private readonly searchService = inject(SearchService);
  private readonly friendGraph = inject(FriendGraphService);
  private readonly modalController = inject(ModalController);
  private readonly subscriptions = new ScreenSubscriptions();

  ionViewDidEnter(): void {
    // Focus waits for this Ionic hook because the search bar has to be rendered first. The
    // selector names this popup's own tag, so a search bar on the page underneath is not picked,
    // and a missing element is skipped.
    document.querySelector<HTMLIonSearchbarElement>('app-popup-friend-manage ion-searchbar')?.setFocus().catch(() => undefined);
  }

  listed(uid: string): boolean {
    // A record without a friends list is checked against an empty one.
    return this.friendGraph.checkFriend(this.selfUser.friends ?? [], uid);
  }

  onSearch(event: Event): void {
    // The ?? '' matters because String(null) would give "null", four characters long, and start a
    // search for that word.
    this.text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    // Stopping and emptying come before the length check, so text cut back to one character leaves
    // neither a running search nor old rows behind.
    this.subscriptions.stop('search');
    this.found = [];
    if (this.text.length <= 1) return;
    this.subscriptions.replace('search', () =>
      this.searchService.searchUser(this.text).subscribe({
        // The player's own record can match the typed name too and is taken out, so nobody is
        // offered themselves as a friend.
        next: (users) => (this.found = users.filter((user) => user.id !== this.selfUser.uid)),
        error: (error: unknown) => console.error(error),
      }),
    );
  }

  clear(): void {
    this.text = '';
    this.subscriptions.stop('search');
    this.found = [];
  }

  async addFriend(uid: string): Promise<void> {
    // Emptying the list first takes the add button away while the request is running, so a second
    // tap cannot send it again.
    this.clear();
    await this.friendGraph.addFriend(uid, true);
    // Reached when the request has gone through; if it rejects, the modal stays open and the
    // rejection passes to the caller.
    this.close();
  }

  close(): void {
    this.modalController.dismiss().catch((error: unknown) => console.error(error));
  }
}
