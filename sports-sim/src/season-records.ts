/*
 * Makes up a team's season record from a random source seeded with sport, team id and season, so
 * nothing needs storing. The draws come from one sequence: adding, removing or moving one changes
 * the figures drawn after it.
 */
import { seededRandom, seedOf } from './random.js';
import type { SimulatedSport, SimulatedTeam } from './teams.js';

/** A team's season so far: made up from the team and the season, the same at every request. */
export interface SeasonRecord {
  wins: number;
  losses: number;
  /** NHL overtime losses or NFL ties. */
  ot: number;
  home: { wins: number; losses: number; ot: number };
  away: { wins: number; losses: number; ot: number };
  lastTen: { wins: number; losses: number; ot: number };
  pointsFor: number;
  pointsAgainst: number;
  streak: { type: 'wins' | 'losses'; count: number };
}

/**
 * Fewest and most games; the upper number is never reached, so an NHL team has played 30 to 39.
 */
const GAMES_PLAYED: Record<SimulatedSport, [number, number]> = { nhl: [30, 40], nfl: [9, 12], nba: [25, 35] };
const POINTS_PER_GAME: Record<SimulatedSport, number> = { nhl: 3, nfl: 22, nba: 112 };

export function seasonRecord(sport: SimulatedSport, team: SimulatedTeam, season: string): SeasonRecord {
  const random = seededRandom(seedOf(`${sport}:${team.id}:${season}`));
  const [fewest, most] = GAMES_PLAYED[sport];
  const played = fewest + Math.floor(random() * (most - fewest));
  const ot = sport === 'nba' ? 0 : sport === 'nfl' ? (random() < 0.2 ? 1 : 0) : Math.floor(random() * 6);
  const wins = Math.floor(random() * (played - ot + 1));
  const losses = played - ot - wins;
  // Home gets the rounded-down half and away the rest: 7 wins split into 3 and 4.
  const split = (total: number) => Math.floor(total / 2);
  const homeWins = split(wins);
  const homeLosses = split(losses);
  const homeOt = split(ot);
  // The last ten always add up to ten: 6 wins and 3 overtime losses leave 1 loss.
  const tenWins = Math.min(wins, Math.floor(random() * 11));
  const tenOt = sport === 'nba' ? 0 : Math.min(ot, 10 - tenWins);
  const perGame = POINTS_PER_GAME[sport];
  // Lands between 85 and 115 percent of the sport's points per game.
  const pointsFor = Math.round(played * perGame * (0.85 + random() * 0.3));
  const pointsAgainst = Math.round(played * perGame * (0.85 + random() * 0.3));
  return {
    wins,
    losses,
    ot,
    home: { wins: homeWins, losses: homeLosses, ot: homeOt },
    away: { wins: wins - homeWins, losses: losses - homeLosses, ot: ot - homeOt },
    lastTen: { wins: tenWins, losses: 10 - tenWins - tenOt, ot: tenOt },
    pointsFor,
    pointsAgainst,
    streak: { type: random() < 0.5 ? 'wins' : 'losses', count: 1 + Math.floor(random() * 4) },
  };
}

/** The season that holds a day: NHL seasons begin in September ("20252026"), ESPN names them by their first year. */
export function seasonStartYear(day: string): number {
  const [year, month] = day.split('-').map(Number) as [number, number];
  // The year turns on 1 August: 2025-07-31 belongs to 2024, 2025-08-01 to 2025.
  return month >= 8 ? year : year - 1;
}
