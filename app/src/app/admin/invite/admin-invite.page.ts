/*
 * Lays the signed-in administrator's private games over the stored NHL days and saves changes to
 * them. Two subscriptions feed the page: the schedule window starts at once, while the invites
 * wait for the first signed-in account. The two sides meet through the day key of
 * `InviteService.startDate`, which files each invite and looks up each day. Edits go to the store
 * through `persistInvite` and leave `invites` alone, so the page shows them when the followed
 * records come in again.
 */
import { formatDate } from '@angular/common';
import { Component, LOCALE_ID, NgZone, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  DAY_MS,
  autoId,
  createInvite,
  inviteId,
  Timestamp,
  type GameRecord,
  type Invite,
  type ScheduleDay,
} from '@orvenna/core';
import { arrayRemove, arrayUnion } from '@orvenna/sdk';

import { openInviteManage } from '../../popups/popup-invite-manage/open-invite-manage';
import { AccountService } from '../../services/account.service';
import { CommonService } from '../../services/common.service';
import { InviteService } from '../../services/invite.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { SearchService } from '../../services/search.service';
import { SportsRecordsService } from '../import/sports-records.service';
import { AdminInviteService } from './admin-invite.service';

const DAYS_BACK = 30;
const DAYS_AHEAD = 90;
const DAYS_STEP = 5;

/** The administrators' private games laid out over the NHL schedule: create them, rename them, choose their games. */
@Component({
  selector: 'app-invite',
  templateUrl: './admin-invite.page.html',
  styleUrl: './admin-invite.page.css',
  standalone: false,
})
export class AdminInvitePage implements OnInit {
  private readonly adminInvites = inject(AdminInviteService);
  private readonly account = inject(AccountService);
  private readonly sportsRecords = inject(SportsRecordsService);
  private readonly zone = inject(NgZone);
  private readonly locale = inject(LOCALE_ID);
  private readonly modalController = inject(ModalController);
  private readonly searchService = inject(SearchService);
  private readonly inviteService = inject(InviteService);
  readonly timezone = inject(CommonService).getTimezone();
  private readonly subscriptions = new ScreenSubscriptions();

  user: { uid: string } | null = null;
  games: ScheduleDay[] | null = null;
  /**
   * Day key → invite id → record; filled by `loadInvites` and read by the template's lookups and
   * the admin checks.
   */
  invites: Record<string, Record<string, Invite>> = {};
  dayCount = DAYS_STEP;
  eventExpanded: Record<string, boolean> = {};
  eventEdited: Record<string, boolean> = {};
  invite: Invite | null = null;

  ngOnInit(): void {
    this.loadGames();
    this.subscriptions.push(
      this.account.onAuthStateChanged((account) => {
        // Once `user` is set, later account events are ignored, so the invites are followed once,
        // for the first account that arrives.
        if (!account || this.user) return;
        this.zone.run(() => (this.user = { uid: account.uid }));
        this.loadInvites();
      }),
    );
  }

  loadGames(): void {
    const day = (offset: number) => formatDate(Date.now() + offset * DAY_MS, 'yyyy-MM-dd', this.locale);
    // `followWindow` already calls back inside Angular's zone, so the days are assigned directly.
    this.subscriptions.push(
      this.sportsRecords.followWindow(
        'nhl',
        { from: day(-DAYS_BACK), to: day(DAYS_AHEAD) },
        (days) => (this.games = days),
        (message) => console.error(`The NHL schedule could not be read: ${message}`),
      ),
    );
  }

  /**
   * Needs `user` to be set, which the non-null assertion takes for granted. `followInvites` hands
   * its snapshots on without entering Angular's zone, so the callback enters it here.
   */
  loadInvites(): void {
    this.subscriptions.push(
      this.adminInvites.followInvites(
        this.user!.uid,
        (entries) =>
          this.zone.run(() => {
            for (const { id, record: invite } of entries) {
              const key = this.inviteService.startDate(invite.start);
              // The spread copes with a day that has no invites yet and keeps the day's other
              // invites beside the new one.
              this.invites[key] = { ...this.invites[key], [id]: invite };
            }
          }),
        (error) => console.error('Your private games could not be read.', error),
      ),
    );
  }

  getGames(): ScheduleDay[] {
    // The window arrives oldest first, so the page opens with its five oldest stored days, and
    // each `showMore` lets in up to five later ones.
    return (this.games ?? []).slice(0, this.dayCount);
  }

  getInvites(key: string): { id: string; invite: Invite }[] {
    return Object.entries(this.invites[key] ?? {}).map(([id, invite]) => ({ id, invite }));
  }

  /**
   * Must use the same function as `loadInvites`, or the lookup in `invites` would miss.
   */
  dayKey(day: ScheduleDay): string {
    return this.inviteService.startDate(day.date);
  }

  showMore(): void {
    this.dayCount += DAYS_STEP;
  }

  addEvent(day: ScheduleDay): void {
    if (!this.user) return;
    // 16:00 UTC is 11:00 or 12:00 in US Eastern time, so the start stays on the calendar day of
    // `day.date` from there to Hawaii.
    const start = Timestamp.fromMillis(Date.parse(`${day.date}T16:00:00Z`));
    this.invite = createInvite(start, { creator: this.user.uid, start, name: 'New Game' });
    // Without an id this creates a document, and its id is derived from the `start` among the
    // fields.
    this.persistInvite({ ...this.invite });
  }

  addGame(gamePk: string, key: string, id: string): void {
    // The union is sent as an operation on the stored list, so adding a game that is already there
    // does not double it.
    if (this.isGameAdmin(key, id)) this.persistInvite({ games: arrayUnion(gamePk) }, id);
  }

  removeGame(gamePk: string, key: string, id: string): void {
    if (this.isGameAdmin(key, id)) this.persistInvite({ games: arrayRemove(gamePk) }, id);
  }

  /**
   * With an id, updates the named fields of that invite; without one, creates an invite, and then
   * `fields` must hold `start` as a Timestamp. A failed write is logged here, and callers neither
   * wait for it nor hear of it.
   */
  persistInvite(fields: Record<string, unknown>, id?: string): void {
    const write = id ? this.adminInvites.updateInvite(id, fields) : this.adminInvites.createInvite(this.generateInviteId(fields['start'] as Timestamp), fields);
    write.catch((error: unknown) => console.error('The private game could not be saved.', error));
  }

  generateInviteId(start: Timestamp): string {
    return inviteId(start, autoId());
  }

  isGameAdmin(key: string, id: string): boolean {
    // False as well while nobody is signed in, or when the day, the invite or its admin list is
    // missing.
    return !!this.user && !!this.invites[key]?.[id]?.admins?.includes(this.user.uid);
  }

  isGameAdded(key: string, id: string, gamePk: GameRecord['gamePk']): boolean {
    // Both sides are compared as text, so a stored 2023 matches "2023" and the other way round.
    return !!this.user && (this.invites[key]?.[id]?.games ?? []).map(String).includes(String(gamePk));
  }

  openName(event: Event, key: string, id: string): void {
    event.stopPropagation();
    // An administrator of the invite gets the name field; for others the same click folds its
    // games in or out.
    if (this.isGameAdmin(key, id)) this.eventEdited[id] = true;
    else this.toggleGames(id);
  }

  handleName(event: Event, id: string): void {
    event.stopPropagation();
    const field = event.target as HTMLInputElement;
    if (event instanceof KeyboardEvent) {
      if (event.key === 'Enter') this.saveName(id, field.value);
      else if (event.key === 'Escape') this.eventEdited[id] = false;
    } else if (event.type === 'blur' && this.eventEdited[id]) {
      // Enter and Escape have cleared the edit flag by the time the field loses focus, so a blur
      // that follows them saves nothing more.
      this.saveName(id, field.value);
    }
  }

  saveName(id: string, name: string): void {
    // Cleared before the write starts, so that a following blur finds the edit closed.
    this.eventEdited[id] = false;
    this.persistInvite({ name }, id);
  }

  toggleGames(id: string): void {
    // While the name is being edited, clicks leave the list of games as it is.
    if (!this.eventEdited[id]) this.eventExpanded[id] = !this.eventExpanded[id];
  }

  manageInvite(id: string, event: Event): void {
    event.stopPropagation();
    openInviteManage(this.modalController, id, this.searchService).catch((error: unknown) => console.error('The private game could not be opened.', error));
  }

  gameTime(game: GameRecord): string {
    // Gives text such as "7:00PM EST"; the trim drops the trailing space when the timezone is
    // empty.
    return `${formatDate(game.gameDate, 'h:mma', this.locale)} ${this.timezone}`.trim();
  }
}
