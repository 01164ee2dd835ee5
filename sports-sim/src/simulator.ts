/*
 * Turns a request path into a status and a JSON body, computed from the scenario at the clock's
 * present. `answer` finds the route, logs the request, applies the route's fault and only then
 * runs the route's `build`, which checks the query and hands the games or the season to the answer
 * builders. A refused query travels as a thrown `RequestError` and becomes an error answer in one
 * place. The log and the faults live on the instance, so they last across requests until cleared.
 */
import { addDays, DAY_MS, isScheduleDate } from '@orvenna/core';
import { ScenarioClock, type ClockSettings } from './clock.js';
import { espnScoreboard, espnSummary, type EspnSport } from './espn-answers.js';
import { espnStandings } from './espn-standings.js';
import { nhlFeed, nhlSchedule, nhlStandings } from './nhl-answers.js';
import { findGame, gamesBetween, leagueDay } from './scenario.js';
import { seasonStartYear } from './season-records.js';

/** Every route the stand-in answers; the request log and the faults are kept per route. */
export const SIMULATED_ROUTES = [
  'nhl-schedule',
  'nhl-feed',
  'nhl-standings',
  'nfl-scoreboard',
  'nfl-summary',
  'nfl-standings',
  'nba-scoreboard',
  'nba-summary',
  'nba-standings',
] as const;
export type SimulatedRoute = (typeof SIMULATED_ROUTES)[number];

/** A fault a test sets on one route: an error status, a slow answer, or a body that is not JSON. */
export interface RouteFault {
  /**
   * Wins over `malformed` when both are set; 0 counts as not set.
   */
  status?: number;
  /**
   * Combines with the other two: the wait comes first, then the error or the broken body.
   */
  delayMs?: number;
  malformed?: boolean;
}

export interface LoggedRequest {
  route: SimulatedRoute;
  /** The path as asked, doubled slashes and all. */
  path: string;
  query: Record<string, string>;
  /** Real time of the request, in ms. */
  at: number;
}

export interface SimulatedAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** The longest range of days one request may ask for. */
export const MAX_RANGE_DAYS = 62;

/**
 * Marks a refusal meant for the caller. Other errors pass through `answer` as rejections, which
 * the HTTP host turns into a 500.
 */
class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The keys are the texts captured by the two ESPN patterns in `routeOf`. A sport added to a
 * pattern needs an entry here too, since the lookups there assert that one exists.
 */
const ESPN_SPORTS: Record<string, EspnSport> = { 'football/nfl': 'nfl', 'basketball/nba': 'nba' };

function daysBetween(first: string, last: string): number {
  // Both days are read as UTC midnights, so daylight saving cannot shorten or lengthen the count.
  return Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / DAY_MS);
}

function checkedRange(first: string, last: string, names: string): { first: string; last: string } {
  if (!isScheduleDate(first) || !isScheduleDate(last)) throw new RequestError(400, `${names} must be days.`);
  // Days written as YYYY-MM-DD sort as text in calendar order.
  if (last < first) throw new RequestError(400, `${names}: the range ends before it starts.`);
  // The difference is one less than the number of days, as both ends count: 2025-01-01 to
  // 2025-03-03 differs by 61 and passes as 62 days, while an end on 2025-03-04 gives 62 and is
  // refused.
  if (daysBetween(first, last) >= MAX_RANGE_DAYS) throw new RequestError(400, `${names}: at most ${MAX_RANGE_DAYS} days at a time.`);
  return { first, last };
}

/** "20251116" as "2025-11-16"; anything else stays as it is, for the check to refuse. */
function dashed(compact: string): string {
  return /^\d{8}$/.test(compact) ? `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6)}` : compact;
}

/**
 * The stand-in for the outside sports-statistics services: the NHL statistics API under `/nhl/api/v1/`, its
 * operator's relay under `/relay/ai/`, and the ESPN site API under `/espn/apis/`. It plays a scenario on a clock.
 */
export class SportsSimulator {
  readonly clock: ScenarioClock;
  private readonly log: LoggedRequest[] = [];
  private readonly faults = new Map<SimulatedRoute, RouteFault>();
  private readonly realNow: () => number;

  constructor(clock: ClockSettings = {}) {
    this.clock = new ScenarioClock(clock);
    // Log times come from the real source, so the scenario's speed, offset and `advance` do not
    // touch them.
    this.realNow = clock.realNow ?? Date.now;
  }

  /** The requests of one route, or of all routes, oldest first. */
  requests(route?: SimulatedRoute): LoggedRequest[] {
    // The filter makes a new array, so a list fetched earlier keeps its entries after
    // `clearRequests`.
    return this.log.filter((entry) => route === undefined || entry.route === route);
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  /** Sets or (with null) clears the fault of a route. */
  setFault(route: SimulatedRoute, fault: RouteFault | null): void {
    if (fault === null) this.faults.delete(route);
    else this.faults.set(route, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Answers one GET for a path with its query, relative to the stand-in's root ("/nhl/api/v1//schedule?..."). */
  async answer(pathAndQuery: string): Promise<SimulatedAnswer> {
    const url = new URL(pathAndQuery, 'http://stand-in.invalid');
    // Routes match the path with repeated slashes collapsed, while the log and the 404 message
    // keep `url.pathname` as asked.
    const path = url.pathname.replace(/\/{2,}/g, '/');
    // When a parameter is repeated, the last value wins.
    const query = Object.fromEntries(url.searchParams);
    const route = this.routeOf(path);
    if (route === null) return this.error(404, `Nothing is served at ${url.pathname}.`);
    // Logged before the fault and the query check, so failed and refused requests count too. Paths
    // without a route are not logged.
    this.log.push({ route: route.name, path: url.pathname, query, at: this.realNow() });
    // The fault is looked up before the wait, so clearing it meanwhile does not spare a request
    // already under way.
    const fault = this.faults.get(route.name);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.status) return this.error(fault.status, `Simulated failure of ${route.name}.`);
    // Status 200 with JSON cut off midway, so a client gets past its status check and fails in
    // parsing.
    if (fault?.malformed) return { status: 200, contentType: 'application/json; charset=utf-8', body: '{"events": [{"id": "4017' };
    try {
      // The clock is read after any delay, so a slow answer shows the scenario as it stands when
      // the wait ends.
      return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(route.build(query, this.clock.now())) };
    } catch (error) {
      if (error instanceof RequestError) return this.error(error.status, error.message);
      throw error;
    }
  }

  private error(status: number, message: string): SimulatedAnswer {
    return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: status, message }) };
  }

  /**
   * Returns the builder uncalled, which lets `answer` log and apply faults by name before any
   * query is checked.
   */
  private routeOf(path: string): { name: SimulatedRoute; build: (query: Record<string, string>, now: number) => unknown } | null {
    if (path === '/nhl/api/v1/schedule') return { name: 'nhl-schedule', build: (query, now) => this.nhlSchedule(query, now) };
    const feed = /^\/nhl\/api\/v1\/game\/([^/]+)\/feed\/live$/.exec(path);
    if (feed) return { name: 'nhl-feed', build: (_query, now) => this.nhlFeed(decodeURIComponent(feed[1]!), now) };
    if (path === '/relay/ai/standings') return { name: 'nhl-standings', build: (query, now) => this.nhlStandings(query, now) };
    const site = /^\/espn\/apis\/site\/v2\/sports\/(football\/nfl|basketball\/nba)\/(scoreboard|summary)$/.exec(path);
    if (site) {
      const sport = ESPN_SPORTS[site[1]!]!;
      return site[2] === 'scoreboard'
        ? { name: `${sport}-scoreboard`, build: (query, now) => this.scoreboard(sport, query, now) }
        : { name: `${sport}-summary`, build: (query, now) => this.summary(sport, query, now) };
    }
    const standings = /^\/espn\/apis\/v2\/sports\/(football\/nfl|basketball\/nba)\/standings$/.exec(path);
    if (standings) {
      const sport = ESPN_SPORTS[standings[1]!]!;
      return { name: `${sport}-standings`, build: (query, now) => this.espnStandings(sport, query, now) };
    }
    return null;
  }

  private nhlSchedule(query: Record<string, string>, now: number): unknown {
    const today = leagueDay(now);
    // A missing end falls back to the start, so `startDate` or `date` alone asks for a single day,
    // and no parameters mean today in the Eastern zone.
    const range = checkedRange(query['startDate'] ?? query['date'] ?? today, query['endDate'] ?? query['startDate'] ?? query['date'] ?? today, 'startDate and endDate');
    const withLinescore = (query['expand'] ?? '').split(',').includes('schedule.linescore');
    return nhlSchedule(gamesBetween('nhl', range.first, range.last), now, withLinescore);
  }

  private nhlFeed(id: string, now: number): unknown {
    const game = findGame('nhl', id);
    if (game === null) throw new RequestError(404, `Game data couldn't be found for ${id}.`);
    return nhlFeed(game, now);
  }

  private nhlStandings(query: Record<string, string>, now: number): unknown {
    const year = seasonStartYear(leagueDay(now));
    const season = query['season'] ?? `${year}${year + 1}`;
    // The second year must follow the first: "20252026" passes because 2026 is 2025 + 1, and
    // "20252027" is refused.
    if (!/^\d{8}$/.test(season) || Number(season.slice(4)) !== Number(season.slice(0, 4)) + 1) {
      throw new RequestError(400, `season must name two following years, such as "${year}${year + 1}".`);
    }
    return nhlStandings(season);
  }

  private scoreboard(sport: EspnSport, query: Record<string, string>, now: number): unknown {
    const today = leagueDay(now);
    // "20251116-20251118" gives both ends, "20251116" alone is used for both, and an absent or
    // empty value means today. Parts after the second are ignored.
    const [first = today, last = first] = (query['dates'] ?? '').split('-').filter((part) => part !== '').map(dashed);
    const range = checkedRange(first, last, 'dates');
    return espnScoreboard(sport, gamesBetween(sport, range.first, range.last), now, range);
  }

  private summary(sport: EspnSport, query: Record<string, string>, now: number): unknown {
    // A missing event becomes an empty text, which `findGame` does not accept as an id, so it ends
    // in the 404 below.
    const id = query['event'] ?? '';
    const game = findGame(sport, id);
    if (game === null) throw new RequestError(404, `No game with the event id "${id}".`);
    return espnSummary(sport, game, now);
  }

  private espnStandings(sport: EspnSport, query: Record<string, string>, now: number): unknown {
    const start = seasonStartYear(leagueDay(now));
    // The default names an NBA season by its later year and an NFL season by its first: a start
    // year of 2025 gives "2026" and "2025".
    const season = query['season'] ?? String(sport === 'nba' ? start + 1 : start);
    if (!/^\d{4}$/.test(season)) throw new RequestError(400, 'season must be a year.');
    return espnStandings(sport, season);
  }
}

/** The scenario's Eastern days around its present: yesterday, today and tomorrow. */
export function scenarioDays(simulator: SportsSimulator): { yesterday: string; today: string; tomorrow: string } {
  // The clock is read once, so the three days stay adjacent even if midnight passes during the
  // call.
  const today = leagueDay(simulator.clock.now());
  return { yesterday: addDays(today, -1), today, tomorrow: addDays(today, 1) };
}
