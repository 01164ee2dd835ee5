/*
 * Shows one player and decides what a tap on them opens. Normally that is the profile popup; once
 * the `games` input has delivered at least one day, a tap on the name opens the player's games in
 * a popover instead, unless the component stands in a list.
 */
import { Component, Input, inject } from '@angular/core';
import type { GameRecord, ScheduleDay, User } from '@orvenna/core';
import { PopoverController } from '@ionic/angular/popover-controller';

import { PopupUserGamesComponent } from '../../popups/popup-user-games/popup-user-games.component';
import { ProfilePopup } from '../profile/profile-popup';

/** The trophy's colour: bronze for one challenge won, silver below five, gold from five. */
export function getTrophyColor(count: number): string {
  if (count === 1) return '#cd7f32';
  return count < 5 ? 'silver' : 'gold';
}

/** A player in a list: picture, name in the player's colour, and the trophy with the challenges won. */
@Component({
  selector: 'app-user',
  templateUrl: './user.component.html',
  styleUrl: './user.component.css',
})
export class UserComponent {
  @Input() name: string | undefined;
  @Input() src: string | undefined;
  @Input() id: string | undefined;
  @Input() challengesWon: number | undefined;
  @Input() color: string | undefined;
  @Input() listComponent = false;
  @Input() challenge_id: string | undefined;
  @Input() users: Record<string, User> = {};
  @Input() set games(days: ScheduleDay[] | undefined) {
    // An empty delivery changes nothing, so games received earlier and the switch to the popover
    // remain.
    if (!days || days.length === 0) return;
    // Only the first day's games are used; with three days given, the other two are ignored.
    this.challengeGames = (days[0]?.games ?? []) as GameRecord[];
    this.isUserGamesPopup = true;
  }

  challengeGames: GameRecord[] = [];
  isUserGamesPopup = false;
  readonly getTrophyColor = getTrophyColor;

  private readonly popoverController = inject(PopoverController);
  private readonly profilePopup = inject(ProfilePopup);

  openModal(id: string | undefined, event: Event, fromName = false): void {
    event.preventDefault();
    // Keeps the tap from also reaching handlers on surrounding elements, even when there is no id
    // to open.
    event.stopPropagation();
    if (!id) return;
    // A tap on the picture arrives with `fromName` false and so goes on to the profile.
    if (this.isUserGamesPopup && fromName && !this.listComponent) {
      this.openUserGamesPopup(id);
      return;
    }
    this.profilePopup.userInfo(id);
  }

  openUserGamesPopup(id: string): void {
    this.popoverController
      .create({
        component: PopupUserGamesComponent,
        componentProps: { userId: id, name: this.name, challengeGames: this.challengeGames, challenge_id: this.challenge_id, users: this.users },
        cssClass: 'popover-user-games',
      })
      .then((popover) => popover.present())
      .catch((error: unknown) => console.error(error));
  }
}
