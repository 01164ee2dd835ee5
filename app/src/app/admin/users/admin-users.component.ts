/*
 * Reads the whole user collection through a live listener and lets a search narrow what is shown.
 * The sorted full list stays in data, while users is the list on display; ending a search points
 * users back at data, without another read. Results are assigned inside the Angular zone, and both
 * subscriptions end with the component.
 */
import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { collection, onSnapshot, type SnapshotUnsubscribe } from '@orvenna/sdk';
import type { Subscription } from 'rxjs';

import { BACKEND } from '../../services/backend';
import { SearchService } from '../../services/search.service';
import type { ListedUser } from './admin-user.component';

const FIRST_ROWS = 10;
const MORE_ROWS = 50;

/** Records with a creation time first, newest first; then the others in the collection's order. */
export function newestFirst(users: ListedUser[]): ListedUser[] {
  // filter returns a new array, so sorting it leaves the caller's order alone. Creation times 5,
  // none and 9 come out as 9, 5, none.
  const dated = users.filter((user) => user.creationTime).sort((a, b) => b.creationTime!.toMillis() - a.creationTime!.toMillis());
  return [...dated, ...users.filter((user) => !user.creationTime)];
}

/** The console's users tab: every player, newest first, with a search and one editable row each. */
@Component({
  selector: 'app-admin-users',
  templateUrl: './admin-users.component.html',
  standalone: false,
})
export class AdminUsersComponent implements OnInit, OnDestroy {
  private readonly db = inject(BACKEND).db;
  private readonly zone = inject(NgZone);
  private readonly searchService = inject(SearchService);

  data: ListedUser[] = [];
  users: ListedUser[] = [];
  limit = FIRST_ROWS;
  hideMoreBtn = false;
  private stopUsers: SnapshotUnsubscribe | null = null;
  private searching: Subscription | null = null;

  ngOnInit(): void {
    this.loadUsers();
  }

  ngOnDestroy(): void {
    this.stopUsers?.();
    this.searching?.unsubscribe();
  }

  loadUsers(): void {
    this.stopUsers = onSnapshot(
      collection(this.db, 'user'),
      (snapshot) =>
        this.zone.run(() => {
          // The document's id is set last and so wins over an id field in the stored data.
          this.data = newestFirst(snapshot.docs.map((entry) => ({ ...(entry.data() as ListedUser), id: entry.id })));
          this.users = this.data;
        }),
      (error) => console.error('The players could not be read.', error),
    );
  }

  filteredUsers(text: string | null | undefined): void {
    // Done before the empty check as well, so a late answer can't replace the full list once the
    // text has been cleared.
    this.searching?.unsubscribe();
    if (!text) {
      this.users = this.data;
      return;
    }
    this.searching = this.searchService.searchUser(text).subscribe({
      // Search results appear in the order the service delivers them; newestFirst is not applied
      // here.
      next: (users) => this.zone.run(() => (this.users = users as ListedUser[])),
      error: (error: unknown) => console.error('The players could not be searched.', error),
    });
  }

  clear(): void {
    this.searching?.unsubscribe();
    this.users = this.data;
  }

  more(): void {
    // The limit runs 10, 60, 110 and so on. With 55 users the first step already covers them all,
    // and the button is hidden.
    this.limit += MORE_ROWS;
    if (this.limit >= this.users.length) this.hideMoreBtn = true;
  }
}
