/*
 * Lets the signed-in player switch kinds of alert on and off. Each change of the account drops the
 * old record stream and opens one for the new account, whose first delivery fills `settings` and
 * `settingsArray` and sets `loaded`. From then on `change` and `toggleAll` edit that copy in
 * memory only, raising `isChange`, and `save` hands it over whole to be stored.
 */
import { Component, OnInit, inject } from '@angular/core';
import { NotificationLabel, alertSettingsOf, createDefaultAlertSettings, type AlertSettings } from '@orvenna/core';

import { BaseComponent } from '../components/base.component';
import { AccountService } from '../services/account.service';
import { PlayerRecordService } from '../services/player-record.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { UserService } from '../services/user.service';
import { AppComponent } from '../shell/app.component';

type SettingsKey = keyof AlertSettings;

const NOTICE_MS = 3000;

/**
 * Which kinds of notification the player wants. The page edits its own copy of the stored choice, taken when the
 * player's record first arrives, and cannot save before then, so the defaults never overwrite a stored choice.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  standalone: false,
})
export class SettingsPage extends BaseComponent implements OnInit {
  readonly SettingsNotification: Record<string, string> = NotificationLabel;
  settings: Partial<AlertSettings> = {};
  settingsArray: SettingsKey[] = [];
  allEnabled = false;
  isChange = false;
  loaded = false;

  private readonly account = inject(AccountService);
  private readonly playerRecord = inject(PlayerRecordService);
  private readonly userService = inject(UserService);
  private readonly myapp = inject(AppComponent);
  private uid = '';
  private readonly subscriptions = new ScreenSubscriptions();

  ngOnInit(): void {
    this.subscriptions.replace('auth', () =>
      this.account.onAuthStateChanged((user) => {
        // Sign-out opens no new stream, so the old one is stopped here; a late delivery for the
        // former account would otherwise fill the page again now that `loaded` is false.
        this.subscriptions.stop('record');
        this.loaded = false;
        this.settingsArray = [];
        if (!user) return;
        this.uid = user.uid;
        this.subscriptions.replace('record', () =>
          this.userService.getUser$(user.uid).subscribe({
            next: (stored) => {
              // The stream stays open after its first delivery, and a later one would replace
              // edits that are not saved yet.
              if (this.loaded) return;
              this.settings = { ...alertSettingsOf(stored, createDefaultAlertSettings()) };
              this.settingsArray = Object.keys(this.settings) as SettingsKey[];
              this.loaded = true;
            },
            error: (error: unknown) => console.error(error),
          }),
        );
      }),
    );
  }

  change(key: SettingsKey, event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    if (this.settings[key] === checked) return;
    this.settings[key] = checked;
    this.isChange = true;
    // Only an explicit false counts as off: { a: true, b: undefined } gives true, { a: true, b:
    // false } gives false.
    this.allEnabled = Object.values(this.settings).every((value) => value !== false);
  }

  toggleAll(event: Event): void {
    this.allEnabled = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // The loop runs in a later task and reads `allEnabled` there, so two quick toggles both apply
    // the last one.
    setTimeout(() => {
      for (const key of this.settingsArray) {
        if (this.settings[key] === this.allEnabled) continue;
        this.settings[key] = this.allEnabled;
        this.isChange = true;
      }
    });
  }

  async save(): Promise<void> {
    if (!this.loaded) return;
    try {
      await this.playerRecord.saveSettings(this.uid, this.settings);
    } catch (error) {
      await this.loading(`Your alert settings were not saved: ${(error as Error).message}`);
      // `isChange` stays set, so the edits still count as unsaved.
      return;
    }
    await this.loading('Changes saved!');
    setTimeout(() => {
      // Ionic rejects the dismissal when no overlay is open; nothing is left to close then, so the
      // rejection is swallowed.
      this.loadingController.dismiss().catch(() => undefined);
      this.isChange = false;
    }, NOTICE_MS);
  }

  grantNotifications(): void {
    this.myapp.notificationPermission(true);
  }
}
