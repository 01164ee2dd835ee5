/*
 * Checks how answers from outside sports services become planned writes. Schedule answers are
 * split into days and compared with the stored days, live records are compared with the stored
 * copy, and standings are reduced to one stats map per team. The helpers return plans such as set,
 * update or none, so the tests need no database. An answer with an unreadable part is refused as a
 * whole instead of being imported in part.
 */
import { describe, expect, it } from 'vitest';
import { convertedDayWrite, nhlSeasonOf, planNhlSchedule, planScoreboardImport } from '../../src/game/schedule-import.js';
import { convertedLiveWrite, isOutdatedLive, nhlLiveWrite } from '../../src/game/live-import.js';
import { OutsideAnswerError } from '../../src/game/outside-answer.js';
import { readEspnStandings, readNhlStandings } from '../../src/game/standings-import.js';
import type { EspnEvent } from '../../src/game/espn-event.js';
import type { GameRecord } from '../../src/records/game-record.js';
import type { LiveGame } from '../../src/records/live-game.js';

/**
 * Builds a scoreboard event with just enough fields to be read: team 1 at home, team 2 away, no
 * score yet. Only id and date vary, since the tests look at grouping and refusal.
 */
function event(id: string, date: string): EspnEvent {
  const competitor = (homeAway: string, teamId: string) => ({ homeAway, score: '0', records: [{ type: 'total', summary: '1-1' }], team: { id: teamId, displayName: `Team ${teamId}` } });
  return { id, date, status: { type: { id: '1' } }, competitions: [{ competitors: [competitor('home', '1'), competitor('away', '2')] }] };
}

describe('planScoreboardImport', () => {
  it('dates games by their US Eastern evening and makes one day of each run of one date', () => {
    // 19:00 and 22:30 in New York, the second after midnight UTC; then a game of the next day, then one of the first again.
    const plan = planScoreboardImport('nba', {
      events: [event('1', '2026-01-16T00:00Z'), event('2', '2026-01-16T03:30Z'), event('3', '2026-01-16T17:00Z'), event('4', '2026-01-16T04:00Z')],
    });
    // Days are cut wherever the date changes from one event to the next, not collected by date.
    // Event 4 is at 23:00 in New York on the 15th, so that date opens a second time after the
    // 16th.
    expect(plan.days.map((day) => [day.date, day.games.map((game) => game.gamePk)])).toEqual([
      ['2026-01-15', ['1', '2']],
      ['2026-01-16', ['3']],
      ['2026-01-15', ['4']],
    ]);
    expect(plan.days[0]).toMatchObject({ events: [], matches: [], totalEvents: 0, totalMatches: 0, sport: 'nba' });
    expect(plan.lives.map((live) => live.gamePk)).toEqual(['1', '2', '3', '4']);
  });

  // In the second row the first event is fine, yet the bad id of the other one still makes the
  // whole call throw, so no partial plan comes back.
  it.each([
    ['an answer without events', { error: 'nope' }, 'no list of events'],
    ['an event whose id is not digits', { events: [event('1', '2026-01-16T00:00Z'), event('../x', '2026-01-16T00:00Z')] }, 'no id of digits'],
    ['an event without a home team', { events: [{ ...event('7', '2026-01-16T00:00Z'), competitions: [{ competitors: [] }] }] }, 'Event 7 of the NFL scoreboard cannot be read'],
  ])('refuses %s as a whole', (_what, answer, message) => {
    expect(() => planScoreboardImport('nfl', answer)).toThrow(OutsideAnswerError);
    expect(() => planScoreboardImport('nfl', answer)).toThrow(message);
  });
});

describe('convertedDayWrite', () => {
  const game = (gamePk: string, status: string) => ({ gamePk, sport: 'nfl', status: { statusCode: status } }) as unknown as GameRecord;
  const imported = { events: [], games: [game('2', '7'), game('3', '1')], matches: [], totalEvents: 0, totalMatches: 0, sport: 'nfl' as const, date: '2026-01-15' };

  it('merges into a stored day by gamePk: in place, appended, and keeping games the answer no longer lists', () => {
    // Game 1 is only stored, game 2 is on both sides with different statuses, and game 3 is only
    // imported, which covers the three outcomes of the merge.
    const stored = { ...imported, games: [game('1', '7'), game('2', '2')] };
    expect(convertedDayWrite(stored, imported, '2019-07-20')).toEqual({ kind: 'update', games: [game('1', '7'), game('2', '7'), game('3', '1')] });
  });

  // The third argument is the floor date. A stored day on that date is replaced instead of merged,
  // so its game 1 is gone from the written day.
  it.each([
    ['no stored day', null],
    ['a stored day on the floor', { ...imported, date: '2019-07-20', games: [game('1', '7')] }],
  ])('sets the day whole with %s', (_what, stored) => {
    const day = { ...imported, date: stored?.date ?? imported.date };
    expect(convertedDayWrite(stored, day, '2019-07-20')).toEqual({ kind: 'set', day });
  });
});

describe('planNhlSchedule', () => {
  // The second game has no status, so a feed is planned for it from its gamePk alone.
  const entry = { date: '2026-01-15', totalGames: 2, games: [{ gamePk: 2020020001, status: { statusCode: '1' } }, { gamePk: 2020020002 }] };

  it('fetches the feeds of held days only and writes a day only when it differs or is new', () => {
    // The 15th is stored unchanged, the 16th is stored with another totalGames, and the 17th is
    // not stored. Hence the 15th needs no write but still gets its feeds, while the 17th is
    // written without feeds.
    const plans = planNhlSchedule({ dates: [entry, { ...entry, date: '2026-01-16' }, { ...entry, date: '2026-01-17' }] }, [
      structuredClone(entry),
      { ...entry, date: '2026-01-16', totalGames: 1 },
    ] as never);
    expect(plans.map((plan) => [plan.entry.date, plan.write, plan.feeds])).toEqual([
      ['2026-01-15', false, [2020020001, 2020020002]],
      ['2026-01-16', true, [2020020001, 2020020002]],
      ['2026-01-17', true, []],
    ]);
  });

  it.each([
    ['no dates', { copyright: '' }, 'no list of dates'],
    ['a date that is no day', { dates: [{ ...entry, date: '2026-01-15/x' }] }, 'no day written YYYY-MM-DD'],
    ['a game id that is a text', { dates: [{ ...entry, games: [{ gamePk: '2020020001' }] }] }, 'without a numeric gamePk'],
  ])('refuses an answer with %s', (_what, answer, message) => {
    expect(() => planNhlSchedule(answer, [])).toThrow(message);
  });
});

/**
 * Builds a live record from the values that order two moments of a game: both scores, the period
 * and the clock. Scores may be texts or numbers, and extra replaces or adds top-level fields.
 */
function live(home: number | string, away: number | string, period: number, clock: string, extra: Partial<LiveGame> = {}): LiveGame {
  return {
    gamePk: '1',
    sport: 'nba',
    gameData: { datetime: { dateTime: '2026-01-16T00:00:00.000Z' }, status: { statusCode: '2', abstractGameState: 'Live', detailedState: 'In Progress' }, teams: { away: { id: '2', name: 'A' }, home: { id: '1', name: 'H' } } },
    liveData: { linescore: { teams: { home: { goals: home }, away: { goals: away } } }, plays: { currentPlay: { about: { period, periodTimeRemaining: clock } } } },
    ...extra,
  };
}

describe('the live writes', () => {
  // Each record is compared with 12-12 in period 2 at 5:00. The clock counts down, so more time
  // left means an earlier moment, but only within one period: 12:00 in period 3 is later. A clock
  // under a minute has no colon, and 38.2 must be read as seconds, not as more than five minutes.
  it.each([
    ['a lower home score', live('10', '12', 2, '5:00'), true],
    ['a lower away score', live('12', '11', 2, '5:00'), true],
    ['an earlier period', live('12', '12', 1, '0.0'), true],
    ['more time left in the same period', live('12', '12', 2, '5:01'), true],
    ['the same moment', live('12', '12', 2, '5:00'), false],
    ['less time left, under a minute', live('12', '12', 2, '38.2'), false],
    ['a later period with more time', live(12, 12, 3, '12:00'), false],
  ])('takes a record with %s as outdated: %s', (_what, record, outdated) => {
    expect(isOutdatedLive(record, live('12', '12', 2, '5:00'))).toBe(outdated);
  });

  it('carries the stored plays and drive over, and updates a stored record with odds though nothing else changed', () => {
    const plays = [{ text: 'Dunk', awayScore: 0, homeScore: 2 }];
    // The score and clock equal those of the new record, so the odds are the only reason for a
    // write. The expected record keeps the plays and the drive, which the new one lacks, but not
    // the odds.
    const copy = live('12', '12', 2, '5:00', { scoringPlays: plays, currentDrive: 'BOS Ball at BOS 25', odds: { spread: -3 } });
    const write = convertedLiveWrite(live('12', '12', 2, '5:00'), copy);
    expect(write).toEqual({ kind: 'update', record: live('12', '12', 2, '5:00', { scoringPlays: plays, currentDrive: 'BOS Ball at BOS 25' }) });
  });

  // A stored empty currentDrive does not count as a difference. With 3 stored against 1 incoming,
  // the incoming record is the outdated one and must not overwrite the score.
  it.each([
    ['nothing stored', null, 'set'],
    ['the same record stored', live('1', '1', 1, '9:00', { currentDrive: '' }), 'none'],
    ['a newer score stored', live('3', '1', 1, '9:00'), 'none'],
  ])('with %s the converted write is %s', (_what, copy, kind) => {
    expect(convertedLiveWrite(live('1', '1', 1, '9:00'), copy).kind).toBe(kind);
  });

  it('writes an NHL feed when nothing is stored or it differs', () => {
    const feed = live(1, 0, 1, '10:00', { sport: undefined });
    // The clone shows that the comparison goes by content, since it is a different object with
    // equal fields.
    expect([nhlLiveWrite(feed, null).kind, nhlLiveWrite(feed, structuredClone(feed)).kind, nhlLiveWrite(feed, live(0, 0, 1, '11:00')).kind]).toEqual(['set', 'none', 'update']);
  });
});

describe('the standings answers', () => {
  const entry = (id: unknown, stats: unknown[]) => ({ team: { id }, stats });
  // Each inner array becomes the entries of one group, so the number of arrays is the number of
  // groups in the answer.
  const answer = (entries: unknown[][]) => ({ children: entries.map((group) => ({ standings: { entries: group } })) });

  it('builds the map of each team of the first two groups, with keys that hold "." and "/" as they stand', () => {
    // The key is the shortDisplayName, or the abbreviation when that is empty: OVER for the second
    // stat, "vs. Div." for the third. The summary of Total also supplies W/L, and W only feeds the
    // games count TG.
    const stats = [
      { abbreviation: 'W', shortDisplayName: 'W', displayValue: '3', value: 3 },
      { abbreviation: 'Total', shortDisplayName: 'OVER', displayValue: '3-1', summary: '3-1' },
      { abbreviation: 'vs. Div.', shortDisplayName: '', displayValue: '1-0' },
    ];
    // The numeric id 9 comes out as text, a team without stats still gets TG 0, and team 77 is
    // dropped because it sits in the third group.
    expect(readEspnStandings('nba', answer([[entry('2', stats)], [entry(9, [])], [entry('77', [])]]))).toEqual([
      { id: '2', stats: { OVER: '3-1', TG: 3, 'vs. Div.': '1-0', 'W/L': '3-1' } },
      { id: '9', stats: { TG: 0 } },
    ]);
  });

  // Two groups are the minimum, even if one of them is empty. Ids must be digits, so one holding
  // slashes is refused.
  it.each([
    ['one group only', answer([[entry('2', [])]]), 'fewer than two groups'],
    ['a group without entries', { children: [{ standings: {} }, { standings: { entries: [] } }] }, 'Group 1'],
    ['a team id that is a path', answer([[entry('2/../x', [])], []]), 'team id of digits'],
  ])('refuses an ESPN answer with %s', (_what, body, message) => {
    expect(() => readEspnStandings('nfl', body)).toThrow(message);
  });

  it('takes the NHL records as they stand and refuses an answer without them', () => {
    const records = [{ teamRecords: [{ team: { id: 6 } }], division: { id: 17 } }];
    // toBe demands the very same array, so the records are handed on without a copy.
    expect(readNhlStandings({ records })).toBe(records);
    expect(() => readNhlStandings({ message: 'Not found' })).toThrow('no list of records');
  });

  // A season is named by its two years and runs across New Year: January 2021 belongs to
  // 2020-2021, June 2026 still to the season begun in 2025, and September 2026 to the next.
  it.each([
    ['2021-01-13', '20202021'],
    ['2026-06-30', '20252026'],
    ['2026-09-01', '20262027'],
  ])('puts %s in the NHL season %s', (day, season) => {
    expect(nhlSeasonOf(day)).toBe(season);
  });
});
