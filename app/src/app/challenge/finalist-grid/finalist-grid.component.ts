import { Component, Input, inject } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { calcWinRangeMiltiplied, hasStatus, isFinalGame, type Finalists, NO_LIVE_BLOCK_STATUSES, scoreParameters, type BucketLabel, type GameRecord, type Square, type User } from '@orvenna/core';

import { UserComponent } from '../../components/user/user.component';
import { UsersService, type UsersMap } from '../../services/users.service';
import { liveLine, tieDash, winningSquare } from '../challenge-view';

const WIN_TAB = 'winning';

/** The final game's grid of the squares on which each finalist holds their team's top bid, with its score lines. */
@Component({
  selector: 'app-finalist-grid',
  templateUrl: './finalist-grid.component.html',
  styleUrl: './finalist-grid.component.css',
  imports: [IonListHeader, UpperCasePipe, UserComponent],
})
export class FinalistGridComponent {
  @Input({ required: true }) finalists!: Finalists;
  @Input({ required: true }) finalGame!: GameRecord;
  @Input() sport: string | undefined;
  @Input() users: UsersMap = {};
  @Input() viewerUid: string | undefined;
  /** The viewer has a team in the final game: the winner line is theirs to see. */
  @Input() viewerHasBid = false;
  @Input() challengeId: string | null = null;

  /** The selected tab: "winning" or a finalist's user id. */
  bidSelected = WIN_TAB;
  readonly rows = [0, 1, 2, 3, 4, 5, 6];

  private readonly router = inject(Router);
  private readonly alertController = inject(AlertController);
  private readonly usersService = inject(UsersService);

  finalistIds(): string[] {
    return Object.keys(this.finalists.bids);
  }

  tabLabel(uid: string, position: number): string {
    if (uid === this.viewerUid) return 'YOU';
    return Object.hasOwn(this.users, uid) ? (this.users[uid]?.publicName ?? '') : `Anon #${position + 1}`;
  }

  bucketLabel(index: number): BucketLabel {
    return calcWinRangeMiltiplied(index, scoreParameters(this.sport));
  }

  colourOf(uid: string): string {
    return this.users[uid]?.color || 'inherit';
  }

  getUser(uid: string): User {
    if (!Object.hasOwn(this.users, uid)) void this.usersService.load([uid]);
    return this.users[uid] ?? {};
  }

  /** A second tap on a finalist's tab opens the final game on that finalist's bids. */
  openTab(key: string, fromTab: boolean): void {
    if (fromTab && this.bidSelected !== WIN_TAB && this.bidSelected === key) {
      const team = this.users[key]?.games?.[String(this.finalGame.gamePk)] ?? '0';
      void this.router.navigateByUrl(`/bid/${team}/${this.finalGame.gamePk}/${this.challengeId ?? ''}`, { replaceUrl: true, state: { user_uid: key } });
    }
    this.bidSelected = key;
  }

  winning(): Square | null {
    return winningSquare(this.finalGame, this.sport);
  }

  chips(row: number, column: number): Array<{ uid: string; amount: number }> {
    return this.finalistIds()
      .map((uid) => ({ uid, amount: this.finalists.bids[uid]![row]![column]! }))
      .filter(({ uid, amount }) => amount !== 0 && (this.bidSelected === WIN_TAB || this.bidSelected === uid));
  }

  isLive(): boolean {
    return !hasStatus(NO_LIVE_BLOCK_STATUSES, this.finalGame.status?.statusCode);
  }

  isFinal(): boolean {
    return isFinalGame(this.finalGame);
  }

  live() {
    return liveLine(this.finalGame, this.sport);
  }

  tie(): boolean {
    return tieDash(this.finalGame, this.sport);
  }

  /** The finalists who hold the square the score stands on. */
  finalistWinners(): string[] {
    const square = this.winning();
    if (!square || !this.viewerHasBid) return [];
    return this.finalistIds().filter((uid) => this.finalists.bids[uid]![square.row]![square.column] !== 0);
  }

  /** On the "WIN" tab: who leads the square in the team last computed, and the other finalists who lead it in theirs. */
  async handleBid(row: number, column: number): Promise<void> {
    if (this.bidSelected !== WIN_TAB) return;
    const holder = this.finalists.winningUser[row]?.[column];
    if (!holder || !this.users[holder]) return;
    const lines = this.finalistIds()
      .filter((uid) => uid !== holder && this.finalists.bids[uid]![row]![column] !== 0)
      .map((uid) => `\n${this.users[uid]?.name ?? ''}: ${this.finalists.bids[uid]![row]![column]}$M`);
    if (lines.length === 0) return;
    const alert = await this.alertController.create({
      message: `${this.users[holder]?.name ?? ''} placed highest bid for ${this.finalists.winningBid[row]?.[column] ?? 0}$M\n${lines.join('')}`,
      buttons: ['OK'],
    });
    await alert.present();
  }
}
