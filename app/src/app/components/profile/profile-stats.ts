import type { FriendEntry, UserStats } from '@orvenna/core';

export type StatsViewName = 'all' | 'nhl' | 'nfl' | 'nba';
export type StatsView = Partial<Record<'gamesCount' | 'gamesWon' | 'challengesCount' | 'challengesWon' | 'challengesPrizes', number>>;
export type OptimizedStats = Record<StatsViewName, StatsView>;

const SPORTS = ['nhl', 'nfl', 'nba'] as const;
const COUNTS = ['gamesCount', 'gamesWon', 'challengesCount', 'challengesWon'] as const;

function sum(amounts: Record<string, number> | undefined): number {
  return Object.values(amounts ?? {}).reduce((total, amount) => total + (typeof amount === 'number' ? amount : 0), 0);
}

/**
 * The views of a player's statistics: `all` with the four counts and the prize total over every sport, and one
 * view per sport from the maps by sport; a sport's prize total only when it won at least one prize. No
 * statistics give zeros and no prize total.
 */
export function optimizedStats(stats: UserStats | undefined): OptimizedStats {
  const views: OptimizedStats = { all: {}, nhl: {}, nfl: {}, nba: {} };
  if (!stats) {
    for (const name of COUNTS) views.all[name] = 0;
    return views;
  }
  for (const name of COUNTS) {
    const total = stats[name];
    if (typeof total === 'number') views.all[name] = total;
    const bySport = stats[`${name}BySport`];
    for (const sport of SPORTS) if (typeof bySport?.[sport] === 'number') views[sport][name] = bySport[sport];
  }
  const prizes = stats.challengesPrizesBySport ?? {};
  views.all.challengesPrizes = SPORTS.reduce((total, sport) => total + sum(prizes[sport]), 0);
  for (const sport of SPORTS) if (Object.keys(prizes[sport] ?? {}).length > 0) views[sport].challengesPrizes = sum(prizes[sport]);
  return views;
}

export type FriendState = 'none' | 'requested' | 'connected';

const RANK: Record<FriendState, number> = { none: 0, requested: 1, connected: 2 };

/**
 * The friend button's state on another player's profile from the signed-in player's entries for them: a request
 * either way is requested, any other entry connected (which wins). It only moves forward from `previous`.
 */
export function friendState(list: readonly FriendEntry[] | undefined, viewedId: string, previous: FriendState): FriendState {
  const entries = (list ?? []).filter((entry) => entry.uid === viewedId);
  const found: FriendState = entries.some((entry) => entry.sent !== true) ? 'connected' : entries.length > 0 ? 'requested' : 'none';
  return RANK[found] > RANK[previous] ? found : previous;
}

/** The trophy picture of the profile's badge: exactly 1 challenge won is bronze, 2 to 4 silver, 5 and more gold. */
export function getTrophyColor(count: number): 'bronze' | 'silver' | 'gold' {
  if (count === 1) return 'bronze';
  return count < 5 ? 'silver' : 'gold';
}
