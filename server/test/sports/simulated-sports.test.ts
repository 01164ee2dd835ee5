/*
 * Checks when the server answers sports requests from a built-in simulator and when it leaves them
 * to real services. With no sports setting given, the simulator is served under `/sports/` and the
 * bases in `environment.json` lead to it; with all five given, neither holds. The remaining tests
 * need no full server: they look at the log line naming the simulated settings and at the refusal
 * of bad clock settings.
 */
import { SportsSimulator } from '@orvenna/sports-sim';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings.js';
import { registerSimulatedSports } from '../../src/sports/simulated-sports.js';
import { startTestServer, type TestServer } from '../harness.js';

/**
 * Names all five sports settings, since leaving out even one brings the simulator back for it. The
 * tests compare these addresses but do not fetch them.
 */
const REAL_SERVICES = {
  ORVENNA_NHL_LEGACY_API: 'https://nhl.example/api/v1/',
  ORVENNA_NHL_API: 'https://relay.example/ai',
  ORVENNA_NFL_LEGACY_API: 'https://espn.example/apis/site/v2/sports/football/nfl/',
  ORVENNA_NBA_LEGACY_API: 'https://espn.example/apis/site/v2/sports/basketball/nba/',
  ORVENNA_ESPN_STANDINGS_API: 'https://espn.example',
};

describe('the stand-in on the server', () => {
  let server: TestServer | undefined;
  // Not all tests start a server, and clearing the variable keeps a later one from stopping the
  // same server twice.
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('is served under /sports/ when no sports setting is set, and the served bases point at it', async () => {
    // 02:00 UTC on 16 January is still the evening of the 15th in North America, 21:00 in New
    // York, which is why the schedule is asked for the 15th.
    const simulator = new SportsSimulator({ startAt: Date.parse('2026-01-16T02:00:00Z'), speed: 0 });
    server = await startTestServer({ sportsSimulator: simulator });
    const environment = await (await fetch(`${server.url}/environment.json`)).json();
    // The served base is a path on this server, so the server's address goes in front of it.
    const schedule = await fetch(`${server.url}${environment.nhl_legacy_api}/schedule?expand=schedule.linescore&startDate=2026-01-15&endDate=2026-01-15`);
    expect(schedule.status).toBe(200);
    expect((await schedule.json()).dates[0].date).toBe('2026-01-15');
    const standings = await fetch(`${server.url}${environment.espn_standings_api}/apis/v2/sports/football/nfl/standings`);
    expect((await standings.json()).children).toHaveLength(2);
    // Proves that both requests reached this very simulator, in the order they were sent.
    expect(simulator.requests().map((entry) => entry.route)).toEqual(['nhl-schedule', 'nfl-standings']);
    expect(server.server.sportsSimulator).toBe(simulator);
  });

  it('is not served when every sports setting names a real service', async () => {
    server = await startTestServer({ env: REAL_SERVICES });
    expect(server.server.sportsSimulator).toBeNull();
    expect((await fetch(`${server.url}/sports/relay/ai/standings`)).status).toBe(404);
    const environment = await (await fetch(`${server.url}/environment.json`)).json();
    expect([environment.nhl_api, environment.espn_standings_api]).toEqual([REAL_SERVICES.ORVENNA_NHL_API, REAL_SERVICES.ORVENNA_ESPN_STANDINGS_API]);
  });

  // An empty setting counts as not set, as the second case shows, and the wording changes between
  // "is" and "are" with the number of names.
  it.each([
    [{}, 'ORVENNA_NHL_LEGACY_API, ORVENNA_NHL_API, ORVENNA_NFL_LEGACY_API, ORVENNA_NBA_LEGACY_API, ORVENNA_ESPN_STANDINGS_API are not set'],
    [{ ...REAL_SERVICES, ORVENNA_ESPN_STANDINGS_API: '' }, 'ORVENNA_ESPN_STANDINGS_API is not set'],
  ])('logs one line that says which settings are simulated', async (env, named) => {
    const lines: string[] = [];
    const app = Fastify();
    registerSimulatedSports(app, readSettings(env), { info: (line) => lines.push(line) }, undefined);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Sports data are simulated');
    expect(lines[0]).toContain(named);
    await app.close();
  });

  // "-1" is a number but below 0, so the speed has a lower bound in its message; the message for
  // the offset asks only for a number.
  it.each([
    [{ ORVENNA_SPORTS_SIM_SPEED: '-1' }, 'ORVENNA_SPORTS_SIM_SPEED must be a number of 0 or more'],
    [{ ORVENNA_SPORTS_SIM_OFFSET_MINUTES: 'soon' }, 'ORVENNA_SPORTS_SIM_OFFSET_MINUTES must be a number'],
  ])('refuses a clock setting that is not a number: %j', (env, message) => {
    // The error comes from reading the settings, before any server is started.
    expect(() => readSettings(env)).toThrow(message);
  });
});
