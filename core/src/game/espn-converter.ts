/*
 * Turns one outside scoreboard event into two records in the NHL API's shapes: a schedule entry
 * and a live record. Data runs one way: readEvent checks the event and gathers its values into
 * EventParts, small builders shape the pieces, and processEspnEvent assembles both records from
 * them. An event without an id, a valid start or either team stops at the first step with
 * EspnEventError, so no half-built record comes out. Nothing is kept between calls, and neither
 * the clock nor chance is read.
 */
import type { GameRecord, GameStatus, GameTeamSide, Linescore, LinescoreSide, Venue } from '../records/game-record.js';
import type { LiveFeed, LivePlays, LiveTeam } from '../records/live-game.js';
import type { ConvertedDayRecord } from '../records/schedule-day.js';
import type { ConvertedSport } from '../records/sport.js';
import type { EspnCompetitor, EspnEvent, EspnTeam } from './espn-event.js';

/** The notice every converted live record carries; no screen shows it. */
export const CONVERTED_COPYRIGHT = 'Copyright 2020 National Football League. All rights reserved.';

/** A scoreboard event that lacks what a game record cannot do without (id, start, the two teams). */
export class EspnEventError extends Error {
  override readonly name = 'EspnEventError';
}

/**
 * Both records come from the same parsed parts, so their gamePk, status, score and venue agree.
 */
export interface ConvertedEvent {
  game: GameRecord;
  live: LiveFeed;
}

/** A new, empty day record; the import pages give it its date and add the day's games. */
export function initEvent(sport: ConvertedSport): ConvertedDayRecord {
  // Each call builds fresh arrays, so games added to one day cannot show up in another.
  return { events: [], games: [], matches: [], totalEvents: 0, totalMatches: 0, sport };
}

/**
 * Values already checked or normalised; a field typed with undefined must be left out or given a
 * default before it reaches a record.
 */
interface EventParts {
  id: string;
  startIso: string;
  season: number | undefined;
  statusType: NonNullable<EspnEvent['status']>['type'];
  period: number | undefined;
  timeRemaining: string;
  venue: { id?: string; fullName?: string } | undefined;
  away: ReadableCompetitor;
  home: ReadableCompetitor;
}

interface ReadableCompetitor {
  competitor: EspnCompetitor;
  team: EspnTeam & { id: string };
}

/**
 * The id is checked first because the later error messages name it. A missing date becomes an
 * empty text, which parses to an invalid date and is refused like an unreadable one.
 */
function readEvent(event: EspnEvent): EventParts {
  const id = event.id;
  if (typeof id !== 'string' || id === '') throw new EspnEventError('A scoreboard event has no id.');
  const start = new Date(event.date ?? '');
  if (Number.isNaN(start.getTime())) throw new EspnEventError(`Scoreboard event ${id} has no valid start time.`);
  const competition = event.competitions?.[0];
  if (competition === undefined) throw new EspnEventError(`Scoreboard event ${id} has no competition.`);
  const side = (homeAway: 'away' | 'home'): ReadableCompetitor => {
    const competitor = competition.competitors?.find((candidate) => candidate.homeAway === homeAway);
    const team = competitor?.team;
    if (competitor === undefined || team?.id === undefined) {
      throw new EspnEventError(`Scoreboard event ${id} has no ${homeAway} team.`);
    }
    // Writing the id again gives the copy a type whose id is certainly a text; the check above
    // narrows only the property, not the whole team.
    return { competitor, team: { ...team, id: team.id } };
  };
  // A clock at "0:00" and an absent clock both become "", which clockSeconds in the live import
  // counts as zero seconds left; "12:34" passes through unchanged.
  const clock = event.status?.displayClock ?? '';
  return {
    id,
    startIso: start.toISOString(),
    season: event.season?.year,
    statusType: event.status?.type,
    period: event.status?.period,
    timeRemaining: clock === '0:00' ? '' : clock,
    venue: competition.venue,
    away: side('away'),
    home: side('home'),
  };
}

function statusRecord(type: EventParts['statusType']): GameStatus {
  const mapped = (code: string, state: string, detail: string): GameStatus => ({
    abstractGameState: state,
    codedGameState: code,
    detailedState: detail,
    statusCode: code,
    startTimeTBD: false,
  });
  // The id may come as a number or a text, so 3 and "3" both give code 7, Final. A missing type
  // reads as "undefined" and falls to the default.
  switch (String(type?.id)) {
    case '1':
      return mapped('1', 'Preview', 'Scheduled');
    case '2':
      return mapped('2', 'Live', 'In Progress');
    case '3':
      return mapped('7', 'Final', 'Final');
    // Canceled and postponed games never become final; as live they would lock their bids for good.
    case '5':
    case '6':
      return mapped('9', type?.description ?? '', type?.description ?? '');
    default:
      // Any other type counts as live under its own description, so an unlisted id is neither
      // Preview nor Final.
      return mapped('2', type?.description ?? '', type?.description ?? '');
  }
}

function teamSide({ competitor, team }: ReadableCompetitor): GameTeamSide {
  // A competitor without a season record has played no game yet.
  const summary = competitor.records?.find((record) => record.type === 'total')?.summary ?? '0-0';
  // "10-5" gives wins "10" and losses "5", kept as texts; the defaults cover a summary without a
  // hyphen.
  const [wins = '', losses = ''] = summary.split('-');
  return {
    leagueRecord: { wins, losses, ot: 0, type: 'league' },
    score: competitor.score ?? 0,
    team: { id: team.id, name: team.displayName ?? '', link: `/api/v1/teams/${team.id}` },
  };
}

function linescoreSide(side: GameTeamSide): LinescoreSide {
  return {
    team: { ...side.team },
    goals: side.score ?? 0,
    shotsOnGoal: 0,
    goaliePulled: false,
    numSkaters: 0,
    powerPlay: false,
  };
}

function linescore(parts: EventParts): Linescore {
  // The key is left out rather than set to undefined, which the document store refuses.
  return {
    ...(parts.period === undefined ? {} : { currentPeriod: parts.period }),
    currentPeriodTimeRemaining: parts.timeRemaining,
    periods: [],
    shootoutInfo: { away: { scores: 0, attempts: 0 }, home: { scores: 0, attempts: 0 } },
    teams: { home: linescoreSide(teamSide(parts.home)), away: linescoreSide(teamSide(parts.away)) },
    powerPlayStrength: 'Even',
    hasShootout: false,
    intermissionInfo: { intermissionTimeRemaining: 0, intermissionTimeElapsed: 0, inIntermission: false },
  };
}

function venue(parts: EventParts): Venue {
  const id = parts.venue?.id ?? '';
  // Without an id the link stays empty instead of ending in a bare slash.
  return { id, name: parts.venue?.fullName ?? '', link: id === '' ? '' : `/api/v1/venues/${id}` };
}

function liveTeam({ team }: ReadableCompetitor): LiveTeam {
  // The id and abbreviation matter beyond display: currentDriveText finds the team holding the
  // ball by this id and prints its abbreviation.
  return {
    id: team.id,
    name: team.displayName ?? '',
    link: `/api/v1/teams/${team.id}`,
    venue: { id: team.venue?.id ?? '' },
    abbreviation: team.abbreviation ?? '',
    triCode: `${team.abbreviation ?? ''}X`,
    teamName: team.name ?? '',
    locationName: team.location ?? '',
    firstYearOfPlay: '0000',
    division: {},
    conference: {},
    franchise: {},
    shortName: team.shortDisplayName ?? '',
    officialSiteUrl: '',
    franchiseId: 0,
    ...(team.isActive === undefined ? {} : { active: team.isActive }),
  };
}

function plays(parts: EventParts): LivePlays {
  // The period and remaining time are what isOutdatedLive compares to reject late answers; without
  // a period it judges by goals alone. The other values are constants, so an unchanged event
  // compares equal to its stored record and causes no write.
  return {
    allPlays: [],
    scoringPlays: [],
    penaltyPlays: [],
    playsByPeriod: [],
    currentPlay: {
      result: {},
      about: {
        ...(parts.period === undefined ? {} : { period: parts.period }),
        periodTimeRemaining: parts.timeRemaining,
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
  };
}

/**
 * One outside scoreboard event as a schedule entry and a live record in the NHL API's shapes. The same event
 * always gives the same records; no value is ever undefined, since the document store refuses it.
 */
export function processEspnEvent(event: EspnEvent, sport: ConvertedSport): ConvertedEvent {
  const parts = readEvent(event);
  const season = parts.season === undefined ? {} : { season: parts.season };
  const game: GameRecord = {
    gamePk: parts.id,
    sport,
    link: `summary?event=${parts.id}`,
    gameType: 'R',
    ...season,
    gameDate: parts.startIso,
    status: statusRecord(parts.statusType),
    teams: { away: teamSide(parts.away), home: teamSide(parts.home) },
    linescore: linescore(parts),
    venue: venue(parts),
    content: { link: `/api/v1/game/${parts.id}/content` },
  };
  // Status, venue and line score are built anew here, so changing one record leaves the other
  // alone.
  const live: LiveFeed = {
    copyright: CONVERTED_COPYRIGHT,
    gamePk: parts.id,
    sport,
    link: `/api/v1/game/${parts.id}/feed/live`,
    metaData: {},
    gameData: {
      game: { pk: parts.id, ...season, type: 'R' },
      datetime: { dateTime: parts.startIso },
      status: statusRecord(parts.statusType),
      teams: { away: liveTeam(parts.away), home: liveTeam(parts.home) },
      players: {},
      venue: venue(parts),
    },
    liveData: { plays: plays(parts), linescore: linescore(parts) },
  };
  return { game, live };
}
