/*
 * Composes broadcasts, picks their receivers and keeps a list of those already stored. A form
 * holds the text and the platforms, while single players are gathered beside it in
 * `notificationUsers`, fed by a live search; both meet in `createNotification`. Searches and the
 * broadcast list run under named subscriptions, so starting one again replaces its predecessor.
 * Callbacks that change what the page shows enter Angular's zone first.
 */
import { Component, NgZone, OnInit, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { messageOf } from '@orvenna/core';
import type { Platform } from '@orvenna/core';

import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { UsersService } from '../../services/users.service';
import { ConsoleBroadcastsService, type ListedBroadcast } from '../console/console-broadcasts.service';
import { ConsolePlayersService, type ListedUser } from '../console/console-players.service';
import { broadcastReceivers, pickerBounds, pickerText } from './broadcast-form';

export const PLATFORMS: { value: Platform; label: string; icon: string }[] = [
  { value: 'ios', label: 'iOS', icon: 'logo-apple' },
  { value: 'android', label: 'Android', icon: 'logo-android' },
  { value: 'web', label: 'Web', icon: 'globe-outline' },
];

/** The console's notifications tab: broadcasts to the players of chosen platforms or to chosen players, and the list of those sent. */
@Component({
  selector: 'app-admin-notifications',
  templateUrl: './admin-notifications.component.html',
  styleUrl: './admin-notifications.component.css',
  standalone: false,
})
export class AdminNotificationsComponent implements OnInit {
  private readonly zone = inject(NgZone);
  private readonly formBuilder = inject(FormBuilder);
  private readonly broadcasts = inject(ConsoleBroadcastsService);
  private readonly players = inject(ConsolePlayersService);
  private readonly subscriptions = new ScreenSubscriptions();
  readonly usersService = inject(UsersService);
  readonly platformChoices = PLATFORMS;
  /**
   * Worked out once, when the component is created, and not moved on while the tab stays open.
   */
  readonly bounds = pickerBounds(new Date());

  notificationTab = 'past';
  target = 'platform';
  /**
   * This initializer calls `newForm`, which uses `formBuilder`, so it has to stay below that
   * field.
   */
  notificationForm = this.newForm();
  /**
   * Chosen players by id; replaced by a new object at each change instead of being altered in
   * place.
   */
  notificationUsers: Record<string, ListedUser> = {};
  searchUsers: ListedUser[] = [];
  search = '';
  notifications: ListedBroadcast[] = [];
  expanded = new Set<string>();

  ngOnInit(): void {
    this.loadNotifications();
  }

  /**
   * Takes the start from the clock at each call, so a fresh form begins at the present time.
   * `platforms` has no validator, because a broadcast may go to chosen players alone;
   * `createNotification` checks that there is a receiver.
   */
  private newForm() {
    return this.formBuilder.nonNullable.group({
      title: ['', Validators.required],
      text: ['', Validators.required],
      notes: [''],
      platforms: [[] as Platform[]],
      start: [pickerText(new Date()), Validators.required],
      scheduling: ['Now', Validators.required],
    });
  }

  initForms(): void {
    this.notificationForm = this.newForm();
    this.notificationUsers = {};
  }

  notificationTabChanged(value: unknown): void {
    // A missing or empty tab value falls back to 'new', although the page itself opens on 'past'.
    this.notificationTab = typeof value === 'string' && value !== '' ? value : 'new';
  }

  targetTabChanged(value: unknown): void {
    this.target = typeof value === 'string' && value !== '' ? value : 'platform';
    this.notificationForm.controls.platforms.markAsTouched();
  }

  platformChanged(platform: Platform): void {
    const control = this.notificationForm.controls.platforms;
    const chosen = control.value;
    // Toggles the platform in a new array: ['ios', 'web'] with 'web' becomes ['ios'], and with
    // 'android' becomes ['ios', 'web', 'android'].
    control.setValue(chosen.includes(platform) ? chosen.filter((entry) => entry !== platform) : [...chosen, platform]);
    control.markAsTouched();
  }

  isTarget(platform: Platform): boolean {
    return this.notificationForm.controls.platforms.value.includes(platform);
  }

  get chosenIds(): string[] {
    return Object.keys(this.notificationUsers);
  }

  /**
   * With `again` the text passed in is ignored and the remembered search runs once more. The
   * running search is stopped before the length check, so a late answer cannot refill a list that
   * was just emptied.
   */
  searchUser(text: string | null | undefined, again = false): void {
    // One letter counts as no search: "A" is stored as '', which empties the list below.
    if (!again) this.search = text && text.length > 1 ? text : '';
    this.subscriptions.stop('search');
    if (this.search.length < 2) {
      this.searchUsers = [];
      return;
    }
    // Kept in a constant because `this.search` may have changed by the time the answer comes.
    const search = this.search;
    this.followSearch(search, false, (users) => {
      // An empty answer is final for a search without capitals. "Anna" is asked a second time, as
      // typed, and that search takes the place of the first; "anna" shows the empty list at once.
      if (users.length > 0 || search === search.toLowerCase()) this.searchUsers = this.filterUsers(users, this.chosenIds);
      else this.followSearch(search, true, (typed) => (this.searchUsers = this.filterUsers(typed, this.chosenIds)));
    });
  }

  /** One live search at a time: a new one ends the one before. */
  private followSearch(search: string, asTyped: boolean, found: (users: ListedUser[]) => void): void {
    this.subscriptions.replace('search', () =>
      this.players.searchPlayers(search, asTyped).subscribe({
        next: (users) => this.zone.run(() => found(users)),
        error: (error: unknown) => console.error('The players could not be searched.', error),
      }),
    );
  }

  clearSearch(): void {
    this.search = '';
    this.subscriptions.stop('search');
    this.searchUsers = [];
  }

  addNotificationReceiver(index: number): void {
    // The index counts in the list as shown, which already leaves out the chosen players; an index
    // outside it does nothing.
    const user = this.searchUsers[index];
    if (!user) return;
    this.notificationUsers = { ...this.notificationUsers, [user.id]: user };
    // Fetches the player's record so that `userName` can show a name.
    void this.usersService.load([user.id]);
    this.searchUsers = this.filterUsers(this.searchUsers, this.chosenIds);
  }

  deleteNotificationReceiver(id: string): void {
    // Copies every entry but the removed one.
    const { [id]: _removed, ...rest } = this.notificationUsers;
    this.notificationUsers = rest;
    // Runs the remembered search again, so the removed player can reappear among the results; with
    // no search remembered, the list is just emptied.
    this.searchUser(this.search, true);
  }

  filterUsers(users: ListedUser[], ids: string[]): ListedUser[] {
    return users.filter((user) => !ids.includes(user.id));
  }

  get sendable(): boolean {
    // Covers the form's own validators; whether anybody would receive the broadcast is checked at
    // sending.
    return this.notificationForm.valid;
  }

  async createNotification(): Promise<void> {
    this.notificationForm.markAllAsTouched();
    const values = this.notificationForm.getRawValue();
    const players = this.chosenIds;
    // Needs a valid form and at least one platform or player. Both choices are handed on,
    // whichever target tab is open.
    if (!this.notificationForm.valid || (values.platforms.length === 0 && players.length === 0)) return;
    try {
      await this.broadcasts.sendBroadcast({
        title: values.title,
        text: values.text,
        notes: values.notes,
        platforms: values.platforms,
        receivers: broadcastReceivers(values.platforms, players),
        start: new Date(values.start),
        scheduling: values.scheduling,
      });
      // Reached only after the broadcast was accepted; on a failure the form and the chosen
      // players stay for another try.
      this.zone.run(() => {
        this.notificationTab = 'past';
        this.initForms();
      });
    } catch (error) {
      console.error('The notification could not be sent.', error);
      globalThis.alert(`The notification could not be sent: ${messageOf(error)}`);
    }
  }

  loadNotifications(): void {
    this.subscriptions.replace('notifications', () =>
      this.broadcasts.followBroadcasts(
        (notifications) => this.zone.run(() => (this.notifications = notifications)),
        (error) => console.error('The notifications could not be read.', error),
      ),
    );
  }

  /**
   * Does not touch `notifications`; the list is set by the followed broadcasts alone.
   */
  deleteNotification(id: string): void {
    this.broadcasts.deleteBroadcast(id).catch((error: unknown) => console.error('The notification could not be deleted.', error));
  }

  resendNotification(sliding: { close(): Promise<unknown> }): void {
    void sliding.close();
    globalThis.alert('not implemented');
  }

  async resetNotificationTokens(): Promise<void> {
    for (const id of await this.players.playersWithTokens()) console.log('tokens deleted', id);
  }

  toggleText(id: string): void {
    if (this.expanded.has(id)) this.expanded.delete(id);
    else this.expanded.add(id);
  }

  /**
   * The single entry 'all' stands for everybody and is shown as a word; three ids give "3 users",
   * one gives "1 user".
   */
  receiversText(notification: ListedBroadcast): string {
    const receivers = notification.receivers ?? [];
    if (receivers.length === 1 && receivers[0] === 'all') return ' Players ';
    return `${receivers.length} user${receivers.length > 1 ? 's' : ''}`;
  }

  showReceivers(notification: ListedBroadcast): void {
    globalThis.alert((notification.receivers ?? []).join(','));
  }

  get me(): string {
    return this.players.uid;
  }

  userName(id: string): string {
    // The dots stand in until the player's record is loaded, or when it has no name.
    return this.usersService.users[id]?.name ?? '.....';
  }
}
