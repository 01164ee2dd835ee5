export const SPORTS = ['nhl', 'nfl', 'nba'] as const;

/** A record without a sport is an NHL record. */
export type Sport = (typeof SPORTS)[number];

/** The sports whose games come from the outside scoreboard and are converted into our shapes. */
export type ConvertedSport = Exclude<Sport, 'nhl'>;

export type Platform = 'ios' | 'android' | 'web';
