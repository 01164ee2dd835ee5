/** The tabs over the lists that a player reads by sport: all sports, then each sport with a game. */
export type SportTab = 'all' | 'nhl' | 'nfl' | 'nba';

export const SPORT_TABS: readonly { name: SportTab; icon: string }[] = [
  { name: 'all', icon: '' },
  { name: 'nhl', icon: 'hockey' },
  { name: 'nfl', icon: 'american-football' },
  { name: 'nba', icon: 'basketball' },
];
