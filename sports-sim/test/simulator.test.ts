/*
 * Tests the sports simulator from outside: the shapes and refusals of its routes, how its games
 * change with the clock, and its controls for logging, faults and delays. Most tests call `answer`
 * directly on a simulator whose clock stands still, usually at 21:00 in New York; one speeds the
 * clock up and the last goes through real HTTP. Game ids come from `gamesOn`, the same scenario
 * the simulator serves, so paths built from them resolve.
 */
import { easternInstant } from '@orvenna/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gamesOn, SportsSimulator, startSportsSimulator, type SimulatedRoute } from '../src/index.js';

/**
 * Several paths below spell this day out as `20260115`, so a change here has to be made there too.
 */
const DAY = '2026-01-15';
/** 21:00 in New York, 02:00 UTC of the next day. */
const EVENING = easternInstant(DAY, 21, 0);

/**
 * Gives a test its own simulator, so request logs and faults don't carry over. At speed 0 two
 * requests in a row see the same moment and can be compared whole.
 */
function simulatorAt(instant = EVENING): SportsSimulator {
  return new SportsSimulator({ startAt: instant, speed: 0 });
}

/**
 * For answers that must succeed: the body is passed as the assertion message, so a failed status
 * shows the server's explanation. Refusals call `answer` themselves.
 */
async function json(simulator: SportsSimulator, path: string): Promise<any> {
  const answer = await simulator.answer(path);
  expect(answer.status, answer.body).toBe(200);
  return JSON.parse(answer.body);
}

const nhlPk = gamesOn('nhl', DAY)[1]!.id;
/**
 * The clock test needs this game to be unstarted at 18:00 and at halftime at 20:04; a different
 * index would break its expected values.
 */
const nbaId = gamesOn('nba', DAY)[1]!.id;
const nflId = gamesOn('nfl', DAY)[3]!.id;

describe('the routes', () => {
  // A row holds the route name used in the log, a path, a function that reduces the body to a few
  // telling values, and those values.
  it.each<[SimulatedRoute, string, (body: any) => unknown, unknown]>([
    ['nhl-schedule', `/nhl/api/v1//schedule?expand=schedule.linescore&startDate=${DAY}&endDate=2026-01-16`, (body) => body.dates.map((day: any) => [day.date, day.games.length, 'linescore' in day.games[0]]), [[DAY, 4, true], ['2026-01-16', 4, true]]],
    ['nhl-feed', `/nhl/api/v1//game/${nhlPk}/feed/live`, (body) => [typeof body.gamePk, typeof body.gameData.game.season, Object.keys(body.liveData).sort()], ['number', 'string', ['boxscore', 'decisions', 'linescore', 'plays']]],
    ['nhl-standings', '/relay/ai/standings?season=20252026&expand=standings.record', (body) => [body.records.length, body.records[0].teamRecords[0].records.overallRecords.map((record: any) => record.type)], [2, ['home', 'away', 'shootOuts', 'lastTen']]],
    ['nba-scoreboard', '/espn/apis/site/v2/sports/basketball/nba/scoreboard?dates=20260115-20260115', (body) => body.events.map((event: any) => event.date), ['2026-01-15T17:00Z', '2026-01-16T00:00Z', '2026-01-16T01:00Z', '2026-01-16T03:30Z']],
    ['nfl-summary', `/espn/apis/site/v2/sports/football/nfl/summary?event=${nflId}`, (body) => body.pickcenter.map((line: any) => line.provider.id), ['1002', '41', '58']],
    ['nba-standings', '/espn/apis/v2/sports/basketball/nba/standings', (body) => body.children.map((child: any) => child.standings.entries.length), [4, 4]],
  ])('%s answers in the real shape, with or without a doubled slash', async (route, path, shape, expected) => {
    const simulator = simulatorAt();
    const doubled = await json(simulator, path);
    // Reduces the first doubled slash to one, so `/v1//schedule` becomes `/v1/schedule`. Paths
    // without one stay as they are and are simply asked twice.
    const single = await json(simulator, path.replace(/([^:/])\/\//, '$1/'));
    expect(doubled).toEqual(single);
    expect(shape(doubled)).toEqual(expected);
    // Two entries under one route show that both spellings were matched to it and both were
    // logged.
    expect(simulator.requests(route)).toHaveLength(2);
  });

  // Bad parameters give 400, unknown games or paths 404. 2026-02-30 has the right form but is no
  // real day, and the ESPN `dates` must be written without hyphens.
  it.each([
    ['/nhl/api/v1/schedule?startDate=2026-01-15&endDate=2026-01-14', 400, 'ends before it starts'],
    ['/nhl/api/v1/schedule?startDate=2026-02-30&endDate=2026-03-01', 400, 'must be days'],
    ['/espn/apis/site/v2/sports/football/nfl/scoreboard?dates=20260101-20261231', 400, 'at most 62 days'],
    ['/espn/apis/site/v2/sports/football/nfl/scoreboard?dates=2026-01-15', 400, 'must be days'],
    ['/relay/ai/standings?season=2025', 400, 'two following years'],
    ['/nhl/api/v1/game/12/feed/live', 404, "couldn't be found"],
    ['/espn/apis/site/v2/sports/basketball/nba/summary?event=../x', 404, 'No game'],
    ['/espn/apis/site/v2/sports/hockey/nhl/scoreboard', 404, 'Nothing is served'],
  ])('refuses %s with %i', async (path, status, message) => {
    const answer = await simulatorAt().answer(path);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).message).toContain(message);
  });
});

describe('the scenario', () => {
  // 22:30 in New York is 03:30 UTC on January 16. Both services must list the game under January
  // 15, the NHL writing the time with seconds and ESPN without.
  it('counts days in US Eastern time: a 22:30 game is listed on its evening, though it starts on the next UTC day', async () => {
    const simulator = simulatorAt();
    const schedule = await json(simulator, `/nhl/api/v1/schedule?startDate=${DAY}&endDate=${DAY}`);
    expect(schedule.dates.map((day: any) => day.date)).toEqual([DAY]);
    expect(schedule.dates[0].games.map((game: any) => game.gameDate)).toContain('2026-01-16T03:30:00Z');
    const scoreboard = await json(simulator, '/espn/apis/site/v2/sports/basketball/nba/scoreboard?dates=20260115');
    expect(scoreboard.events.map((event: any) => event.date)).toContain('2026-01-16T03:30Z');
  });

  it('moves a game from scheduled through live play to final as the clock runs', async () => {
    let real = 0;
    // `realNow` reads the variable at call time, so the test moves the clock by assigning to
    // `real`. 80 real seconds at speed 60 are 80 scenario minutes, which takes 18:00 to 19:20.
    const simulator = new SportsSimulator({ startAt: easternInstant(DAY, 18, 0), speed: 60, realNow: () => real });
    const status = async () => {
      const event = (await json(simulator, `/espn/apis/site/v2/sports/basketball/nba/scoreboard?dates=20260115`)).events.find((candidate: any) => candidate.id === nbaId);
      // The scores are texts, and without `Number` the `+` below would join them instead of
      // adding.
      const scores = event.competitions[0].competitors.map((competitor: any) => Number(competitor.score));
      return [event.status.type.id, event.status.period, scores[0] + scores[1] > 0];
    };
    const seen = [];
    // One real second is one scenario minute: 19:00, 19:20, 20:04 (halftime), 21:30.
    for (const realSeconds of [0, 80, 124, 210]) {
      // The steps run one after another because they share `real`; asking in parallel would mix up
      // the moments.
      real = realSeconds * 1000;
      seen.push(await status());
    }
    expect(seen).toEqual([
      ['1', 0, false],
      ['2', 1, true],
      ['23', 2, true],
      ['3', 4, true],
    ]);
  });

  it('holds the awkward cases: postponed and canceled games, a neutral site, a competitor without records', async () => {
    const simulator = simulatorAt();
    const nba = await json(simulator, '/espn/apis/site/v2/sports/basketball/nba/scoreboard?dates=20260115');
    const nfl = await json(simulator, '/espn/apis/site/v2/sports/football/nfl/scoreboard?dates=20260115');
    const nhl = await json(simulator, `/nhl/api/v1/schedule?startDate=${DAY}&endDate=${DAY}`);
    expect(nba.events.map((event: any) => event.status.type.id)).toContain('6');
    expect(nfl.events.map((event: any) => event.status.type.id)).toContain('5');
    expect(nhl.dates[0].games.map((game: any) => game.status.statusCode)).toContain('9');
    const neutral = nfl.events.find((event: any) => event.competitions[0].neutralSite);
    expect(neutral.competitions[0].venue.fullName).toBe('Wembley Stadium');
    const competitors = nba.events.flatMap((event: any) => event.competitions[0].competitors);
    // Exactly one competitor of the day lacks records. The converter tests rely on it too, as the
    // away side of the 22:30 game.
    expect(competitors.filter((competitor: any) => competitor.records === undefined)).toHaveLength(1);
    expect(competitors.map((competitor: any) => competitor.homeAway).slice(0, 2)).toEqual(['home', 'away']);
  });

  // 18:00 lies before both games and 21:10 falls within both, so one instant serves the NBA and
  // the NFL summary.
  it.each([
    ['before the start', easternInstant(DAY, 18, 0), false],
    ['in play', easternInstant(DAY, 21, 10), true],
  ])('gives summaries %s: scoring plays and football drives only once a game is under way', async (_when, instant, underWay) => {
    const simulator = simulatorAt(instant);
    const nba = await json(simulator, `/espn/apis/site/v2/sports/basketball/nba/summary?event=${nbaId}`);
    const nfl = await json(simulator, `/espn/apis/site/v2/sports/football/nfl/summary?event=${nflId}`);
    // `drives` must be missing from the basketball summary in both rows, while `scoringPlays`
    // appears with the start.
    expect([Array.isArray(nba.scoringPlays), 'drives' in nba]).toEqual([underWay, false]);
    // Before the game the optional chain ends in undefined, which `Boolean` turns into false; in
    // play, the last play needs a non-empty text.
    expect(Boolean(nfl.drives?.current?.plays?.at(-1)?.end?.downDistanceText)).toBe(underWay);
    expect(nba.pickcenter.map((line: any) => line.provider.id)).toEqual(['1002', '41', '58']);
  });

  // The key itself must be absent, while the player list is already filled before the game.
  it('has no current play in an NHL feed before the game', async () => {
    const feed = await json(simulatorAt(easternInstant(DAY, 12, 0)), `/nhl/api/v1/game/${nhlPk}/feed/live`);
    expect(feed.liveData.plays).not.toHaveProperty('currentPlay');
    expect(Object.keys(feed.gameData.players).length).toBeGreaterThan(0);
  });
});

describe('the test controls', () => {
  // Runs even when the fake-timer test fails, so the HTTP test after it gets real timers again.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('logs each request under its route with its query', async () => {
    const simulator = simulatorAt();
    await simulator.answer('/espn/apis/site/v2/sports/football/nfl/scoreboard?dates=20260114-20260116');
    await simulator.answer(`/nhl/api/v1//game/${nhlPk}/feed/live`);
    // With a route name the log is filtered; without one it lists the requests in the order they
    // came. The path is kept as asked, doubled slash included, and the query apart from it.
    expect(simulator.requests('nfl-scoreboard').map((entry) => entry.query)).toEqual([{ dates: '20260114-20260116' }]);
    expect(simulator.requests().map((entry) => [entry.route, entry.path])).toEqual([
      ['nfl-scoreboard', '/espn/apis/site/v2/sports/football/nfl/scoreboard'],
      ['nhl-feed', `/nhl/api/v1//game/${nhlPk}/feed/live`],
    ]);
    simulator.clearRequests();
    expect(simulator.requests()).toEqual([]);
  });

  it('fails one route as told and leaves the others alone', async () => {
    const simulator = simulatorAt();
    simulator.setFault('nba-scoreboard', { status: 503 });
    // This fault leaves the status at 200 and spoils the body, so a client notices it only when
    // parsing.
    simulator.setFault('nfl-scoreboard', { malformed: true });
    expect((await simulator.answer('/espn/apis/site/v2/sports/basketball/nba/scoreboard')).status).toBe(503);
    const malformed = await simulator.answer('/espn/apis/site/v2/sports/football/nfl/scoreboard');
    expect(malformed.status).toBe(200);
    expect(() => JSON.parse(malformed.body)).toThrow();
    // Another route of the same sport, to show that a fault belongs to a route and not to a sport.
    expect((await simulator.answer('/espn/apis/v2/sports/basketball/nba/standings')).status).toBe(200);
    simulator.clearFaults();
    expect((await simulator.answer('/espn/apis/site/v2/sports/basketball/nba/scoreboard')).status).toBe(200);
  });

  it('holds a slow answer back until its delay has passed', async () => {
    // Must come before the request, or its delay would be set on a real timer that advancing the
    // fake clock can't reach.
    vi.useFakeTimers();
    const simulator = simulatorAt();
    simulator.setFault('nhl-standings', { delayMs: 5000 });
    let answered = false;
    // Not awaited yet: the promise settles only after the timers move, so awaiting it here would
    // hang. The callback passes the result on for the status check at the end.
    const answer = simulator.answer('/relay/ai/standings').then((result) => {
      answered = true;
      return result;
    });
    // One millisecond short of the 5000 set above; the next step completes it, pinning the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer).status).toBe(200);
  });

  it('serves on a loopback port of its own, with open cross-origin reads', async () => {
    const running = await startSportsSimulator({ clock: { startAt: EVENING, speed: 0 } });
    try {
      const response = await fetch(`${running.origin}/nhl/api/v1//schedule?startDate=${DAY}&endDate=${DAY}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect((await response.json()).dates[0].date).toBe(DAY);
      // The request sent over HTTP shows up in the log of `running.simulator`, so a test can
      // inspect a served simulator like a direct one.
      expect(running.simulator.requests('nhl-schedule')).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the server listening.
      await running.close();
    }
  });
});
