import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureAnswer {
  status: number;
  body: unknown;
}

/** A stand-in for the outside sports services: answers each path from a table the test changes, and counts requests. */
export class SportsFixture {
  readonly answers = new Map<string, FixtureAnswer>();
  readonly requests: string[] = [];
  private readonly server = http.createServer((request, response) => {
    const path = request.url ?? '';
    this.requests.push(path);
    const answer = this.answers.get(path) ?? { status: 404, body: { message: 'unknown' } };
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  count(path: string): number {
    return this.requests.filter((requested) => requested === path).length;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The server settings that point every sports base at this fixture. */
  settings(): Record<string, string> {
    return {
      ORVENNA_NHL_LEGACY_API: `${this.url}/nhl/api/v1/`,
      ORVENNA_NFL_LEGACY_API: `${this.url}/nfl/`,
      ORVENNA_NBA_LEGACY_API: `${this.url}/nba`,
    };
  }
}

/** An NHL live feed with the given status and score. */
export function nhlFeed(gamePk: number, statusCode: string, away: number, home: number): unknown {
  return {
    gamePk,
    gameData: {
      game: { pk: gamePk, season: '20262027', type: 'R' },
      datetime: { dateTime: '2026-12-28T00:00:00Z' },
      status: { statusCode, detailedState: statusCode === '7' ? 'Final' : 'In Progress' },
      teams: { away: { id: 1, name: 'Away Club', abbreviation: 'AWY' }, home: { id: 2, name: 'Home Club', abbreviation: 'HOM' } },
      players: { ID1: { fullName: 'Somebody' } },
    },
    liveData: {
      linescore: { currentPeriodTimeRemaining: '10:00', teams: { away: { goals: away }, home: { goals: home } } },
      plays: { currentPlay: { about: { period: 2, periodTimeRemaining: '10:00' } }, allPlays: [{}] },
      boxscore: {},
    },
  };
}

/** An outside scoreboard event of a converted sport. */
export function espnEvent(id: string, date: string, statusId: string, away: string, home: string): unknown {
  const competitor = (homeAway: string, teamId: string, score: string) => ({
    homeAway,
    score,
    records: [{ type: 'total', summary: '3-2' }],
    team: { id: teamId, displayName: `Club ${teamId}`, name: teamId, location: 'Town', abbreviation: `C${teamId}`, shortDisplayName: teamId, isActive: true, venue: { id: '1' } },
  });
  return {
    id,
    date,
    season: { year: 2026 },
    status: { type: { id: statusId, description: 'In Progress' }, period: 3, displayClock: '5:00' },
    competitions: [{ venue: { id: '1', fullName: 'Field' }, competitors: [competitor('home', '12', home), competitor('away', '34', away)] }],
  };
}
