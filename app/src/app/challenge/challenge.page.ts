/*
 * Shows either lists of challenges and invites or a single challenge with its standings and prize,
 * and keeps little more than view state itself. The constructor starts `ChallengePageService` with
 * the address's sport and id; the service holds the data and calls back to redraw or once results
 * are calculated, when the page may ask for a congratulations popup. The getters and row methods
 * read the service's current fields, so their answers follow the data. The selected tab and the
 * row limit decide which standings are visible.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { Challenge, Invite, StandingsEntry, User } from '@orvenna/core';

import { AVATAR_DEMO } from '../components/avatars';
import { LayoutService } from '../services/layout.service';
import { NativeBridgeService } from '../services/native-bridge.service';
import { AppComponent } from '../shell/app.component';
import { millisOf } from './challenge-listing';
import { ChallengePageService } from './challenge-page.service';
import { ChallengePopups } from './challenge-popups';
import { placeText } from './challenge-view';

/**
 * Compared with `<=` against a position that starts at 0, so 9 lets ten rows through, positions 0
 * to 9.
 */
const ROWS_SHOWN = 9;

/** A sport's challenges and the viewer's private games, or one challenge followed from the first bid to the prize. */
@Component({
  selector: 'app-challenge',
  templateUrl: './challenge.page.html',
  styleUrl: './challenge.page.css',
  standalone: false,
  providers: [ChallengePopups, ChallengePageService],
})
export class ChallengePage implements AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly layoutService = inject(LayoutService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly element = inject(ElementRef<HTMLElement>);
  private readonly myapp = inject(AppComponent);
  /**
   * Provided by this component, so its one-popup-per-visit state lasts as long as this page
   * instance, and the element whose Ionic events it listens to is this page's own.
   */
  private readonly popups = inject(ChallengePopups);
  readonly page = inject(ChallengePageService);
  readonly isDevice = inject(NativeBridgeService).platform !== 'web';

  /** "nhl", "nfl", "nba" or "challenge": the address's first segment. */
  readonly sport = this.route.snapshot.parent?.url[0]?.path ?? this.route.snapshot.url[0]?.path ?? 'challenge';
  segmentSelected: 'all' | 'current' | 'friends' = 'all';
  leadersCount = ROWS_SHOWN;
  readonly now = Date.now();

  constructor() {
    this.page.start(this.sport, this.route.snapshot.paramMap.get('id'), {
      redraw: () => this.changes.markForCheck(),
      calculated: () => {
        // The order matters while the page is in front: the first popup to open uses up the visit,
        // so a newly completed set of bids goes before the winner. If that one was already
        // dismissed on an earlier visit, the winner popup can still open.
        this.bidTest();
        this.winnerPopup();
      },
    });
  }

  ngAfterViewInit(): void {
    this.layoutService.fixIconEdge(this.element.nativeElement.querySelectorAll('ion-icon'));
  }

  get challenge(): (Challenge & { id: string }) | null {
    return this.page.challenge;
  }

  get challenge_id(): string | null {
    return this.page.challenge_id;
  }

  /** The rows of the selected tab: the standings, or on "Current" the standings with the current leads. */
  get tabWinners(): StandingsEntry[] {
    return this.segmentSelected === 'current' ? this.page.currentLeaders : this.page.standings;
  }

  // ---- list mode ----

  /** The league the empty list names: the address's sport, NHL for any other address. */
  league(): string {
    return this.sport === 'nfl' ? 'NFL' : this.sport === 'nba' ? 'NBA' : 'NHL';
  }

  startOf(record: { start: unknown }): number {
    return millisOf(record.start);
  }

  /**
   * Looks at the challenge's first game alone: an entry for it in the viewer's `games` counts as
   * having bid. A challenge without games gives false.
   */
  isUserBids(challenge: Challenge): boolean {
    const first = challenge.games?.[0];
    return first !== undefined && this.page.userData?.games?.[first] !== undefined;
  }

  isWinning(invite: Invite): boolean {
    return !!this.page.user && (invite.winners ?? []).includes(this.page.user.uid);
  }

  isInviteAdmin(invite: Invite): boolean {
    return !!this.page.user && (invite.admins ?? []).includes(this.page.user.uid);
  }

  hasInviteBid(invite: Invite): boolean {
    const first = invite.games?.[0];
    return !!this.page.user && first !== undefined && invite.bids?.[first]?.[this.page.user.uid] !== undefined;
  }

  openEntry(second: number): void {
    const { challenge, inviteId, invite } = this.page.listing.entryOf(second);
    // A challenge takes precedence over an invite for the same row second. An invite without games
    // leads nowhere, since its address needs the first game's id.
    if (challenge) void this.router.navigateByUrl(`/${challenge.sport ?? this.sport}/${challenge.id}`);
    else if (inviteId && invite?.games?.[0]) {
      void this.router.navigateByUrl(`/${this.hasInviteBid(invite) ? 'bid' : 'detail'}/0/${invite.games[0]}/invite/${inviteId}`);
    }
  }

  // ---- challenge mode ----

  private bidTest(): void {
    if (!this.page.isNewlyComplete) return;
    const viewer = this.page.userData;
    this.popups.open(this.page.challenge!.id, 'bidsGame', { text: "You're in business", winner: viewer, url: viewer?.photoURL || AVATAR_DEMO, isWinner: false });
  }

  get hasWinner(): boolean {
    return (this.page.standings[0]?.[1] ?? 0) > 0;
  }

  private winnerPopup(): void {
    const challenge = this.page.challenge!;
    if (!this.page.isLastGamePlayed || !challenge.winners) return;
    // Relies on the standings having the leader first. With no rows both values are undefined, and
    // with zero wins there is nobody to congratulate, so both cases stop below.
    const [leader, wins] = this.page.standings[0] ?? [];
    if (!leader || !wins) return;
    // An NBA prize needs a win in every game: a leader with 2 wins out of 3 games gets this
    // message instead of a congratulation.
    if (challenge.sport === 'nba' && wins !== (challenge.games ?? []).length) {
      this.popups.open(challenge.id, 'challengeShowPopups', {
        title: 'Ohhh Noooo...',
        text: 'Nobody won all 3 games.\n\nThe $200 prize will be added to tomorrow’s Win It All NBA Challenge!',
        url: '/assets/app_logo.png',
        isWinner: false,
      });
      return;
    }
    const record = this.getUser(leader);
    const mine = leader === this.page.user?.uid;
    this.popups.open(challenge.id, 'challengeShowPopups', { winner: record, url: record.photoURL || AVATAR_DEMO, text: mine ? 'You Won!' : 'Won!', isWinner: mine });
  }

  // ---- what the screen asks ----

  getUser(uid: string): User {
    return this.page.getUser(uid);
  }

  getUrl(uid: string): string {
    return this.page.users[uid]?.photoURL || AVATAR_DEMO;
  }

  isFriend(uid: string): boolean {
    return this.page.userFriends.includes(uid);
  }

  /** The place column: on "Players" a prize share where the rule gives one (the stored share once the server decided), else the position. */
  placeOf(position: number): string {
    if (this.segmentSelected !== 'all') return String(position + 1);
    const text = placeText(this.challenge!, this.tabWinners, position);
    const stored = this.challenge!.challengeWinners?.[this.tabWinners[position]?.[0] ?? ''];
    // The stored share replaces the computed one only where the rule already gives a prize: a
    // computed `$45` with 50 stored reads `$50`, while a plain position such as `3` stays as it
    // is.
    return stored !== undefined && text.startsWith('$') ? `$${stored}` : text;
  }

  rowShown(position: number): boolean {
    const uid = this.tabWinners[position]?.[0];
    const mine = uid === this.page.user?.uid;
    // Comes before the tab checks, so the viewer's own row is hidden on every tab while their bids
    // are missing. Otherwise that row stays visible even beyond the row limit.
    if (mine && this.page.isBidsMissing) return false;
    if (this.segmentSelected === 'friends') return mine || (uid !== undefined && this.isFriend(uid));
    return position <= this.leadersCount || mine;
  }

  segmentChanged(value: string | number | undefined): void {
    // Any value other than the two named tabs falls back to `all`, and changing tabs collapses the
    // list again.
    this.segmentSelected = value === 'current' || value === 'friends' ? value : 'all';
    this.leadersCount = ROWS_SHOWN;
  }

  showMore(): void {
    // From 9 the limit goes to 59, which shows up to sixty rows.
    this.leadersCount += 50;
  }

  showLess(): void {
    this.leadersCount = ROWS_SHOWN;
  }

  doRefreshChallenge(event: CustomEvent): void {
    setTimeout(() => {
      // The reload is started but not awaited, so the refresher closes right after the two
      // seconds, whether or not the games have arrived.
      this.page.loadGames();
      (event.target as HTMLIonRefresherElement | null)?.complete();
    }, 2000);
  }

  share(): void {
    this.myapp.addScreenshot();
  }
}
