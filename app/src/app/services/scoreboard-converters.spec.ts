/*
 * Holds the football and the basketball scoreboard converters to one contract, so both tests run
 * once per sport. A converter first opens a day record with initEvent and keeps it in a field of
 * its own; processEspnEvent then returns a converted pair and leaves that record as it was.
 */
import { TestBed } from '@angular/core/testing';
import type { EspnEvent } from '@orvenna/core';

import { NbaService } from './nba.service';
import { NflService } from './nfl.service';

/** One scoreboard event with what the converters read; the away side has no season record. */
const event: EspnEvent = {
  id: '401220225',
  date: '2020-09-11T00:20Z',
  season: { year: 2020 },
  status: { type: { id: '3', description: 'Final' }, period: 4, displayClock: '0:00' },
  competitions: [
    {
      competitors: [
        { homeAway: 'home', score: '17', records: [{ type: 'total', summary: '10-5-1' }], team: { id: '12', displayName: 'Chiefs' } },
        { homeAway: 'away', score: '24', team: { id: '34', displayName: 'Texans' } },
      ],
    },
  ],
};

// The service is made by a function so that injection happens inside a running test, not while the
// table is built. The last column is needed because the two services keep the day record under
// different names, nflEvent and nbaEvent.
describe.each([
  ['nfl', () => TestBed.inject(NflService), (service: NflService | NbaService) => (service as NflService).nflEvent],
  ['nba', () => TestBed.inject(NbaService), (service: NflService | NbaService) => (service as NbaService).nbaEvent],
] as const)('the %s scoreboard converter', (sport, make, currentDay) => {
  it('starts a fresh day record of its sport and keeps it as the current one', () => {
    const converter = make();
    expect(currentDay(converter)).toBeUndefined();
    const day = converter.initEvent();
    expect(day).toEqual({ events: [], games: [], matches: [], totalEvents: 0, totalMatches: 0, sport });
    expect(currentDay(converter)).toBe(day);
    expect(converter.initEvent()).not.toBe(day);
  });

  it('converts an event into a schedule entry and a live record of its sport, without changing its day record', () => {
    const converter = make();
    const day = converter.initEvent();
    const { game, live } = converter.processEspnEvent(event);
    // The home summary '10-5-1' yields wins '10' and losses '5', while the away side, having no
    // records, falls back to '0' for both. The event names no venue, so those fields come out as
    // empty strings.
    expect(game).toMatchObject({
      gamePk: '401220225',
      sport,
      status: { statusCode: '7', detailedState: 'Final' },
      teams: { away: { score: '24', leagueRecord: { wins: '0', losses: '0' } }, home: { leagueRecord: { wins: '10', losses: '5' } } },
      venue: { id: '', name: '', link: '' },
    });
    expect(live).toMatchObject({ sport, liveData: { linescore: { currentPeriodTimeRemaining: '', teams: { away: { goals: '24' } } } } });
    expect(currentDay(converter)).toBe(day);
    expect(day.games).toEqual([]);
  });
});
