/*
 * Feeds the users tab from a live list and, on request, from a search. data keeps the complete
 * sorted list, while users is what the tab shows: data itself or the result of a search. Because
 * data outlives a search, clearing the search text restores the list without reading it again.
 */
import { Component, NgZone, OnInit, inject } from '@angular/core';

import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { ConsolePlayersService, type ListedUser } from '../console/console-players.service';

const FIRST_ROWS = 10;
const MORE_ROWS = 50;

/** Records with a creation time first, newest first; then the others in the collection's order. */
export function newestFirst(users: ListedUser[]): ListedUser[] {
  // Filtering first keeps toMillis away from records without a time, and it also makes a copy, so
  // the sort leaves the caller's array in its order. Times 100, none, 300 come out as 300, 100,
  // none.
  const dated = users.filter((user) => user.creationTime).sort((a, b) => b.creationTime!.toMillis() - a.creationTime!.toMillis());
  return [...dated, ...users.filter((user) => !user.creationTime)];
}

/** The console's users tab: every player, newest first, with a search and one editable row each. */
@Component({
  selector: 'app-admin-users',
  templateUrl: './admin-users.component.html',
  standalone: false,
})
export class AdminUsersComponent implements OnInit {
  private readonly zone = inject(NgZone);
  private readonly players = inject(ConsolePlayersService);
  private readonly subscriptions = new ScreenSubscriptions();

  data: ListedUser[] = [];
  users: ListedUser[] = [];
  limit = FIRST_ROWS;
  hideMoreBtn = false;

  ngOnInit(): void {
    this.loadUsers();
  }

  loadUsers(): void {
    this.subscriptions.replace('users', () =>
      this.players.followPlayers(
        (users) =>
          this.zone.run(() => {
            this.data = newestFirst(users);
            this.users = this.data;
          }),
        (error) => console.error('The players could not be read.', error),
      ),
    );
  }

  filteredUsers(text: string | null | undefined): void {
    // The earlier search ends before the text is looked at, so a late answer cannot replace the
    // full list once the text is emptied.
    this.subscriptions.stop('search');
    if (!text) {
      this.users = this.data;
      return;
    }
    this.subscriptions.replace('search', () =>
      this.players.searchPlayers(text).subscribe({
        next: (users) => this.zone.run(() => (this.users = users)),
        error: (error: unknown) => console.error('The players could not be searched.', error),
      }),
    );
  }

  clear(): void {
    this.subscriptions.stop('search');
    this.users = this.data;
  }

  more(): void {
    // The first press raises the limit from 10 to 60, so with 45 users shown the button goes away.
    this.limit += MORE_ROWS;
    if (this.limit >= this.users.length) this.hideMoreBtn = true;
  }
}
