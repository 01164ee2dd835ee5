/*
 * Sends requests through the sports service to the test server and checks the outline of the
 * answers, the wording of a failure and the moment at which a base is read. Each test builds its
 * own environment record, which the service holds by reference, so a later edit of it is visible
 * to the service.
 */
import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';

import type { Environment } from './environment';
import { ENVIRONMENT } from './environment';
import { SportsApiError, SportsApiService } from './sports-api.service';

/** The test server serves the stand-in under /sports/, as `npm start` does without sports settings. */
function service(bases: Partial<Environment>): SportsApiService {
  const origin = provided('backendOrigin');
  // The given bases are spread last so that they override the defaults. The NFL and NBA bases must
  // end in a slash, because the service appends 'scoreboard' or 'summary' directly.
  const environment = {
    nhl_legacy_api: `${origin}/sports/nhl/api/v1/`,
    nhl_api: `${origin}/sports/relay/ai`,
    nfl_legacy_api: `${origin}/sports/espn/apis/site/v2/sports/football/nfl/`,
    nba_legacy_api: `${origin}/sports/espn/apis/site/v2/sports/basketball/nba/`,
    espn_standings_api: `${origin}/sports/espn`,
    ...bases,
  } as Environment;
  TestBed.configureTestingModule({ providers: [{ provide: ENVIRONMENT, useValue: environment }] });
  return TestBed.inject(SportsApiService);
}

describe('SportsApiService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('reaches every service at its base, a doubled slash after the NHL base included', async () => {
    const api = service({});
    // The base ends in a slash and the service adds '/schedule', so the path asked for contains
    // 'v1//schedule'.
    expect(await api.nhlSchedule('2026-01-15', '2026-01-15')).toMatchObject({ dates: [{ date: '2026-01-15' }] });
    expect(await api.nhlStandings('20252026')).toMatchObject({ records: [{ season: '20252026' }, { season: '20252026' }] });
    expect(await api.scoreboard('nba', '20260115', '20260116')).toMatchObject({ events: expect.any(Array) });
    expect(await api.standings('nfl')).toMatchObject({ children: [{}, {}] });
  });

  it('names the request and the fault after an error answer', async () => {
    // The rejection is turned into a value; a request that succeeded would yield its answer
    // instead and fail the class check below.
    const failure = await service({}).nhlFeed(12).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SportsApiError);
    expect((failure as Error).message).toBe('The NHL live feed of game 12 could not be loaded: the service answered HTTP 404; try again in a moment.');
  });

  it('reads the base at each request, so an edit of the shared record reaches the next one', async () => {
    const api = service({});
    const event = (await api.scoreboard('nba', '20260115', '20260115')) as { events: { id: string }[] };
    expect(await api.summary('nba', event.events[0]!.id)).toMatchObject({ header: { id: event.events[0]!.id } });
    // The unit tests answer any other origin with 404.
    TestBed.inject(ENVIRONMENT).nba_legacy_api = 'http://sports.invalid/';
    // Same service and same event id as the request that just succeeded: a base copied when the
    // service was made would still answer here.
    await expect(api.summary('nba', event.events[0]!.id)).rejects.toThrow('HTTP 404');
  });
});
