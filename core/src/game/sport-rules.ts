import type { Sport } from '../records/sport.js';

export interface ScoreParameters {
  multiplier: number;
  shift: number;
}

/** A record without a sport, or with one we do not know, is played by the NHL rules. */
export function sportOf(record: { sport?: string | null } | null | undefined): Sport {
  const sport = record?.sport;
  return sport === 'nfl' || sport === 'nba' ? sport : 'nhl';
}

export function scoreParameters(sport: string | null | undefined): ScoreParameters {
  const known = sportOf({ sport });
  return { multiplier: known === 'nhl' ? 1 : 7, shift: known === 'nba' ? 83 : 0 };
}
