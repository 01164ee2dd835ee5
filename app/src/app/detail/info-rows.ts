/*
 * Turns raw standings, odds and NHL statistics into label/away/home rows of display strings. Each
 * exported builder works on its own input and returns a fresh array whose order is the display
 * order. The small formatters settle how missing values, signs and zeros look, and the builders
 * decide which rows exist at all. Input objects are only read, and colours are given only to
 * positions and points.
 */
import type { Odds } from '@orvenna/core';

/** One statistics row: a bold label, then the away and the home team's value (or one value across both). */
export interface StatRow {
  label: string;
  away: string;
  home: string;
  title?: string;
  awayColor?: 'red' | 'green';
  homeColor?: 'red' | 'green';
  /**
   * Set on the over/under row, whose single value sits in the away field while home stays empty.
   */
  spanning?: boolean;
}

type Stats = Record<string, unknown>;

/**
 * Only undefined and null become empty text; a 0 is kept as "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Adds the plus that String leaves out: 150 gives "+150", while -170 and 0 stay as they are.
 */
function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** NFL and NBA standings rows in the order of the keys; for NFL an average per game after "PF" and "PA". */
export function standingRows(keys: readonly string[], away: Stats, home: Stats, sport: string | undefined): StatRow[] {
  const rows: StatRow[] = [];
  for (const key of keys) {
    const row: StatRow = { label: key, away: away[key] === undefined || away[key] === null ? '-' : text(away[key]), home: text(home[key]) };
    if (key === 'POS') {
      // A lower position is the better one, so 12 against 3 colours away red and home green. Equal
      // positions are both green.
      const [a, h] = [Number(away[key]), Number(home[key])];
      row.awayColor = a > h ? 'red' : 'green';
      row.homeColor = h > a ? 'red' : 'green';
    }
    rows.push(row);
    // Both teams need a non-zero TG, which also keeps the division below from dividing by zero.
    if (sport === 'nfl' && (key === 'PF' || key === 'PA') && away['TG'] && home['TG']) {
      // Rounded to a whole number: 150 points over 9 gives 16.67 and shows "17".
      const average = (stats: Stats) => String(Math.round(Number(stats[key]) / Number(stats['TG'])));
      rows.push({ label: 'AVG', away: average(away), home: average(home) });
    }
  }
  return rows;
}

function moneyLine(value: number | undefined): string {
  // A money line of 0 is treated like a missing one and shows a dash.
  return value ? signed(value) : '-';
}

/** The odds line: the spread for each side, the money lines and the over/under. */
export function oddsRows(odds: Odds | undefined): StatRow[] {
  if (!odds) return [];
  const rows: StatRow[] = [];
  // The spread is stored from the home team's side, so away gets the opposite sign: -3.5 reads
  // "+3.5" away and "-3.5" home. A spread of 0 gives no row.
  if (odds.spread) rows.push({ label: 'SPRD', away: signed(-odds.spread), home: signed(odds.spread) });
  if (odds.awayTeamOdds && odds.homeTeamOdds) rows.push({ label: 'LINE', away: moneyLine(odds.awayTeamOdds.moneyLine), home: moneyLine(odds.homeTeamOdds.moneyLine) });
  if (odds.overUnder) rows.push({ label: 'O/U', away: String(odds.overUnder), home: '', spanning: true });
  return rows;
}

/**
 * Every field is optional because the statistics are cast to this shape without a check, so
 * readers must cope with gaps.
 */
interface NhlRecord {
  gamesPlayed?: number;
  leagueRecord?: { wins?: number; losses?: number; ot?: number };
  points?: number;
  records?: { overallRecords?: Array<{ type?: string; wins?: number; losses?: number; ot?: number }> };
  goalsScored?: number;
  goalsAgainst?: number;
  streak?: { streakCode?: string };
}

/** The NHL rows, each only when both teams have its value (0 counts as missing). */
export function nhlRows(awayStats: Stats, homeStats: Stats): StatRow[] {
  const away = awayStats as NhlRecord;
  const home = homeStats as NhlRecord;
  const rows: StatRow[] = [];
  // Adds a row only when both values are truthy, so one team with 0 overtime losses removes the
  // OTL row for both.
  const both = (label: string, title: string, read: (team: NhlRecord) => unknown) => {
    const [a, h] = [read(away), read(home)];
    if (a && h) rows.push({ label, title, away: text(a), home: text(h) });
  };
  both('GP', 'Games Played', (team) => team.gamesPlayed);
  // Wins and losses bypass the helper above, so a 0 still shows as "0".
  if (away.leagueRecord && home.leagueRecord) {
    rows.push({ label: 'WINS', title: 'Wins', away: text(away.leagueRecord.wins ?? 0), home: text(home.leagueRecord.wins ?? 0) });
    rows.push({ label: 'LOSSES', title: 'Losses', away: text(away.leagueRecord.losses ?? 0), home: text(home.leagueRecord.losses ?? 0) });
  }
  both('OTL', 'Number of Overtime Losses', (team) => team.leagueRecord?.ot);
  if (away.points) {
    const awayLeads = Number(away.points) > Number(home.points ?? 0);
    rows.push({ label: 'PTS', title: 'Points', away: text(away.points), home: text(home.points), awayColor: awayLeads ? 'green' : 'red', homeColor: awayLeads ? 'red' : 'green' });
  }
  // The two lists are paired by index and labelled from the away entry, so they must share the
  // same order. A missing home entry gives empty text.
  const homeRecords = home.records?.overallRecords ?? [];
  (away.records?.overallRecords ?? []).forEach((entry, index) => {
    // The third number appears only when the record has one: 8, 4 and 1 give "8-4-1", 6 and 4 give
    // "6-4".
    const format = (record: typeof entry | undefined) => (record ? `${record.wins ?? 0}-${record.losses ?? 0}${record.ot !== undefined ? `-${record.ot}` : ''}` : '');
    rows.push({ label: (entry.type ?? '').toUpperCase(), title: entry.type ?? '', away: format(entry), home: format(homeRecords[index]) });
  });
  both('GF', 'Goals Scored', (team) => team.goalsScored);
  both('GA', 'Goals Against', (team) => team.goalsAgainst);
  both('STRK', 'Current Streak', (team) => team.streak?.streakCode);
  return rows;
}
