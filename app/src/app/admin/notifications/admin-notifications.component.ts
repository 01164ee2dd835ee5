import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { decodeNotification, type Notification, type Platform, type User } from '@orvenna/core';
import { addDoc, collection, deleteDoc, doc, getDocs, onSnapshot, orderBy, query, serverTimestamp, where, type SnapshotUnsubscribe } from '@orvenna/sdk';
import type { Subscription } from 'rxjs';

import { BACKEND } from '../../services/backend';
import { SearchService } from '../../services/search.service';
import { UsersService } from '../../services/users.service';
import { checkedEntries } from '../../services/checked-records';
import { broadcastReceivers, pickerBounds, pickerText } from './broadcast-form';

type Listed = Notification & { id: string };
type Found = User & { id: string };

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
export class AdminNotificationsComponent implements OnInit, OnDestroy {
  private readonly db = inject(BACKEND).db;
  private readonly zone = inject(NgZone);
  private readonly formBuilder = inject(FormBuilder);
  private readonly searchService = inject(SearchService);
  readonly usersService = inject(UsersService);
  readonly platformChoices = PLATFORMS;
  readonly bounds = pickerBounds(new Date());
  private readonly auth = inject(BACKEND).auth;

  notificationTab = 'past';
  target = 'platform';
  notificationForm = this.newForm();
  notificationUsers: Record<string, Found> = {};
  searchUsers: Found[] = [];
  search = '';
  notifications: Listed[] = [];
  expanded = new Set<string>();
  private stopList: SnapshotUnsubscribe | null = null;
  private searching: Subscription | null = null;

  ngOnInit(): void {
    this.loadNotifications();
  }

  ngOnDestroy(): void {
    this.stopList?.();
    this.searching?.unsubscribe();
  }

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
    this.notificationTab = typeof value === 'string' && value !== '' ? value : 'new';
  }

  targetTabChanged(value: unknown): void {
    this.target = typeof value === 'string' && value !== '' ? value : 'platform';
    this.notificationForm.controls.platforms.markAsTouched();
  }

  platformChanged(platform: Platform): void {
    const control = this.notificationForm.controls.platforms;
    const chosen = control.value;
    control.setValue(chosen.includes(platform) ? chosen.filter((entry) => entry !== platform) : [...chosen, platform]);
    control.markAsTouched();
  }

  isTarget(platform: Platform): boolean {
    return this.notificationForm.controls.platforms.value.includes(platform);
  }

  get chosenIds(): string[] {
    return Object.keys(this.notificationUsers);
  }

  searchUser(text: string | null | undefined, again = false): void {
    if (!again) this.search = text && text.length > 1 ? text : '';
    this.searching?.unsubscribe();
    if (this.search.length < 2) {
      this.searchUsers = [];
      return;
    }
    const search = this.search;
    this.searching = this.searchService.searchUser(search).subscribe({
      next: (users) =>
        this.zone.run(() => {
          if (users.length > 0 || search === search.toLowerCase()) this.searchUsers = this.filterUsers(users, this.chosenIds);
          else this.searchAsTyped(search);
        }),
      error: (error: unknown) => console.error('The players could not be searched.', error),
    });
  }

  private searchAsTyped(search: string): void {
    this.searching?.unsubscribe();
    this.searching = this.searchService.searchUser(search, true).subscribe({
      next: (users) => this.zone.run(() => (this.searchUsers = this.filterUsers(users, this.chosenIds))),
      error: (error: unknown) => console.error('The players could not be searched.', error),
    });
  }

  clearSearch(): void {
    this.search = '';
    this.searching?.unsubscribe();
    this.searchUsers = [];
  }

  addNotificationReceiver(index: number): void {
    const user = this.searchUsers[index];
    if (!user) return;
    this.notificationUsers = { ...this.notificationUsers, [user.id]: user };
    void this.usersService.load([user.id]);
    this.searchUsers = this.filterUsers(this.searchUsers, this.chosenIds);
  }

  deleteNotificationReceiver(id: string): void {
    const { [id]: _removed, ...rest } = this.notificationUsers;
    this.notificationUsers = rest;
    this.searchUser(this.search, true);
  }

  filterUsers(users: Found[], ids: string[]): Found[] {
    return users.filter((user) => !ids.includes(user.id));
  }

  get sendable(): boolean {
    return this.notificationForm.valid;
  }

  async createNotification(): Promise<void> {
    this.notificationForm.markAllAsTouched();
    const values = this.notificationForm.getRawValue();
    const players = this.chosenIds;
    if (!this.notificationForm.valid || (values.platforms.length === 0 && players.length === 0)) return;
    try {
      await addDoc(collection(this.db, 'notification'), {
        title: values.title,
        text: values.text,
        notes: values.notes,
        platforms: values.platforms,
        receivers: broadcastReceivers(values.platforms, players),
        start: new Date(values.start),
        scheduling: values.scheduling,
        // Dated by the server when it is stored, so broadcasts of one session keep their order.
        created: serverTimestamp(),
        admin: true,
      });
      this.zone.run(() => {
        this.notificationTab = 'past';
        this.initForms();
      });
    } catch (error) {
      console.error('The notification could not be sent.', error);
      globalThis.alert(`The notification could not be sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  loadNotifications(): void {
    this.stopList = onSnapshot(
      query(collection(this.db, 'notification'), where('admin', '==', true), orderBy('created', 'desc')),
      (snapshot) => this.zone.run(() => (this.notifications = checkedEntries(snapshot.docs, decodeNotification).map(({ id, record }) => ({ ...record, id })))),
      (error) => console.error('The notifications could not be read.', error),
    );
  }

  deleteNotification(id: string): void {
    deleteDoc(doc(this.db, 'notification', id)).catch((error: unknown) => console.error('The notification could not be deleted.', error));
  }

  resendNotification(sliding: { close(): Promise<unknown> }): void {
    void sliding.close();
    globalThis.alert('not implemented');
  }

  async resetNotificationTokens(): Promise<void> {
    const users = await getDocs(collection(this.db, 'user'));
    for (const entry of users.docs) if (entry.data()['tokens'] !== undefined) console.log('tokens deleted', entry.id);
  }

  toggleText(id: string): void {
    if (this.expanded.has(id)) this.expanded.delete(id);
    else this.expanded.add(id);
  }

  receiversText(notification: Listed): string {
    const receivers = notification.receivers ?? [];
    if (receivers.length === 1 && receivers[0] === 'all') return ' Players ';
    return `${receivers.length} user${receivers.length > 1 ? 's' : ''}`;
  }

  showReceivers(notification: Listed): void {
    globalThis.alert((notification.receivers ?? []).join(','));
  }

  get me(): string {
    return this.auth.currentUser?.uid ?? '';
  }

  userName(id: string): string {
    return this.usersService.users[id]?.name ?? '.....';
  }
}
