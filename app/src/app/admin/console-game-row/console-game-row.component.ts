/*
 * Presents one game record together with what the console's shared data service holds about its
 * teams, bids and users. Nearly everything is a getter computed on each read, so the row follows
 * the shared data without keeping a copy. The game id as a text is the key to all those lookups.
 * From the viewer's own team and the game's status the row also chooses its icon and the page it
 * opens.
 */
import { Component, Input, inject } from '@angular/core';
import { formatDate } from '@angular/common';
import { Router } from '@angular/router';
import { FINAL_STATUSES, OPEN_TEAM_INDEX, hasStatus, type GameRecord, type TeamEntry } from '@orvenna/core';

import { CommonService } from '../../services/common.service';
import { EngineService } from '../../services/engine.service';
import { ConsoleDataService } from '../console/console-data.service';
import { TeamToolsService } from '../console/team-tools.service';
import { WinnersToolsService } from '../console/winners-tools.service';

interface TeamColumn {
  /**
   * The team's key in the game's record, counted from 0, while the label counts from 1.
   */
  index: string;
  label: string;
  users: string[];
  winners: string[];
}

/** One game of the chosen challenge in the console: teams, status, bidders and winners, and its tools. */
@Component({
  selector: 'app-console-game-row',
  templateUrl: './console-game-row.component.html',
  styleUrl: './console-game-row.component.css',
  standalone: false,
})
export class ConsoleGameRowComponent {
  @Input({ required: true }) game!: GameRecord;

  private readonly router = inject(Router);
  private readonly commonService = inject(CommonService);
  private readonly engineService = inject(EngineService);
  readonly data = inject(ConsoleDataService);
  readonly teamTools = inject(TeamToolsService);
  readonly winnersTools = inject(WinnersToolsService);

  get gameId(): string {
    // gamePk may be a number, but the records of teams and bids are keyed by text.
    return String(this.game.gamePk);
  }

  get status(): string | undefined {
    return this.game.status?.statusCode;
  }

  get isFinal(): boolean {
    return hasStatus(FINAL_STATUSES, this.status);
  }

  get teamsLine(): string {
    const time = formatDate(this.game.gameDate, 'h:mma', 'en-US');
    return `${this.game.teams.away.team.name} at ${this.game.teams.home.team.name} @ ${time} ${this.commonService.getTimezone()}`;
  }

  get score(): string {
    // A score that is not there yet counts as 0, so a game before its start shows 0 - 0.
    return `Score: ${this.game.teams.away.score ?? 0} - ${this.game.teams.home.score ?? 0}`;
  }

  get period(): string {
    return String(this.game.linescore?.currentPeriod ?? '-');
  }

  get remaining(): string {
    return this.game.linescore?.currentPeriodTimeRemaining ?? '-';
  }

  get columns(): TeamColumn[] {
    // Key 0 becomes 'T#1: '. A team without users or winners gets empty lists, so the template can
    // loop over them directly.
    return Object.entries(this.data.teamsOf(this.gameId)).map(([index, team]) => ({
      index,
      label: `T#${Number(index) + 1}: `,
      users: team?.users ?? [],
      winners: team?.winners ?? [],
    }));
  }

  get teamsLoaded(): boolean {
    // Tells a game whose teams have not arrived from one that has an entry without any teams.
    return Object.hasOwn(this.data.teams, this.gameId);
  }

  /** The names of the game's team leaders on the current score, one per line, or "-". */
  get currentWinners(): string {
    // Worked out again on each read from the current score, teams and bids; nothing is stored.
    const leaders = this.engineService.calcCurrentWinner(this.game, this.data.teamsOf(this.gameId) as Record<string, TeamEntry>, this.data.loadBids(this.gameId));
    const names = this.engineService.getTeamDetails(leaders, this.data.users, true).map((user) => user.name ?? '');
    return names.length === 0 ? '-' : names.join('\n');
  }

  get endIcon(): { name: string; color: string } {
    const own = this.data.ownTeam(this.gameId) !== undefined;
    const locked = this.data.teams2[this.gameId]?.[OPEN_TEAM_INDEX]?.locked === true;
    // The first match wins: final, then own team, then locked open team, then free to join. The
    // colour below ignores the final state, so a final game without an own team is red if locked
    // and blue otherwise.
    const name = this.isFinal ? 'checkmark-done' : own ? 'checkmark' : locked ? 'remove' : 'add';
    return { name, color: own ? 'success' : locked ? 'danger' : 'primary' };
  }

  open(): void {
    const team = this.data.ownTeam(this.gameId);
    // The detail page is used only when the viewer has no team and the status is '1'. Game 77 then
    // opens /detail/0/77, while a viewer in team 2 gets /bid/2/77.
    const page = team !== undefined || this.status !== '1' ? 'bid' : 'detail';
    void this.router.navigate([`/${page}`, team ?? '0', this.gameId]);
  }

  showPlayers(ids: string[], event: Event): void {
    // Keeps the click from also reaching a handler on the elements around the names.
    event.stopPropagation();
    globalThis.alert(this.engineService.getTeamDetails(ids, this.data.users));
  }

  bidsAddress(index: string): string {
    return `/bid/${index}/${this.gameId}/${this.data.challengeId}`;
  }
}
