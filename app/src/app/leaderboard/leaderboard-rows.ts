import type { User, UserStats } from '@orvenna/core';

import type { SportTab } from '../components/sport-tabs';

/** Whole dollars won: over all sports and per sport present. */
export type Rewards = Partial<Record<SportTab, number>>;

export type Wins = Record<SportTab, number>;

/** A listed player's record with the prize totals the page computes. */
export type LeaderboardUser = User & { stats?: UserStats & { rewards?: Rewards } };

/** The prize totals of `challengesPrizesBySport`; undefined when the record holds none. */
export function rewardsOf(stats: UserStats | undefined): Rewards | undefined {
  const prizes = stats?.challengesPrizesBySport;
  if (!prizes) return undefined;
  const rewards: Rewards = { all: 0 };
  for (const [sport, byChallenge] of Object.entries(prizes)) {
    const total = Object.values(byChallenge ?? {}).reduce((sum, prize) => sum + (Number(prize) || 0), 0);
    rewards[sport as SportTab] = total;
    rewards.all! += total;
  }
  return rewards;
}

/**
 * The rows of a sport tab as [uid, wins]: on "all" every player in the order of first arrival; on a sport only the
 * players with wins in it, most first (equal wins keep the order of "all").
 */
export function calcOptimizedWinners(users: ReadonlyMap<string, LeaderboardUser>, sport: SportTab): [string, Wins][] {
  const rows: [string, Wins][] = [];
  for (const [uid, user] of users) {
    const bySport = user.stats?.gamesWonBySport ?? {};
    rows.push([uid, { all: user.stats?.gamesWon ?? 0, nhl: bySport.nhl ?? 0, nfl: bySport.nfl ?? 0, nba: bySport.nba ?? 0 }]);
  }
  if (sport === 'all') return rows;
  return rows.filter(([, wins]) => wins[sport] > 0).sort(([, a], [, b]) => b[sport] - a[sport]);
}

/** "$" and the prize of the tab when there is one above 0, else "-". */
export function rewardLabel(rewards: Rewards | undefined, sport: SportTab): string {
  const amount = rewards?.[sport];
  return amount ? `$${amount}` : '-';
}

/** What decides whether a row is shown. */
export interface RowView {
  segment: 'players' | 'friends';
  userLimit: number;
  viewer: string | undefined;
  friends: readonly string[];
}

/** On "players" rows past `userLimit` + 1 are hidden unless they are the viewer's; "friends" shows friends and the viewer. */
export function isRowHidden(uid: string, position: number, view: RowView): boolean {
  const own = uid === view.viewer;
  if (view.segment === 'players') return position - 1 > view.userLimit && !own;
  return !view.friends.includes(uid) && !own;
}
