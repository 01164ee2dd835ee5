/*
 * Checks how a team's list of standings stats becomes a flat map of display values. W, L and T are
 * not copied but added up as TG, and the record W/L is taken from a different stat in each sport.
 * Stats that are incomplete are left out without an error.
 */
import { describe, expect, it } from 'vitest';
import { buildTeamStats, type EspnStandingStat } from '../../src/game/team-stats.js';

/**
 * The entries differ in which field is filled. Total has no display text, so its value 0.667 is
 * used; OPP PPG falls back to its summary; HOME shows 22-8 although its value is 0.
 */
const nbaStats: EspnStandingStat[] = [
  { abbreviation: 'W', shortDisplayName: 'W', displayValue: '40', value: 40 },
  { abbreviation: 'L', shortDisplayName: 'L', displayValue: '20', value: 20 },
  { abbreviation: 'POS', shortDisplayName: 'POS', displayValue: '2', value: 2 },
  { abbreviation: 'Total', shortDisplayName: '', displayValue: '', summary: '40-20', value: 0.667 },
  { abbreviation: 'PPG', shortDisplayName: 'PPG', displayValue: '112.5', value: 112.5 },
  { abbreviation: 'OPP PPG', shortDisplayName: 'OPP PPG', displayValue: '', summary: '108.1' },
  { abbreviation: 'HOME', shortDisplayName: 'HOME', displayValue: '22-8', value: 0 },
  { abbreviation: 'DIFF', shortDisplayName: 'DIFF', displayValue: '+4.4', value: 4.4 },
];

describe('buildTeamStats', () => {
  it('builds an NBA map with its record, averages and games played, in key order', () => {
    const stats = buildTeamStats('nba', nbaStats);
    expect(stats).toEqual({ DIFF: '+4.4', HOME: '22-8', POS: '2', TG: 60, Total: 0.667, 'W/L': '40-20', avgPA: '108.1', avgPF: '112.5' });
    // toEqual ignores the order of keys, so the order needs its own check. It goes by character
    // code, which puts the capitals before avgPA.
    expect(Object.keys(stats)).toEqual(['DIFF', 'HOME', 'POS', 'TG', 'Total', 'W/L', 'avgPA', 'avgPF']);
  });

  // Games are 9 + 6 + 1 = 16. Unlike in the NBA map, PPG keeps its name here instead of becoming
  // avgPF.
  it('builds an NFL map whose record comes from the stat "Any" and whose games count ties', () => {
    const stats = buildTeamStats('nfl', [
      { abbreviation: 'W', displayValue: '9', value: 9 },
      { abbreviation: 'L', displayValue: '6', value: 6 },
      { abbreviation: 'T', displayValue: '1', value: 1 },
      { abbreviation: 'Any', displayValue: '', value: '9-6-1' },
      { abbreviation: 'PF', shortDisplayName: 'PF', displayValue: '400', value: 400 },
      { abbreviation: 'PPG', shortDisplayName: 'PPG', displayValue: '25', value: 25 },
    ]);
    expect(stats).toEqual({ PF: '400', PPG: '25', TG: 16, 'W/L': '9-6-1' });
  });

  // TG is present in each result, as 0 when no W, L or T was given, whereas W/L is left out when
  // its source stat is missing.
  it.each([
    ['no stat "W", "L" or "T" counts no games', 'nfl' as const, [{ abbreviation: 'PF', displayValue: '1' }], { PF: '1', TG: 0 }],
    ['an NFL entry without "Any" has no record', 'nfl' as const, [{ abbreviation: 'W', value: 3 }], { TG: 3 }],
    [
      'a later stat overwrites an earlier key',
      'nfl' as const,
      [
        { abbreviation: 'STRK', displayValue: 'W1' },
        { abbreviation: 'STRK', displayValue: 'W2' },
      ],
      { STRK: 'W2', TG: 0 },
    ],
    ['a stat without name or value adds nothing', 'nba' as const, [{}, { abbreviation: 'X' }], { TG: 0 }],
  ])('%s', (_case, sport, stats, expected) => {
    expect(buildTeamStats(sport, stats)).toEqual(expected);
  });
});
