/*
 * Checks `processEspnEvent` against scoreboard events that a `SportsSimulator` serves with its
 * clock held still. `convertTable` turns a row of a table into a test: the row picks a game and a
 * New York time, `eventAt` fetches that game's event, and the converted record is compared with
 * both the scenario game and the raw event. The live half then goes through `toStoredLiveGame` to
 * check what is kept for storage.
 */
import { easternInstant, processEspnEvent, toStoredLiveGame, type EspnEvent } from '@orvenna/core';
import { describe, expect, it } from 'vitest';
import { gamesOn, SportsSimulator, type ScenarioGame } from '../src/index.js';

/**
 * Must stay the same day as the `dates=20260115` written out in `eventAt`, or the games won't be
 * found in the answer.
 */
const DAY = '2026-01-15';

/**
 * Speed 0 keeps the clock at `instant`, so the game's state depends on the row alone. A game that
 * isn't listed gives undefined, which the `any` return type hides until the converter runs.
 */
async function eventAt(sport: 'nfl' | 'nba', instant: number, game: ScenarioGame): Promise<any> {
  const simulator = new SportsSimulator({ startAt: instant, speed: 0 });
  const answer = await simulator.answer(`/espn/apis/site/v2/sports/${sport === 'nfl' ? 'football/nfl' : 'basketball/nba'}/scoreboard?dates=20260115`);
  return JSON.parse(answer.body).events.find((event: EspnEvent) => event.id === game.id);
}

interface Case {
  label: string;
  /**
   * An index into the day's games after sorting by slot; it equals the slot as long as the slots
   * run from 0 without gaps.
   */
  slot: number;
  /**
   * Hour and minute in New York on `DAY`, spread into `easternInstant`.
   */
  at: [number, number];
  statusCode: string;
  detailedState: string;
  /**
   * Left out, the clock isn't checked; an empty string is checked, because the test compares with
   * undefined.
   */
  timeRemaining?: string;
  venue?: string;
  noRecord?: boolean;
}

/** The converter on the stand-in's events, one table per sport; sides must be read by `homeAway`, which lists home first. */
function convertTable(sport: 'nfl' | 'nba', cases: Case[]): void {
  // Copied first, since `sort` works in place and would reorder the array that `gamesOn` returned.
  const games = [...gamesOn(sport, DAY)].sort((left, right) => left.slot - right.slot);
  it.each(cases)('$label', async (row) => {
    const game = games[row.slot]!;
    const event = await eventAt(sport, easternInstant(DAY, ...row.at), game);
    const { game: record, live } = processEspnEvent(event, sport);
    const competitor = (side: string) => event.competitions[0].competitors.find((candidate: any) => candidate.homeAway === side);
    expect(record.gamePk).toBe(game.id);
    expect([record.status.statusCode, record.status.detailedState]).toEqual([row.statusCode, row.detailedState]);
    expect(record.teams.home.team.id).toBe(String(game.home.id));
    expect(record.teams.away.team.id).toBe(String(game.away.id));
    // Reads the away score from `teams` and the home score from the linescore, so both places are
    // covered. `toEqual` is strict about type: a text "0" doesn't match the number 0.
    expect([record.teams.away.score, record.linescore?.teams?.home?.goals]).toEqual([competitor('away').score, competitor('home').score]);
    expect(record.gameDate).toBe(new Date(game.start).toISOString());
    if (row.timeRemaining !== undefined) {
      expect(record.linescore?.currentPeriodTimeRemaining).toBe(row.timeRemaining);
      expect(live.liveData.plays?.currentPlay?.about?.periodTimeRemaining).toBe(row.timeRemaining);
    }
    if (row.venue) expect(record.venue?.name).toBe(row.venue);
    // The fallback has texts for wins and losses but a number for `ot`. With records, the first
    // two parts of the total are compared, so '30-12-4' would count as '30-12'.
    if (row.noRecord) expect(record.teams.away.leagueRecord).toEqual({ wins: '0', losses: '0', ot: 0, type: 'league' });
    else expect(`${record.teams.home.leagueRecord?.wins}-${record.teams.home.leagueRecord?.losses}`).toBe(competitor('home').records.find((entry: any) => entry.type === 'total').summary.split('-').slice(0, 2).join('-'));
    const stored = toStoredLiveGame(live);
    expect(stored.gameData).not.toHaveProperty('players');
    // Order counts here: the array comparison wants `linescore` before `plays` and nothing else
    // beside them.
    expect(Object.keys(stored.liveData)).toEqual(['linescore', 'plays']);
  });
}

// Play, halftime and the end of a quarter share code '2', so `detailedState` tells them apart. The
// postponed game is read at 21:00, an hour past its 20:00 start, when time alone would make it
// live.
describe('the NBA converter on the stand-in', () => {
  // Slots: 0 at 12:00, 1 at 19:00, 2 at 22:30 (its away side has no records), 3 at 20:00 (postponed).
  convertTable('nba', [
    { label: 'a scheduled game has the text scores "0"', slot: 1, at: [18, 0], statusCode: '1', detailedState: 'Scheduled' },
    { label: 'a game in play copies its clock', slot: 1, at: [19, 10], statusCode: '2', detailedState: 'In Progress' },
    { label: 'under a minute the clock reads tenths', slot: 1, at: [19, 27], statusCode: '2', detailedState: 'In Progress', timeRemaining: '25.7' },
    { label: 'halftime stays live', slot: 1, at: [20, 4], statusCode: '2', detailedState: 'Halftime', timeRemaining: '0.0' },
    { label: 'the end of a quarter stays live', slot: 1, at: [19, 29], statusCode: '2', detailedState: 'End of Period' },
    { label: 'a final game', slot: 0, at: [21, 0], statusCode: '7', detailedState: 'Final' },
    { label: 'a competitor without records counts as 0-0', slot: 2, at: [21, 0], statusCode: '1', detailedState: 'Scheduled', noRecord: true },
    { label: 'a postponed game is postponed, never live', slot: 3, at: [21, 0], statusCode: '9', detailedState: 'Postponed', timeRemaining: '' },
  ]);
});

// 20:30 in New York is 01:30 UTC on January 16, yet the event is found under January 15. Halftime
// expects an empty clock here, where the NBA table expects '0.0'.
describe('the NFL converter on the stand-in', () => {
  // Slots: 0 at 09:30 (a neutral site), 1 at 13:00 (canceled), 2 at 16:25, 3 at 20:20 (on the next UTC day).
  convertTable('nfl', [
    { label: 'a game at a neutral site has that venue', slot: 0, at: [9, 0], statusCode: '1', detailedState: 'Scheduled', venue: 'Wembley Stadium' },
    { label: 'the neutral-site game final', slot: 0, at: [21, 0], statusCode: '7', detailedState: 'Final', venue: 'Wembley Stadium' },
    { label: 'a canceled game is postponed, never live', slot: 1, at: [14, 0], statusCode: '9', detailedState: 'Canceled' },
    { label: 'a game in play', slot: 2, at: [17, 0], statusCode: '2', detailedState: 'In Progress' },
    { label: 'halftime', slot: 2, at: [17, 50], statusCode: '2', detailedState: 'Halftime', timeRemaining: '' },
    { label: 'an evening game that starts after midnight UTC', slot: 3, at: [20, 30], statusCode: '2', detailedState: 'In Progress' },
  ]);
});
