/*
 * Turns the id in the address into either a named tab or a challenge, and starts the console's
 * data service accordingly. Changes of the games then lead to automatic processing, and changes of
 * the teams to a new calculation of the winners. The console services are provided by the
 * component itself, so each opened page has its own instances, which the components in its
 * template share and which go away with it. The constructor sets the origin for server functions
 * before ngOnInit starts any of this work.
 */
import { AfterViewInit, Component, ElementRef, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { startedOverADayAgo, type ScheduleDay } from '@orvenna/core';

import { BaseComponent } from '../components/base.component';
import { BACKEND } from '../services/backend';
import { ENVIRONMENT } from '../services/environment';
import { LayoutService } from '../services/layout.service';
import { NativeBridgeService } from '../services/native-bridge.service';
import { AutoProcessingService } from './console/auto-processing.service';
import { ConsoleDataService, type ConsoleChallenge } from './console/console-data.service';
import { MissingBidsService } from './console/missing-bids.service';
import { TeamToolsService } from './console/team-tools.service';
import { WinnersToolsService } from './console/winners-tools.service';
import { PopupBatchNbaComponent } from './popup-batch-nba/popup-batch-nba.component';

/**
 * An id outside this list is taken for a challenge id. A new tab that can be opened by address
 * must be entered here, or its name would be looked up as a challenge.
 */
const NAMED_TABS = ['quotes', 'banners', 'users', 'notifications'];
/**
 * Waited before the winners are calculated when a single challenge is open, counted from each
 * report of the teams.
 */
const LEADERBOARD_DELAY_MS = 500;

/** The administrators' console: the challenge list, and for a chosen challenge its games, teams and winners. */
@Component({
  selector: 'app-admin',
  templateUrl: './admin.page.html',
  styleUrl: './admin.page.css',
  standalone: false,
  providers: [ConsoleDataService, TeamToolsService, WinnersToolsService, AutoProcessingService, MissingBidsService],
})
export class AdminPage extends BaseComponent implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly layoutService = inject(LayoutService);
  private readonly popoverController = inject(PopoverController);
  readonly data = inject(ConsoleDataService);
  readonly teamTools = inject(TeamToolsService);
  readonly winnersTools = inject(WinnersToolsService);
  readonly processing = inject(AutoProcessingService);
  readonly missingBids = inject(MissingBidsService);

  adminTab = 'challenges';
  challengeTab = 'info';

  constructor() {
    super();
    // Every later call of a function in this run goes to the deployment's own server: in a browser the one that
    // served this page, under whatever name it was reached (another origin would need cross-origin calls).
    const web = inject(NativeBridgeService).platform === 'web';
    // The empty text stands for the origin that served the page; outside a browser the configured
    // web origin is used instead.
    inject(BACKEND).functions.useOrigin(web ? '' : inject(ENVIRONMENT).web_origin);
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    // 'users' opens that tab with no challenge, '42' opens the challenges tab with challenge 42,
    // and no id at all opens the challenges tab with the whole list.
    this.adminTab = id !== null && NAMED_TABS.includes(id) ? id : 'challenges';
    const challengeId = this.adminTab === 'challenges' ? id : null;
    // Both hooks are set before start, so that the first games or teams to arrive already find
    // them.
    this.data.onGames = () => this.processing.processGames();
    this.data.onTeams = () => {
      if (challengeId) setTimeout(() => this.winnersTools.calcChallengeWinners(), LEADERBOARD_DELAY_MS);
      else this.winnersTools.calcChallengeWinners();
    };
    this.data.start(challengeId, this.router.url);
    if (this.adminTab === 'challenges') this.data.loadTeams();
    // The users are loaded here only when the address carries an id; the plain list does without
    // them.
    if (id !== null) void this.data.loadUsers(null);
  }

  ngAfterViewInit(): void {
    // The icons are looked up once, after the first rendering. Icons that appear later are not in
    // this list.
    this.layoutService.fixIconEdge((this.host.nativeElement as HTMLElement).querySelectorAll('ion-icon'));
  }

  get title(): string {
    const name = this.data.selectedChallenge?.name;
    // A chosen challenge named Finals gives 'Finals Admin'; until its name is known the title
    // falls back to the tab, as in 'Admin challenges'.
    return name ? `${name} Admin` : `Admin ${this.adminTab}`;
  }

  get challengeDays(): ScheduleDay[] {
    return this.data.getChallengeGames();
  }

  isOld(challenge: ConsoleChallenge): boolean {
    return startedOverADayAgo(challenge.start, Date.now());
  }

  challengeTabChanged(value: unknown): void {
    // The value comes from a tab control and is untyped, so anything but a non-empty text leads
    // back to the info tab.
    this.challengeTab = typeof value === 'string' && value !== '' ? value : 'info';
  }

  async createNbaBatch(): Promise<void> {
    const popover = await this.popoverController.create({ component: PopupBatchNbaComponent, cssClass: 'w340' });
    await popover.present();
  }

  userName(uid: string): string {
    // The dots stand in while the user is not loaded, and also for a user without a name.
    return this.data.users[uid]?.name ?? '.....';
  }
}
