import { createOpenTeam, hasStatus, LOCKING_STATUSES, type TeamEntry, type User } from '@orvenna/core';

/** The signed-in player as the page knows them: the account, and what `user/<uid>` adds. */
export interface PagePlayer {
  uid?: string;
  displayName?: string | null;
  balance: number;
  color?: string;
  publicName?: string;
  games?: Record<string, string>;
  friends?: User['friends'];
  name?: string;
  tokens?: User['tokens'];
}

export interface GridCounters {
  count: number;
  /** Total of the grid on screen. */
  amount: number;
  /** The viewed team's pot. */
  total: number;
  max_users: number | undefined;
  team_id: number;
}

export type RefreshEvent = { target: { complete(): void } };

/** The default open team, fresh on each call: it stands in for team "0" before the first save on a game. */
export function getOpenGame(): TeamEntry {
  return createOpenTeam([]);
}

/** The key of the WIN tab in `bidSelected`. */
export const WINNING_TAB = 'winning';

/** The signed-in player with what their record adds; the balance of a game is always 10 $M. */
export function playerOf(player: PagePlayer, record: User): PagePlayer {
  const displayName = player.displayName ?? '';
  return {
    ...player,
    balance: 10,
    color: record.color ?? '',
    publicName: record.publicName ?? displayName.slice(0, 3).toUpperCase(),
    games: record.games,
    friends: record.friends,
    name: record.name,
    tokens: record.tokens,
  };
}

/** A team or private game that has never been locked, seen once its game has started. */
export function startedUnlocked(holder: { locked?: boolean }, statusCode: string | null): boolean {
  return !Object.hasOwn(holder, 'locked') && statusCode !== null && hasStatus(LOCKING_STATUSES, statusCode);
}

/** A congratulation the page shows once per device: the game's or the private game's winner. */
export interface WinnerNotice {
  id: string;
  uid: string;
  storageKey: 'gameShowPopups' | 'inviteShowPopups';
}
