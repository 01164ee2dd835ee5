/*
 * Builds the standings answer in ESPN's shape for one sport and season. The two conferences pick
 * their teams by group number, and each team's season record is turned into a list of stats,
 * partly shared by both sports and partly specific to one. The records come from `seasonRecord`,
 * as they do on the scoreboard, so both answers agree when they name the season alike. The result
 * depends only on the arguments and the fixed team data, not on a clock.
 */
import type { EspnSport } from './espn-answers.js';
import { seasonRecord } from './season-records.js';
import { displayName, TEAMS, type SimulatedTeam } from './teams.js';

/**
 * `value` is missing for stats that are plain text, such as a home record; those carry the text in
 * `summary` as well.
 */
interface Stat {
  name: string;
  displayName: string;
  shortDisplayName: string;
  description: string;
  abbreviation: string;
  type: string;
  value?: number;
  displayValue: string;
  summary?: string;
}

/**
 * `type` keeps just the lower-case letters of the name: "vs. Div." becomes "vsdiv". An undefined
 * `value` or `summary` leaves its key out entirely.
 */
function stat(name: string, abbreviation: string, shortDisplayName: string, value: number | undefined, displayValue: string, summary?: string): Stat {
  return {
    name,
    displayName: name,
    shortDisplayName,
    description: name,
    abbreviation,
    type: name.toLowerCase().replace(/[^a-z]/g, ''),
    ...(value === undefined ? {} : { value }),
    displayValue,
    ...(summary === undefined ? {} : { summary }),
  };
}

/**
 * Without the check, a team with no games would get NaN from 0 / 0.
 */
const pct = (wins: number, games: number) => (games === 0 ? 0 : wins / games);

/**
 * The stats of one team entry. Some carry no short name (the key is then the abbreviation), some an empty
 * display value, and some keys hold "." or "/": readers must take them as they stand.
 */
function statsOf(sport: EspnSport, team: SimulatedTeam, season: string, seed: number): Stat[] {
  const record = seasonRecord(sport, team, season);
  // `ot` results count as games but not as wins: 5-3-1 is 9 games and a win share of 5/9, shown as
  // ".556".
  const games = record.wins + record.losses + record.ot;
  const recordText = (part: { wins: number; losses: number; ot: number }) => `${part.wins}-${part.losses}${sport === 'nfl' && part.ot > 0 ? `-${part.ot}` : ''}`;
  const streak = `${record.streak.type === 'wins' ? 'W' : 'L'}${record.streak.count}`;
  const difference = record.pointsFor - record.pointsAgainst;
  // The win share loses its leading zero, so 0.625 reads ".625", while 1 stays "1.000". Games
  // behind and playoff seed are derived from `seed`, not from the record, so they need not fit the
  // wins beside them. With seed 15 they are 0, shown as "-", and 1 + 7 = 8.
  const common = [
    stat('wins', 'W', 'W', record.wins, String(record.wins)),
    stat('losses', 'L', 'L', record.losses, String(record.losses)),
    stat('winPercent', 'PCT', 'PCT', pct(record.wins, games), pct(record.wins, games).toFixed(3).replace(/^0/, '')),
    stat('gamesBehind', 'GB', 'GB', seed % 5, seed % 5 === 0 ? '-' : String(seed % 5)),
    stat('playoffSeed', 'SEED', 'POS', 1 + (seed % 8), String(1 + (seed % 8))),
    stat('streak', 'STRK', 'STRK', record.streak.count, streak),
    stat('differential', 'DIFF', 'DIFF', difference, difference > 0 ? `+${difference}` : String(difference)),
    stat('Home', 'HOME', 'HOME', undefined, recordText(record.home), recordText(record.home)),
    stat('Road', 'AWAY', 'AWAY', undefined, recordText(record.away), recordText(record.away)),
    stat('vs. Div.', 'vs. Div.', '', undefined, '2-1', '2-1'),
    stat('clincher', 'CLINCH', 'CLINCH', 0, ''),
  ];
  // Both sports have an 'overall' stat, but with different abbreviations: 'Any' here and 'Total'
  // for the NBA.
  if (sport === 'nfl') {
    return [
      ...common,
      stat('ties', 'T', 'T', record.ot, String(record.ot)),
      stat('pointsFor', 'PF', 'PF', record.pointsFor, String(record.pointsFor)),
      stat('pointsAgainst', 'PA', 'PA', record.pointsAgainst, String(record.pointsAgainst)),
      stat('overall', 'Any', 'OVER', undefined, recordText(record), recordText(record)),
    ];
  }
  // Guards the averages against a season without games; 2250 points in 20 games give 112.5.
  const perGame = (points: number) => (games === 0 ? 0 : points / games);
  return [
    ...common,
    stat('avgPointsFor', 'PPG', 'PPG', perGame(record.pointsFor), perGame(record.pointsFor).toFixed(1)),
    stat('avgPointsAgainst', 'OPP PPG', 'OPP PPG', perGame(record.pointsAgainst), perGame(record.pointsAgainst).toFixed(1)),
    stat('overall', 'Total', 'OVER', undefined, recordText(record), recordText(record)),
    stat('Last Ten Games', 'L10', 'L10', undefined, recordText(record.lastTen), recordText(record.lastTen)),
  ];
}

/**
 * A name's position is the group number its teams carry, so swapping the two names would put the
 * teams under the wrong conference.
 */
const CONFERENCES: Record<EspnSport, [string, string]> = {
  nfl: ['American Football Conference', 'National Football Conference'],
  nba: ['Eastern Conference', 'Western Conference'],
};

/** The standings answer: two conferences, each with the entries of its teams. */
export function espnStandings(sport: EspnSport, season: string) {
  // Groups count from 0 in the team data, but from 1 in the ids sent out. `index` starts again in
  // each conference and is added to the team id as the seed, so reordering the teams changes their
  // games behind and playoff seed. `season` should be a year in digits, as other text would turn
  // into NaN.
  return {
    uid: `s:${sport === 'nfl' ? 20 : 40}`,
    id: sport === 'nfl' ? '28' : '46',
    name: sport === 'nfl' ? 'National Football League' : 'National Basketball Association',
    abbreviation: sport.toUpperCase(),
    children: CONFERENCES[sport].map((name, group) => ({
      uid: `s:${sport}~g:${group + 1}`,
      id: String(group + 1),
      name,
      abbreviation: name.split(' ')[0],
      standings: {
        id: '0',
        name: `${name} Standings`,
        displayName: `${name} Standings`,
        season: Number(season),
        seasonType: 2,
        entries: TEAMS[sport]
          .filter((team) => team.group === group)
          .map((team, index) => ({
            team: {
              id: String(team.id),
              uid: `s:${sport}~t:${team.id}`,
              location: team.location,
              name: team.name,
              abbreviation: team.abbreviation,
              displayName: displayName(team),
              shortDisplayName: team.name,
              isActive: true,
            },
            stats: statsOf(sport, team, season, team.id + index),
          })),
      },
    })),
    seasons: [],
  };
}
