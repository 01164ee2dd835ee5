import type { TeamStats } from '../records/standings.js';
import type { ConvertedSport } from '../records/sport.js';

/** One stat of a team entry of the outside standings answer. */
export interface EspnStandingStat {
  abbreviation?: string;
  shortDisplayName?: string;
  displayValue?: string;
  value?: number | string;
  summary?: string;
}

/** One team entry of the outside standings answer. */
export interface EspnStandingEntry {
  team?: { id?: string };
  stats?: EspnStandingStat[];
}

const SKIPPED_STATS: Record<ConvertedSport, readonly string[]> = {
  nba: ['W', 'L', 'DT', 'DW', 'GB', 'Any', 'T', 'PPG', 'OPP PPG'],
  nfl: ['W', 'L', 'DT', 'DW', 'GB', 'Any', 'T'],
};

/** Wins, losses and ties add up to the games played. */
const GAMES_PLAYED_STATS = ['W', 'L', 'T'];

function firstFilled(...values: Array<string | number | undefined>): string | number | undefined {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

/**
 * The flat standings map of one NFL or NBA team, built stat by stat (a later stat overwrites an earlier key)
 * and put in key order. `TG` counts the games played.
 */
export function buildTeamStats(sport: ConvertedSport, stats: readonly EspnStandingStat[]): TeamStats {
  const values = new Map<string, string | number>([['TG', 0]]);
  const set = (key: string | number | undefined, value: string | number | undefined): void => {
    if (key !== undefined && value !== undefined) values.set(String(key), value);
  };
  for (const stat of stats) {
    const abbreviation = stat.abbreviation ?? '';
    if (!SKIPPED_STATS[sport].includes(abbreviation)) {
      set(firstFilled(stat.shortDisplayName, stat.abbreviation), firstFilled(stat.displayValue, stat.value));
    }
    if (sport === 'nba' && abbreviation === 'Total') set('W/L', firstFilled(stat.displayValue, stat.summary));
    if (sport === 'nfl' && abbreviation === 'Any') set('W/L', firstFilled(stat.displayValue, stat.value));
    if (sport === 'nba' && abbreviation === 'PPG') set('avgPF', firstFilled(stat.displayValue, stat.summary));
    if (sport === 'nba' && abbreviation === 'OPP PPG') set('avgPA', firstFilled(stat.displayValue, stat.summary));
    if (GAMES_PLAYED_STATS.includes(abbreviation)) {
      const games = Number(stat.value);
      if (Number.isFinite(games)) values.set('TG', Number(values.get('TG')) + games);
    }
  }
  const ordered = [...values].sort(([leftKey, leftValue], [rightKey, rightValue]) => {
    const left = `${leftKey},${leftValue}`;
    const right = `${rightKey},${rightValue}`;
    return left < right ? -1 : left > right ? 1 : 0;
  });
  return Object.fromEntries(ordered);
}
