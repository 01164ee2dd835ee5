/*
 * Checks how a running game is refreshed from two sources: the scoreboard, which gives status and
 * score, and the summary, which gives odds, drive text and scoring plays. The scoreboard is looked
 * up by Eastern day and its matching event converted and cut. The two results cover separate
 * fields, so writing one need not disturb the other.
 */
import { describe, expect, it } from 'vitest';
import { currentDriveText, pickOdds, playStatistics, scoreboardDate, scoreboardRecord } from '../../src/game/live-refresh.js';
import type { EspnEvent } from '../../src/game/espn-event.js';

/**
 * Team ids are texts here, while a drive may name its team by number; the abbreviations supply the
 * prefix of the drive text.
 */
const game = { gameData: { teams: { away: { id: '34', name: 'Houston Texans', abbreviation: 'HOU' }, home: { id: '12', name: 'Kansas City Chiefs', abbreviation: 'KC' } } } } as never;

/**
 * Only the id varies, so a test can list several events and see which one was picked.
 */
function event(id: string): EspnEvent {
  const competitor = (homeAway: string, teamId: string, score: string) => ({
    homeAway,
    score,
    records: [{ type: 'total', summary: '1-0' }],
    team: { id: teamId, displayName: `Team ${teamId}`, name: teamId, location: 'X', abbreviation: `T${teamId}`, shortDisplayName: teamId, isActive: true, venue: { id: '1' } },
  });
  return {
    id,
    date: '2026-10-11T00:20Z',
    season: { year: 2026 },
    status: { type: { id: '2', description: 'In Progress' }, period: 3, displayClock: '4:12' },
    competitions: [{ venue: { id: '1', fullName: 'Field' }, competitors: [competitor('home', '12', '10'), competitor('away', '34', '7')] }],
  };
}

describe('the scoreboard day', () => {
  // The first case is 22:30 on 10 October in New York (UTC-4). The last two are 23:59 local time,
  // one at UTC-4 and one at UTC-5, so a fixed offset could not satisfy both.
  it.each([
    ['an evening game on the West Coast is on the Eastern day before its UTC date', '2026-10-11T02:30:00Z', '20261010'],
    ['an afternoon game keeps its date', '2026-10-11T17:00:00Z', '20261011'],
    ['summer time is taken into account', '2026-07-01T03:59:00Z', '20260630'],
    ['winter time too', '2026-01-01T04:59:00Z', '20251231'],
  ])('%s', (_case, dateTime, day) => {
    expect(scoreboardDate(dateTime)).toBe(day);
  });

  // A start that is missing, unreadable or not a text gives null instead of an error.
  it.each([undefined, null, 'soon', 42])('is none for %j', (dateTime) => {
    expect(scoreboardDate(dateTime)).toBeNull();
  });
});

describe('the scoreboard record of a game', () => {
  // The wanted event is second in the list, so taking the first one would fail. The three summary
  // fields must be absent, not empty, or storing this record could replace what the summary
  // supplied.
  it('is the game\'s event, converted and cut, without the fields the summary keeps', () => {
    const record = scoreboardRecord([event('1'), event('401')], '401', 'nfl')!;
    expect(record).toMatchObject({ gamePk: '401', sport: 'nfl', gameData: { status: { statusCode: '2' } }, liveData: { linescore: { teams: { away: { goals: '7' }, home: { goals: '10' } } } } });
    expect(Object.keys(record.liveData)).toEqual(['linescore', 'plays']);
    expect(record.gameData).not.toHaveProperty('players');
    for (const field of ['scoringPlays', 'currentDrive', 'odds']) expect(record).not.toHaveProperty(field);
  });

  it.each([[[event('1')]], [[]], [null], [undefined]])('is none when the scoreboard does not list it: %j', (events) => {
    expect(scoreboardRecord(events as EspnEvent[] | null, '401', 'nba')).toBeNull();
  });
});

describe('the odds line', () => {
  const line = (id: unknown, spread: number) => ({ provider: { id }, spread });
  // Provider 41 wins wherever it stands, as text or number; without it the first line is used.
  it.each([
    ['the preferred provider when listed second', [line('1', 1), line('41', 2), line('7', 3)], 2],
    ['the first without the preferred provider', [line('1', 1), line('7', 3)], 1],
    ['the preferred provider given as a number', [line(5, 1), line(41, 4)], 4],
  ])('is %s', (_case, pickcenter, spread) => {
    expect(pickOdds(pickcenter)?.spread).toBe(spread);
  });

  // An entry without a provider is no odds line, so a list holding only that counts as empty.
  it.each([[[]], [undefined], [[{}]]])('is none for %j', (pickcenter) => {
    expect(pickOdds(pickcenter as never)).toBeNull();
  });
});

describe('the drive text', () => {
  // Puts the play under test last, behind one reading 'first', because the text must come from the
  // latest play.
  const drive = (end: unknown, text = 'Kick') => ({ current: { plays: [{ text: 'first' }, { text, end }] } }) as never;
  // With a down given, the text is built from possession and short down: 'KC Ball at ' + 'KC 30' +
  // ' 3rd & 4'. A team id that matches neither side, like 99, drops the prefix.
  it.each([
    ['the ball holder, the possession and the down', drive({ downDistanceText: '3rd & 4 at KC 30', possessionText: 'KC 30', shortDownDistanceText: '3rd & 4', team: { id: 12 } }), 'KC Ball at KC 30 3rd & 4'],
    ['no prefix for a team of neither side', drive({ downDistanceText: 'x', possessionText: 'HOU 20', shortDownDistanceText: '1st & 10', team: { id: '99' } }), 'HOU 20 1st & 10'],
    ['the play text when the play has no end', drive(undefined, 'Timeout'), 'Timeout'],
    ['the play text when the end has no down', drive({ possessionText: 'KC 1' }, 'Touchdown'), 'Touchdown'],
    ['nothing without plays', { current: { plays: [] } }, ''],
  ])('reads %s', (_case, drives, text) => {
    expect(currentDriveText(drives as never, game)).toBe(text);
  });
});

describe('the play statistics of a summary', () => {
  it('keeps the scoring plays newest first and the drive text', () => {
    const stats = playStatistics({ scoringPlays: [{ text: 'first' }, { text: 'second' }], drives: { previous: [] } }, game);
    expect(stats.scoringPlays?.map((play) => play.text)).toEqual(['second', 'first']);
    expect(stats.currentDrive).toBe('');
  });

  // Null marks a part the summary does not have. In the test above, drives without a current one
  // give an empty text instead, so the two cases can be told apart.
  it('gives no plays for a summary with neither plays nor drives', () => {
    expect(playStatistics({ pickcenter: [] }, game)).toEqual({ odds: null, currentDrive: null, scoringPlays: null });
  });
});
