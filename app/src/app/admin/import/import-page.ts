import { AfterViewInit, Directive, ElementRef, OnInit, inject } from '@angular/core';
import { DAY_MS, easternDate, easternInstant, isScheduleDate, messageOf, OutsideAnswerError, type LiveGame, type ScheduleDay, type Sport } from '@orvenna/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { ENVIRONMENT, type Environment } from '../../services/environment';
import { LayoutService } from '../../services/layout.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { SportsApiError } from '../../services/sports-api.service';
import { IncompleteImportError } from './import-messages';
import { ImportTimer } from './import-timer';
import { SportsRecordsService } from './sports-records.service';

const LOADING_MS = 1000;

/**
 * What the NHL, NBA and NFL import pages share: the range of days, the live list of stored days, the copies
 * of live records, the loading notice, and the automatic reload, which stops when the page is left and skips a
 * tick while the previous import still runs.
 */
@Directive()
export abstract class ImportPage implements OnInit, AfterViewInit {
  protected abstract readonly sport: Sport;
  /** How far after now the range reaches at opening. */
  protected abstract readonly endAhead: number;
  protected abstract readonly reloadMs: number;
  /** The name of the outside service the page reads, and the setting that holds its address. */
  abstract readonly apiLabel: string;
  protected abstract readonly apiSetting: 'nhl_legacy_api' | 'nba_legacy_api' | 'nfl_legacy_api';
  readonly fromLabel: string = 'From';

  readonly environment: Environment = inject(ENVIRONMENT);
  start = new Date();
  end = new Date();
  autoReload = false;
  dayCount = 5;
  events: ScheduleDay[] | undefined;
  /** Copies of stored live records by gamePk: null while the record is missing. */
  games: Record<string, LiveGame | null> = {};
  message = '';
  failed = false;
  /** An import is running; the reload timer skips its ticks meanwhile. */
  importing = false;

  protected readonly records = inject(SportsRecordsService);
  private readonly loadingController = inject(LoadingController);
  private readonly layout = inject(LayoutService);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly subscriptions = new ScreenSubscriptions();
  private readonly liveArrivals = new Map<string, Promise<void>>();
  private timer: ImportTimer | null = null;

  get sportLabel(): string {
    return this.sport.toUpperCase();
  }

  get apiAddress(): string {
    return this.environment[this.apiSetting];
  }

  set apiAddress(address: string) {
    this.environment[this.apiSetting] = address;
  }

  abstract processSchedule(start?: Date, end?: Date): Promise<void>;
  abstract updateStandings(): Promise<void>;

  ngOnInit(): void {
    const now = Date.now();
    this.start = new Date(now - DAY_MS);
    this.end = new Date(now + this.endAhead);
    // Created here: the period is a field of the page that extends this one.
    this.timer = new ImportTimer(this.reloadMs, () => {
      if (this.autoReload && !this.importing) void this.processSchedule();
    });
    this.subscriptions.push(() => this.timer?.stop());
    this.loadSchedule();
    this.autoUpdate();
  }

  ngAfterViewInit(): void {
    this.layout.fixIconEdge(this.host.nativeElement.querySelectorAll('ion-icon'));
  }

  ionViewWillEnter(): void {
    if (this.timer !== null && !this.timer.running) this.autoUpdate();
  }

  ionViewWillLeave(): void {
    this.timer?.stop();
  }

  loadSchedule(): void {
    void this.presentLoadingWithOptions();
    this.subscriptions.push(
      this.records.followDays(
        this.sport,
        (days) => (this.events = days),
        (message) => this.show(message, true),
      ),
    );
  }

  /** Follows `live/<gamePk>` into the page's copy; resolves once the first snapshot has come. */
  loadGame(gamePk: number | string): Promise<void> {
    const key = String(gamePk);
    let arrival = this.liveArrivals.get(key);
    if (arrival === undefined) {
      arrival = new Promise<void>((resolve) => {
        this.subscriptions.push(
          this.records.followLive(key, (record) => {
            this.games[key] = record;
            resolve();
          }),
        );
      });
      this.liveArrivals.set(key, arrival);
    }
    return arrival;
  }

  getGames(): ScheduleDay[] {
    return this.events ?? [];
  }

  /** The picker's day ("YYYY-MM-DD"), taken as that day in US Eastern time. */
  setStart(day: string): void {
    if (isScheduleDate(day)) this.start = new Date(easternInstant(day, 12, 0));
  }

  setEnd(day: string): void {
    if (isScheduleDate(day)) this.end = new Date(easternInstant(day, 12, 0));
  }

  get startDay(): string {
    return easternDate(this.start);
  }

  get endDay(): string {
    return easternDate(this.end);
  }

  setAutoReload(on: boolean): void {
    this.autoReload = on;
  }

  autoUpdate(): void {
    this.timer?.start();
  }

  showMore(): void {
    this.dayCount += 20;
  }

  async presentLoadingWithOptions(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingController.create({ message: 'Loading Games...', duration: LOADING_MS, spinner: null, translucent: true });
    await loading.present();
    return loading;
  }

  /** Runs one import at a time; its result or its failure becomes the page's message, and a failure writes nothing more. */
  protected async runImport(work: () => Promise<string>): Promise<void> {
    if (this.importing) return;
    this.importing = true;
    this.show('Importing...', false);
    try {
      this.show(await work(), false);
    } catch (error) {
      console.error(error);
      this.show(this.describe(error), true);
    } finally {
      this.importing = false;
    }
  }

  /** The stored days, once they have come: an import before them would not know which days are stored. */
  protected storedDays(): ScheduleDay[] {
    if (this.events === undefined) throw new OutsideAnswerError('The stored days have not arrived yet; try again in a moment.');
    return this.events;
  }

  private show(message: string, failed: boolean): void {
    this.message = message;
    this.failed = failed;
  }

  private describe(error: unknown): string {
    if (error instanceof IncompleteImportError) return error.message;
    if (error instanceof SportsApiError || error instanceof OutsideAnswerError) return `${error.message} Nothing was imported.`;
    return `Saving the imported data failed: ${messageOf(error)} Try again.`;
  }
}
