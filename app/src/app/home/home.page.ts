/*
 * Runs three listeners behind the sport buttons. The version listener starts with the component,
 * while the sign-in listener is renewed at each visit and in turn starts a listener on the
 * signed-in player's record. Record answers go through `completeRecord`, which writes missing or
 * outdated fields back, or creates the record, and stops writing once neither helper has anything
 * to add. A signed-out report leads to the login page instead.
 */
import { AfterViewInit, Component, ElementRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { User } from '@orvenna/core';
import type { AuthUser } from '@orvenna/sdk';

import { PopupDefaultComponent } from '../popups/popup-default/popup-default.component';
import { AccountService } from '../services/account.service';
import { AppInfoService } from '../services/app-info.service';
import { RANDOM_SOURCE } from '../services/common.service';
import { ENVIRONMENT } from '../services/environment';
import { LayoutService } from '../services/layout.service';
import { NativeBridgeService } from '../services/native-bridge.service';
import { LOAD_PAGE } from '../services/page-load';
import { PlayerRecordService } from '../services/player-record.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { AppComponent } from '../shell/app.component';
import { bootstrapRecord, isNewerBuild, recordRepairs, type RecordFields } from './user-record-repair';

/**
 * A button without `url` can still be tapped: `openSport` then answers with an alert instead of
 * navigating.
 */
export interface SportButton {
  name: string;
  icon: string;
  /** None for a sport that is not offered yet. */
  url?: string;
}

/**
 * The order matters: the iOS list is cut by position, so the sports with a page have to come
 * first.
 */
const SPORTS: SportButton[] = [
  { name: 'NHL', icon: 'hockey', url: '/nhl' },
  { name: 'NFL', icon: 'american-football', url: '/nfl' },
  { name: 'NBA', icon: 'basketball', url: '/nba' },
  { name: 'MLB', icon: 'baseball' },
  { name: 'EPL', icon: 'football' },
];

/** The first screen after sign-in: the sports, the update notice, and the player's record completed or created. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  standalone: false,
})
export class HomePage implements AfterViewInit {
  homeMessage = 'Pick Your Sport';
  readonly appBuild = inject(ENVIRONMENT).appBuild;
  /**
   * Has to stand above `sports`, because field initializers run from top to bottom and the next
   * one reads it.
   */
  private readonly platform = inject(NativeBridgeService).platform;
  /**
   * On iOS the first three remain, NHL, NFL and NBA; MLB and EPL, which have no `url`, are
   * dropped.
   */
  readonly sports = this.platform === 'ios' ? SPORTS.slice(0, 3) : SPORTS;

  private readonly account = inject(AccountService);
  private readonly appInfo = inject(AppInfoService);
  private readonly playerRecord = inject(PlayerRecordService);
  private readonly myapp = inject(AppComponent);
  private readonly router = inject(Router);
  private readonly alertController = inject(AlertController);
  private readonly popoverController = inject(PopoverController);
  private readonly layoutService = inject(LayoutService);
  private readonly loadPage = inject(LOAD_PAGE);
  private readonly random = inject(RANDOM_SOURCE);
  private readonly element = inject(ElementRef<HTMLElement>);
  // One sign-in handling at a time: a new visit replaces the previous visit's listeners instead of adding to them.
  private readonly subscriptions = new ScreenSubscriptions();

  constructor() {
    // The fields above are already set when the constructor body runs, so the version listener can
    // use the injected services and be handed over for stopping.
    this.subscriptions.push(this.checkVersion());
  }

  ngAfterViewInit(): void {
    // The icons can be queried only after the template is rendered, hence this hook and not the
    // constructor.
    this.layoutService.fixIconEdge(this.element.nativeElement.querySelectorAll('ion-icon'));
  }

  ionViewWillEnter(): void {
    this.loadUserData();
  }

  /**
   * Gives back the call that ends the listener; the constructor hands it to `subscriptions`.
   */
  checkVersion(): () => void {
    return this.appInfo.follow(
      (info) => {
        if (isNewerBuild(info.build, this.appBuild)) this.showPopup().catch((error: unknown) => console.error(error));
        // An empty or missing message leaves the text already on the screen.
        if (info.homeMessage) this.homeMessage = info.homeMessage;
      },
      (error) => console.error(`The app's version is not checked: ${error.message}`),
    );
  }

  async showPopup(): Promise<void> {
    const popover = await this.popoverController.create({
      component: PopupDefaultComponent,
      componentProps: { isUpdatePopover: true, platform: this.platform },
      cssClass: 'popover-update',
    });
    await popover.present();
  }

  openSport(sport: SportButton): void {
    if (sport.url) {
      this.router.navigateByUrl(sport.url).catch((error: unknown) => console.error(error));
      return;
    }
    this.alertController
      .create({ message: 'Not Available Yet.', buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error(error));
  }

  loadUserData(): void {
    // The previous visit's record listener ends before the new sign-in report arrives, so it
    // cannot start a write in between.
    this.subscriptions.stop('record');
    this.subscriptions.replace('auth', () =>
      this.account.onAuthStateChanged((user) => {
        // Runs before the check for a player, so a sign-out or a change of account also ends the
        // listener on the former player's record.
        this.subscriptions.stop('record');
        if (!user) {
          this.loadPage('/login');
          return;
        }
        this.subscriptions.replace('record', () =>
          this.playerRecord.follow(
            user.uid,
            (record) => this.completeRecord(user, record),
            (error) => console.error(`Your player record is not followed: ${error.message}`),
          ),
        );
        this.myapp.checkAuthState();
      }),
    );
  }

  /** Field repairs of an existing record; a new record only while there is none, never over one sign-up is writing. */
  saveUserData(uid: string, fields: RecordFields, create: boolean): Promise<void> {
    return create ? this.playerRecord.createIfEmpty(uid, fields) : this.playerRecord.update(uid, fields);
  }

  /**
   * At most one of the two helpers gives fields: `recordRepairs` returns null for an empty record
   * and `bootstrapRecord` returns null for one with fields. A record lacking its creation time is
   * therefore updated, while a missing record of an account with a display name is created.
   */
  private completeRecord(user: AuthUser, record: User | undefined): void {
    const repairs = recordRepairs(user, record);
    const created = repairs ? null : bootstrapRecord(user, record, this.random);
    const fields = repairs ?? created;
    // This ends the cycle of answer and write: a completed record yields no fields, so its next
    // snapshot causes no further write.
    if (!fields) return;
    // A failed write is left for the next snapshot to try again.
    this.saveUserData(user.uid, fields, created !== null).catch((error: unknown) => console.error(`Your player record was not completed: ${error}`));
  }
}
