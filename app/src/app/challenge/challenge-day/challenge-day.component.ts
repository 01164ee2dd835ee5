/*
 * Draws one schedule day from state that the challenge page's service holds; apart from its two
 * inputs it keeps no data of its own. The template's questions about a game are answered by
 * looking up bids, teams and grids under the game's gamePk as text, and passing them to the shared
 * rules. Nothing is cached here, so a redraw after the service changed shows the new state.
 */
import { Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { hasStatus, isFinalGame, leadersByTeam, NO_LIVE_BLOCK_STATUSES, OPEN_TEAM_INDEX, START_TIME_STATUSES, type GameRecord, type ScheduleDay, type User } from '@orvenna/core';

import { UserComponent } from '../../components/user/user.component';
import { CommonService } from '../../services/common.service';
import { ChallengePageService } from '../challenge-page.service';
import { gameRowAddress, liveLine, tieDash } from '../challenge-view';

/** One day of a challenge's games: a row per game with its time or score, its winner line and the viewer's bid mark. */
@Component({
  selector: 'app-challenge-day',
  templateUrl: './challenge-day.component.html',
  styleUrl: './challenge-day.component.css',
  imports: [IonIcon, IonItem, IonItemDivider, IonItemGroup, IonLabel, UserComponent],
})
export class ChallengeDayComponent {
  @Input({ required: true }) day!: ScheduleDay;
  /** The first day's divider carries the viewer's count of bids. */
  @Input() first = false;

  /**
   * Neither this component nor the root injector provides the service, so an ancestor must; that
   * makes it the same instance the page has started.
   */
  readonly page = inject(ChallengePageService);
  private readonly router = inject(Router);
  private readonly commonService = inject(CommonService);

  private get sport(): string | undefined {
    return this.page.challenge?.sport;
  }

  hasBid(game: GameRecord): boolean {
    // The test is for undefined, so any stored team counts as a bid, whatever its text.
    return this.page.userBids[String(game.gamePk)] !== undefined;
  }

  isLocked(game: GameRecord): boolean {
    return !!this.page.teams2[String(game.gamePk)]?.[OPEN_TEAM_INDEX]?.locked;
  }

  getUser(uid: string): User {
    return this.page.getUser(uid);
  }

  timeOf(game: GameRecord): string {
    const date = new Date(game.gameDate);
    // Twelve-hour clock: hour 0 and hour 12 both leave the remainder 0 and show as 12, and 13
    // shows as 1. Five past midnight becomes "12:05AM".
    const hours = date.getHours() % 12 || 12;
    const zone = this.commonService.getTimezone();
    return `${hours}:${String(date.getMinutes()).padStart(2, '0')}${date.getHours() < 12 ? 'AM' : 'PM'}${zone ? ` ${zone}` : ''}`;
  }

  hasStartTime(game: GameRecord): boolean {
    return hasStatus(START_TIME_STATUSES, game.status?.statusCode);
  }

  isLive(game: GameRecord): boolean {
    // The set lists the statuses without a live block, so a status code missing from it counts as
    // live.
    return !hasStatus(NO_LIVE_BLOCK_STATUSES, game.status?.statusCode);
  }

  isFinal(game: GameRecord): boolean {
    return isFinalGame(game);
  }

  live(game: GameRecord) {
    return liveLine(game, this.sport);
  }

  tie(game: GameRecord): boolean {
    // Until the challenge is read, its sport is unknown and the one from the address is used.
    return tieDash(game, this.sport ?? this.page.sport);
  }

  recordOf(side: GameRecord['teams']['away']): string {
    const record = side.leagueRecord;
    // An absent third number counts as 0: 10 wins and 3 losses give "(10-3-0)".
    return record ? `(${record.wins}-${record.losses}-${record.ot ?? 0})` : '';
  }

  /** The players named in a game's winner line: every team's winner once it is settled, else the viewer's team's leader. */
  winnerLine(game: GameRecord): string[] {
    const gameId = String(game.gamePk);
    const team = this.page.userBids[gameId];
    // Without a bid by the viewer there is no team to name a leader for, so the line stays empty,
    // even for a settled game.
    if (team === undefined || game.status?.statusCode === '1') return [];
    const teams = this.page.teams2[gameId];
    if (!teams) return [];
    // A final score alone is not enough: the open team must also have stored winners, otherwise
    // the line still shows only the viewer's team.
    const settled = isFinalGame(game) && (teams[OPEN_TEAM_INDEX]?.winners ?? []).length > 0;
    const leaders = leadersByTeam(game, teams, this.page.bids[gameId], this.sport);
    // The stored team is the text of an index, so "1" picks leaders[1]; a team without a leader
    // gives null, which the filter below drops.
    const named = settled ? leaders : [leaders[Number(team)] ?? null];
    return named.filter((uid): uid is string => !!uid);
  }

  openGame(game: GameRecord): void {
    const gameId = String(game.gamePk);
    void this.router.navigateByUrl(gameRowAddress(game, this.page.teams2[gameId], this.page.userBids[gameId], this.page.challenge_id ?? ''));
  }
}
