/*
 * Pins down how one outside scoreboard event becomes two records, a schedule entry and a live
 * record, and how the live record is then cut down for storage. Each test takes a fresh event from
 * the builder, changes one detail and converts it. The expected values below are shared by both
 * records, since they must agree on status, line score, teams and venue. Later tests cover missing
 * fields, refused events and the independence of the two results.
 */
import { describe, expect, it } from 'vitest';
import { CONVERTED_COPYRIGHT, EspnEventError, initEvent, processEspnEvent } from '../../src/game/espn-converter.js';
import type { EspnEvent } from '../../src/game/espn-event.js';
import { toStoredLiveGame } from '../../src/game/live-record-cut.js';

/**
 * Builds a new object on every call, because many tests delete or overwrite parts of it in place.
 * The home team stands at index 0 and the away team at index 1 of the competitors; tests that edit
 * by index depend on that order.
 */
function nflEvent(): EspnEvent {
  return {
    id: '401220225',
    date: '2020-09-11T00:20Z',
    season: { year: 2020 },
    status: { type: { id: '3', description: 'Final' }, period: 4, displayClock: '0:00' },
    competitions: [
      {
        venue: { id: '3622', fullName: 'Arrowhead Stadium' },
        competitors: [
          {
            homeAway: 'home',
            score: '17',
            records: [
              { type: 'home', summary: '1-0' },
              { type: 'total', summary: '10-6' },
            ],
            team: {
              id: '12',
              displayName: 'Kansas City Chiefs',
              name: 'Chiefs',
              location: 'Kansas City',
              abbreviation: 'KC',
              shortDisplayName: 'Chiefs',
              isActive: true,
              venue: { id: '3622' },
            },
          },
          {
            homeAway: 'away',
            score: '24',
            records: [{ type: 'total', summary: '4-11-1' }],
            team: {
              id: '34',
              displayName: 'Houston Texans',
              name: 'Texans',
              location: 'Houston',
              abbreviation: 'HOU',
              shortDisplayName: 'Texans',
              isActive: true,
              venue: { id: '3891' },
            },
          },
        ],
      },
    ],
  };
}

/**
 * The short team form, used in the schedule entry and the line score. The link is derived from the
 * id, so the event needs no link of its own.
 */
const chiefs = { id: '12', name: 'Kansas City Chiefs', link: '/api/v1/teams/12' };
const texans = { id: '34', name: 'Houston Texans', link: '/api/v1/teams/34' };
/**
 * The outside id 3 becomes code 7 here, held in both codedGameState and statusCode. The two fields
 * must stay equal.
 */
const finalStatus = { abstractGameState: 'Final', codedGameState: '7', detailedState: 'Final', statusCode: '7', startTimeTBD: false };
/**
 * Goals keep the text form of the event's scores ('17', '24'), while the fields the event has no
 * value for get fixed zeros, false or empty lists. The clock '0:00' turns into an empty time
 * remaining.
 */
const linescore = {
  currentPeriod: 4,
  currentPeriodTimeRemaining: '',
  periods: [],
  shootoutInfo: { away: { scores: 0, attempts: 0 }, home: { scores: 0, attempts: 0 } },
  teams: {
    home: { team: chiefs, goals: '17', shotsOnGoal: 0, goaliePulled: false, numSkaters: 0, powerPlay: false },
    away: { team: texans, goals: '24', shotsOnGoal: 0, goaliePulled: false, numSkaters: 0, powerPlay: false },
  },
  powerPlayStrength: 'Even',
  hasShootout: false,
  intermissionInfo: { intermissionTimeRemaining: 0, intermissionTimeElapsed: 0, inIntermission: false },
};
/**
 * Used in both records. It is the venue of the competition, not that of a team: the Texans keep
 * their own venue 3891 in the live record.
 */
const venue = { id: '3622', name: 'Arrowhead Stadium', link: '/api/v1/venues/3622' };

/**
 * Builds the long team form of the live record. The one teamName argument fills both teamName and
 * shortName, which works because name and shortDisplayName are equal in the event above.
 */
function liveTeam(id: string, name: string, abbreviation: string, teamName: string, location: string, venueId: string) {
  return {
    id,
    name,
    link: `/api/v1/teams/${id}`,
    venue: { id: venueId },
    abbreviation,
    triCode: `${abbreviation}X`,
    teamName,
    locationName: location,
    firstYearOfPlay: '0000',
    division: {},
    conference: {},
    franchise: {},
    shortName: teamName,
    officialSiteUrl: '',
    franchiseId: 0,
    active: true,
  };
}

/** Every value of a record, nested, so that no undefined can slip into a stored document. */
function leaves(value: unknown): unknown[] {
  // An empty array or object contributes no leaf, so placeholders such as an empty division pass,
  // while an undefined value at any depth ends up in the result.
  if (Array.isArray(value)) return value.flatMap(leaves);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(leaves);
  return [value];
}

describe('processEspnEvent', () => {
  // Shows the conversions in one place: the start time gains seconds and milliseconds, and the
  // 'total' record '10-6' is split into the texts '10' and '6'. The home record '1-0', listed
  // before it, must not be picked.
  it('turns a final NFL event into a schedule entry in the NHL shape', () => {
    expect(processEspnEvent(nflEvent(), 'nfl').game).toEqual({
      gamePk: '401220225',
      sport: 'nfl',
      link: 'summary?event=401220225',
      gameType: 'R',
      season: 2020,
      gameDate: '2020-09-11T00:20:00.000Z',
      status: finalStatus,
      teams: {
        away: { leagueRecord: { wins: '4', losses: '11', ot: 0, type: 'league' }, score: '24', team: texans },
        home: { leagueRecord: { wins: '10', losses: '6', ot: 0, type: 'league' }, score: '17', team: chiefs },
      },
      linescore,
      venue,
      content: { link: '/api/v1/game/401220225/content' },
    });
  });

  // The current play is mostly fixed: only the period and the time remaining come from the event.
  // Its dateTime and ordinalNum are constants, so they say nothing about the game at hand, and the
  // goals inside it stay 0 although the line score reads 24 to 17.
  it('turns the same event into a live record in the live feed shape', () => {
    expect(processEspnEvent(nflEvent(), 'nfl').live).toEqual({
      copyright: CONVERTED_COPYRIGHT,
      gamePk: '401220225',
      sport: 'nfl',
      link: '/api/v1/game/401220225/feed/live',
      metaData: {},
      gameData: {
        game: { pk: '401220225', season: 2020, type: 'R' },
        datetime: { dateTime: '2020-09-11T00:20:00.000Z' },
        status: finalStatus,
        teams: {
          away: liveTeam('34', 'Houston Texans', 'HOU', 'Texans', 'Houston', '3891'),
          home: liveTeam('12', 'Kansas City Chiefs', 'KC', 'Chiefs', 'Kansas City', '3622'),
        },
        players: {},
        venue,
      },
      liveData: {
        plays: {
          allPlays: [],
          scoringPlays: [],
          penaltyPlays: [],
          playsByPeriod: [],
          currentPlay: {
            result: {},
            about: {
              period: 4,
              periodTimeRemaining: '',
              eventIdx: 0,
              eventId: 1,
              periodType: 'REGULAR',
              ordinalNum: '1st',
              periodTime: '00:00',
              dateTime: '2020-09-10T16:04:40Z',
              goals: { away: 0, home: 0 },
            },
            coordinates: {},
          },
        },
        linescore,
      },
    });
  });

  // The sport comes from the argument alone. The same NFL event converted as 'nba' is labelled
  // 'nba' in both records, so the caller must pass the right one.
  it('writes the sport it converts for and the same notice for both sports', () => {
    const { game, live } = processEspnEvent(nflEvent(), 'nba');
    expect(game.sport).toBe('nba');
    expect(live.sport).toBe('nba');
    expect(live.copyright).toBe(processEspnEvent(nflEvent(), 'nfl').live.copyright);
  });

  // Outside ids and stored codes are different number ranges: outside 7 is a delay and is stored
  // as 2, while stored 7 means final. Ids 1, 2 and 3 get a fixed abstract state; the other ids
  // listed repeat the description there, or an empty text without one. Ids may arrive as text or
  // as numbers.
  it.each([
    [{ id: '1', description: 'Scheduled' }, { statusCode: '1', abstractGameState: 'Preview', detailedState: 'Scheduled' }],
    [{ id: 1, description: 'Scheduled' }, { statusCode: '1', abstractGameState: 'Preview', detailedState: 'Scheduled' }],
    [{ id: '2', description: 'In Progress' }, { statusCode: '2', abstractGameState: 'Live', detailedState: 'In Progress' }],
    [{ id: '3', description: 'Final' }, { statusCode: '7', abstractGameState: 'Final', detailedState: 'Final' }],
    [{ id: '23', description: 'Halftime' }, { statusCode: '2', abstractGameState: 'Halftime', detailedState: 'Halftime' }],
    [{ id: '22', description: 'End of Period' }, { statusCode: '2', abstractGameState: 'End of Period', detailedState: 'End of Period' }],
    [{ id: '7', description: 'Delayed' }, { statusCode: '2', abstractGameState: 'Delayed', detailedState: 'Delayed' }],
    [{ id: '6', description: 'Postponed' }, { statusCode: '9', abstractGameState: 'Postponed', detailedState: 'Postponed' }],
    [{ id: 5, description: 'Canceled' }, { statusCode: '9', abstractGameState: 'Canceled', detailedState: 'Canceled' }],
    [{ id: '7' }, { statusCode: '2', abstractGameState: '', detailedState: '' }],
  ])('maps the outside status %j', (type, expected) => {
    const event = { ...nflEvent(), status: { type, period: 1, displayClock: '15:00' } };
    const { game, live } = processEspnEvent(event, 'nfl');
    expect(game.status).toMatchObject({ ...expected, codedGameState: expected.statusCode, startTimeTBD: false });
    // Both records must carry the same status, or a schedule view and a live view would disagree
    // about one game.
    expect(live.gameData.status).toEqual(game.status);
  });

  // A clock at zero, an empty one and a missing one all mean that there is nothing to show, so
  // they share the empty text. Other clocks pass through unchanged.
  it.each([
    ['0:00', ''],
    ['', ''],
    [undefined, ''],
    ['7:32', '7:32'],
  ])('turns the clock %j into the time remaining %j', (displayClock, remaining) => {
    // The spread leaves the key out for the undefined case, so the converter meets an event that
    // truly lacks a clock.
    const event = { ...nflEvent(), status: { type: { id: '2' }, period: 2, ...(displayClock === undefined ? {} : { displayClock }) } };
    const { game, live } = processEspnEvent(event, 'nfl');
    expect(game.linescore?.currentPeriodTimeRemaining).toBe(remaining);
    expect(live.liveData.plays?.currentPlay?.about?.periodTimeRemaining).toBe(remaining);
  });

  it('gives the number 0 as score and goals to a competitor without a score', () => {
    const event = nflEvent();
    // Index 1 is the away team. The fallback is the number 0, whereas a score that is present
    // stays a text, so readers of score and goals have to accept both types.
    delete event.competitions![0]!.competitors![1]!.score;
    const { game } = processEspnEvent(event, 'nfl');
    expect(game.teams.away.score).toBe(0);
    expect(game.linescore?.teams?.away?.goals).toBe(0);
    expect(game.teams.home.score).toBe('17');
  });

  it('counts a competitor without a total record as 0-0', () => {
    const event = nflEvent();
    // Only the 'total' record counts. With just a 'home' record of '1-0' the result is '0' and '0'
    // as texts, not the home figures.
    event.competitions![0]!.competitors![0]!.records = [{ type: 'home', summary: '1-0' }];
    expect(processEspnEvent(event, 'nfl').game.teams.home.leagueRecord).toEqual({ wins: '0', losses: '0', ot: 0, type: 'league' });
  });

  // The smallest event that still converts: an id, a start, a status and two teams with ids.
  // Missing venue texts become empty strings, while season and active are left out altogether.
  it('leaves venues empty and never produces undefined when the event lacks optional fields', () => {
    const event: EspnEvent = {
      id: '9',
      date: '2021-01-02T01:00Z',
      status: { type: { id: '1' } },
      competitions: [{ competitors: [{ homeAway: 'away', team: { id: '1' } }, { homeAway: 'home', team: { id: '2' } }] }],
    };
    const { game, live } = processEspnEvent(event, 'nba');
    expect(game.venue).toEqual({ id: '', name: '', link: '' });
    expect(live.gameData.teams.home.venue).toEqual({ id: '' });
    expect(live.gameData.teams.home).not.toHaveProperty('active');
    expect(game).not.toHaveProperty('season');
    // The leaves are searched because toEqual treats a property set to undefined like a missing
    // one and would let it through.
    expect(leaves(game)).not.toContain(undefined);
    expect(leaves(live)).not.toContain(undefined);
  });

  it('picks the first away and the first home competitor', () => {
    const event = nflEvent();
    const competitors = event.competitions![0]!.competitors!;
    // The extra away team is added behind the existing one, so a lookup that lets the last match
    // win would return 77 instead of 34.
    competitors.push({ homeAway: 'away', score: '99', team: { id: '77', displayName: 'Late Team' } });
    expect(processEspnEvent(event, 'nfl').game.teams.away.team.id).toBe('34');
  });

  // Each case removes one thing the records cannot do without. The changes are made in place and
  // their return values ignored; slice(1) drops the home team because it stands first. Messages
  // name the event id, except where the id itself is missing.
  it.each([
    ['no id', (event: EspnEvent) => delete event.id, 'A scoreboard event has no id.'],
    ['no start', (event: EspnEvent) => delete event.date, 'Scoreboard event 401220225 has no valid start time.'],
    ['no competition', (event: EspnEvent) => (event.competitions = []), 'Scoreboard event 401220225 has no competition.'],
    [
      'no home team',
      (event: EspnEvent) => (event.competitions![0]!.competitors = event.competitions![0]!.competitors!.slice(1)),
      'Scoreboard event 401220225 has no home team.',
    ],
  ])('refuses an event with %s', (_case, breakEvent, message) => {
    const event = nflEvent();
    breakEvent(event);
    expect(() => processEspnEvent(event, 'nfl')).toThrow(new EspnEventError(message));
  });

  // Guards against values taken from the clock or a random source: two equal events must give
  // equal records.
  it('gives the same records for the same event', () => {
    expect(processEspnEvent(nflEvent(), 'nfl')).toEqual(processEspnEvent(nflEvent(), 'nfl'));
  });

  // toBe compares identity, so this fails if one line score or status object were placed in both
  // records, even though their contents are equal.
  it('builds records that share no objects, so that editing one leaves the other as it was', () => {
    const { game, live } = processEspnEvent(nflEvent(), 'nfl');
    expect(game.linescore).not.toBe(live.liveData.linescore);
    expect(game.status).not.toBe(live.gameData.status);
  });
});

describe('initEvent', () => {
  // The lists start empty and both totals at 0; only the sport differs between the two day
  // records.
  it.each(['nfl', 'nba'] as const)('starts an empty %s day record', (sport) => {
    expect(initEvent(sport)).toEqual({ events: [], games: [], matches: [], totalEvents: 0, totalMatches: 0, sport });
  });
});

describe('toStoredLiveGame', () => {
  // Players and the play lists are dropped before storage. The last check looks at the input
  // again: the cut must build a new gameData rather than delete players from the live record it
  // was given.
  it('keeps the game data without players and, of the live data, the line score and the current play', () => {
    const { live } = processEspnEvent(nflEvent(), 'nfl');
    const stored = toStoredLiveGame(live);
    expect(stored.gameData).not.toHaveProperty('players');
    expect(stored.gameData.teams).toEqual(live.gameData.teams);
    expect(stored.liveData).toEqual({ linescore: live.liveData.linescore, plays: { currentPlay: live.liveData.plays?.currentPlay } });
    expect(live.gameData).toHaveProperty('players');
  });

  // A feed with a play list but no current play gets an empty object, so the stored record has the
  // same shape either way. The boxscore and the play list do not come along.
  it('stores an empty current play for a feed that has none', () => {
    const feed = {
      gamePk: 2020020001,
      gameData: { datetime: { dateTime: '2021-01-13T22:00:00Z' }, status: finalStatus, teams: { away: texans, home: chiefs }, players: { ID1: {} } },
      liveData: { linescore: {}, plays: { allPlays: [1, 2] }, boxscore: {} },
    };
    expect(toStoredLiveGame(feed).liveData).toEqual({ linescore: {}, plays: { currentPlay: {} } });
  });
});
