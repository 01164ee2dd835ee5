/*
 * Builds the NHL schedule, live feed and standings answers as plain objects, ready to become JSON.
 * For the first two, a game and an instant go through momentOf, and the one moment it returns is
 * handed on to the status, linescore and current play, so that score, period and clock agree. The
 * standings and league records rest on seasonRecord instead and do not follow the simulated
 * scores. Nothing is kept between calls.
 */
import { displayClock, momentOf, ORDINALS, SPORT_RULES, type GameMoment, type ScenarioGame } from './scenario.js';
import { seasonRecord, seasonStartYear } from './season-records.js';
import { displayName, TEAMS, type SimulatedTeam } from './teams.js';

const COPYRIGHT = 'Simulated NHL data for local development and tests. No real games.';

/**
 * A day in January 2026 gives "20252026". seasonRecord seeds from this text, so it must have the
 * same form as the season given to nhlStandings, or a team would show different records in the two
 * answers.
 */
function nhlSeason(game: ScenarioGame): string {
  const year = seasonStartYear(game.day);
  return `${year}${year + 1}`;
}

function status(game: ScenarioGame, now: number, moment: GameMoment) {
  const make = (abstractGameState: string, code: string, detailedState: string) => ({
    abstractGameState,
    codedGameState: code,
    detailedState,
    statusCode: code,
    startTimeTBD: false,
  });
  switch (moment.phase) {
    case 'postponed':
    case 'canceled':
      return make('Preview', '9', 'Postponed');
    case 'pre':
      // momentOf knows a single phase before the start, so the split is made here: with
      // preGameMinutes at 30, a 19:00 game is Scheduled until 18:30 and Pre-Game from then on.
      return now >= game.start - SPORT_RULES.nhl.preGameMinutes * 60_000 ? make('Preview', '2', 'Pre-Game') : make('Preview', '1', 'Scheduled');
    case 'final':
      return make('Final', '7', 'Final');
    default:
      // The last five minutes of the third period are "critical".
      return moment.period === 3 && moment.clockSeconds <= 300 && moment.phase === 'live' ? make('Live', '4', 'In Progress - Critical') : make('Live', '3', 'In Progress');
  }
}

function teamReference(team: SimulatedTeam) {
  return { id: team.id, name: displayName(team), link: `/api/v1/teams/${team.id}` };
}

function leagueRecord(game: ScenarioGame, team: SimulatedTeam) {
  const record = seasonRecord('nhl', team, nhlSeason(game));
  return { wins: record.wins, losses: record.losses, ot: record.ot, type: 'league' };
}

/**
 * Shots grow with the game seconds played, so they stand still during a break. The seed sets the
 * rate, with different bits for each side: the shift reads it as a signed number, so the remainder
 * runs from -19 to 19 and the rate from 0.26 to 0.64 shots a minute. A remainder of 5 gives 0.5 a
 * minute, which is 15 shots after 1800 seconds.
 */
function shots(game: ScenarioGame, moment: GameMoment, side: 'away' | 'home'): number {
  return Math.floor((moment.elapsed / 60) * (0.45 + ((game.seed >> (side === 'away' ? 3 : 7)) % 20) / 100));
}

/**
 * The live check has to come last: whatever is left by then has yet to start or was called off,
 * and shows a full period. displayClock rounds up, so 754.2 seconds left read "12:35".
 */
function periodTimeRemaining(moment: GameMoment): string {
  if (moment.phase === 'final') return 'Final';
  if (moment.phase === 'break') return 'END';
  if (moment.phase !== 'live') return '20:00';
  return displayClock('nhl', moment.clockSeconds);
}

function linescore(game: ScenarioGame, moment: GameMoment) {
  const periods = [];
  for (let period = 1; period <= moment.period; period += 1) {
    // Period 2 covers the seconds above 1200 up to and including 2400, so a goal on a boundary
    // counts for the earlier period and none counts twice. The cut at moment.elapsed hides goals
    // of the running period that are still to come.
    const until = period * SPORT_RULES.nhl.periodSeconds;
    const from = until - SPORT_RULES.nhl.periodSeconds;
    const goals = (side: 'away' | 'home') =>
      game.scoring.filter((event) => event.side === side && event.second > from && event.second <= Math.min(until, moment.elapsed)).length;
    // Periods start 53 real minutes apart, the 35 minutes of play plus the 18 of a break in
    // SPORT_RULES, so changing those values means changing this number too.
    periods.push({
      periodType: 'REGULAR',
      startTime: new Date(game.start + (period - 1) * 53 * 60_000).toISOString().replace('.000', ''),
      num: period,
      ordinalNum: ORDINALS[period],
      home: { goals: goals('home'), shotsOnGoal: 0, rinkSide: period % 2 ? 'left' : 'right' },
      away: { goals: goals('away'), shotsOnGoal: 0, rinkSide: period % 2 ? 'right' : 'left' },
    });
  }
  // The goals here equal the sum over the periods, since momentOf applies the same cut at elapsed
  // and an NHL goal is worth one point.
  const side = (which: 'away' | 'home', team: SimulatedTeam) => ({
    team: { ...teamReference(team), abbreviation: team.abbreviation, triCode: team.abbreviation },
    goals: which === 'away' ? moment.awayScore : moment.homeScore,
    shotsOnGoal: shots(game, moment, which),
    goaliePulled: false,
    numSkaters: 5,
    powerPlay: false,
  });
  // Before the start the period is 0, so the ordinal is left out and the list of periods is empty.
  // The intermission times are fixed for the whole break: 600 and 480 seconds add up to its 18
  // minutes.
  return {
    currentPeriod: moment.period,
    ...(moment.period > 0 ? { currentPeriodOrdinal: ORDINALS[moment.period] } : {}),
    currentPeriodTimeRemaining: periodTimeRemaining(moment),
    periods,
    shootoutInfo: { away: { scores: 0, attempts: 0 }, home: { scores: 0, attempts: 0 } },
    teams: { home: side('home', game.home), away: side('away', game.away) },
    powerPlayStrength: 'Even',
    hasShootout: false,
    intermissionInfo: {
      intermissionTimeRemaining: moment.phase === 'break' ? 600 : 0,
      intermissionTimeElapsed: moment.phase === 'break' ? 480 : 0,
      inIntermission: moment.phase === 'break',
    },
    powerPlayInfo: { situationTimeRemaining: 0, situationTimeElapsed: 0, inSituation: false },
  };
}

function venue(game: ScenarioGame) {
  return { id: game.home.venueId, name: game.home.venueName, link: `/api/v1/venues/${game.home.venueId}` };
}

/** One game entry of the schedule answer. */
function scheduleGame(game: ScenarioGame, now: number, withLinescore: boolean) {
  const moment = momentOf(game, now);
  const sideOf = (which: 'away' | 'home', team: SimulatedTeam) => ({
    leagueRecord: leagueRecord(game, team),
    score: which === 'away' ? moment.awayScore : moment.homeScore,
    team: teamReference(team),
  });
  return {
    gamePk: Number(game.id),
    link: `/api/v1/game/${game.id}/feed/live`,
    gameType: 'R',
    season: nhlSeason(game),
    gameDate: new Date(game.start).toISOString().replace('.000', ''),
    status: status(game, now, moment),
    teams: { away: sideOf('away', game.away), home: sideOf('home', game.home) },
    ...(withLinescore ? { linescore: linescore(game, moment) } : {}),
    venue: venue(game),
    content: { link: `/api/v1/game/${game.id}/content` },
  };
}

/** The schedule answer for the games of some days, grouped by their Eastern day. */
export function nhlSchedule(games: readonly ScenarioGame[], now: number, withLinescore: boolean) {
  // A Map keeps its insertion order, so the dates come out in the order in which their games
  // arrive. A day without games gets no entry, and an empty list gives no dates and zero totals.
  const days = new Map<string, ScenarioGame[]>();
  for (const game of games) days.set(game.day, [...(days.get(game.day) ?? []), game]);
  const dates = [...days].map(([date, dayGames]) => ({
    date,
    totalItems: dayGames.length,
    totalEvents: 0,
    totalGames: dayGames.length,
    totalMatches: 0,
    games: dayGames.map((game) => scheduleGame(game, now, withLinescore)),
    events: [],
    matches: [],
  }));
  return {
    copyright: COPYRIGHT,
    totalItems: games.length,
    totalEvents: 0,
    totalGames: games.length,
    totalMatches: 0,
    metaData: { timeStamp: timeStamp(now) },
    wait: 10,
    dates,
  };
}

/**
 * UTC time as digits: 2025-11-16T18:05:09.123Z becomes "20251116_180509", whose 15 characters
 * leave out the milliseconds and the Z.
 */
function timeStamp(now: number): string {
  return new Date(now).toISOString().replace(/[-:]/g, '').replace('T', '_').slice(0, 15);
}

/**
 * Group 0 becomes division 17 in conference 6, group 1 division 18 in conference 5. nhlStandings
 * repeats these formulas and names, so a change has to be made in both places.
 */
function liveTeam(team: SimulatedTeam) {
  return {
    ...teamReference(team),
    venue: { id: team.venueId, name: team.venueName, link: `/api/v1/venues/${team.venueId}`, city: team.city },
    abbreviation: team.abbreviation,
    triCode: team.abbreviation,
    teamName: team.name,
    locationName: team.location,
    firstYearOfPlay: '1924',
    division: { id: 17 + team.group, name: team.group === 0 ? 'Atlantic' : 'Central', link: `/api/v1/divisions/${17 + team.group}` },
    conference: { id: 6 - team.group, name: team.group === 0 ? 'Eastern' : 'Western', link: `/api/v1/conferences/${6 - team.group}` },
    franchise: { franchiseId: team.id, teamName: team.name, link: `/api/v1/franchises/${team.id}` },
    shortName: team.location,
    officialSiteUrl: `https://www.nhl.com/${team.name.toLowerCase().replace(/\s+/g, '')}`,
    franchiseId: team.id,
    active: true,
  };
}

function players(game: ScenarioGame) {
  const entries: Record<string, unknown> = {};
  for (const [index, team] of [game.away, game.home].entries()) {
    for (let number = 1; number <= 2; number += 1) {
      // Team ids are spread by ten to leave room for the player number: team 12 has the players
      // 8470121 and 8470122. A number of 10 or more would reach into the range of the next team
      // id.
      const id = 8470000 + team.id * 10 + number;
      entries[`ID${id}`] = {
        id,
        fullName: `${team.name} Player ${number}`,
        link: `/api/v1/people/${id}`,
        primaryNumber: String(number + index * 10),
        currentTeam: teamReference(team),
        primaryPosition: { code: number === 1 ? 'G' : 'C', name: number === 1 ? 'Goalie' : 'Center' },
      };
    }
  }
  return entries;
}

function currentPlay(game: ScenarioGame, moment: GameMoment) {
  // The copy keeps reverse from turning round the game's own scoring list, which has to be in
  // order of time. A goal added to settle a tie fits that order: it falls at second 3555, and
  // drawn goals end by 3509.
  const lastGoal = [...game.scoring].reverse().find((event) => event.second <= moment.elapsed);
  const periodSeconds = SPORT_RULES.nhl.periodSeconds;
  // In live play a goal stays the current event for 60 game seconds: one at second 700 shows until
  // just before 760, then Faceoff takes over.
  const event = moment.phase === 'final' ? 'Game End' : moment.phase === 'break' ? 'Period End' : lastGoal && moment.elapsed - lastGoal.second < 60 ? 'Goal' : 'Faceoff';
  // With 300 seconds left on the clock, 900 have been played. Outside live play the period counts
  // in full, since nhlFeed calls this only for started games.
  const played = moment.phase === 'live' ? periodSeconds - moment.clockSeconds : periodSeconds;
  // The event code changes with each game second, the index and id every 20. Replacing one space
  // is enough, as no event name here has more.
  return {
    result: { event, eventCode: `SIM-${Math.floor(moment.elapsed)}`, eventTypeId: event.toUpperCase().replace(' ', '_'), description: event },
    about: {
      eventIdx: Math.floor(moment.elapsed / 20),
      eventId: Math.floor(moment.elapsed / 20) + 1,
      period: moment.period,
      periodType: 'REGULAR',
      ordinalNum: ORDINALS[moment.period],
      periodTime: displayClock('nhl', played),
      periodTimeRemaining: moment.phase === 'live' ? displayClock('nhl', moment.clockSeconds) : '00:00',
      dateTime: new Date(game.start + moment.elapsed * 1000).toISOString().replace('.000', ''),
      goals: { away: moment.awayScore, home: moment.homeScore },
    },
    coordinates: {},
  };
}

/** The live feed of one game; before the puck drops it has no current play. */
export function nhlFeed(game: ScenarioGame, now: number) {
  const moment = momentOf(game, now);
  // Postponed and canceled games count as not started, however late it is, so they show no goals
  // and no current play.
  const started = moment.phase === 'live' || moment.phase === 'break' || moment.phase === 'final';
  const goals = game.scoring.filter((event) => event.second <= moment.elapsed && started);
  const allPlays = goals.map((goal, index) => ({
    result: { event: 'Goal', eventTypeId: 'GOAL', description: `${goal.side === 'away' ? game.away.name : game.home.name} goal` },
    about: { eventIdx: index, eventId: index + 1, period: Math.floor(goal.second / SPORT_RULES.nhl.periodSeconds) + 1, periodType: 'REGULAR' },
    team: teamReference(goal.side === 'away' ? game.away : game.home),
  }));
  return {
    copyright: COPYRIGHT,
    gamePk: Number(game.id),
    link: `/api/v1/game/${game.id}/feed/live`,
    metaData: { wait: 10, timeStamp: timeStamp(now) },
    gameData: {
      game: { pk: Number(game.id), season: nhlSeason(game), type: 'R' },
      datetime: { dateTime: new Date(game.start).toISOString().replace('.000', '') },
      status: status(game, now, moment),
      teams: { away: liveTeam(game.away), home: liveTeam(game.home) },
      players: players(game),
      venue: venue(game),
    },
    liveData: {
      plays: {
        allPlays,
        scoringPlays: allPlays.map((_play, index) => index),
        penaltyPlays: [],
        playsByPeriod: [],
        ...(started ? { currentPlay: currentPlay(game, moment) } : {}),
      },
      linescore: linescore(game, moment),
      boxscore: { teams: { away: { team: teamReference(game.away) }, home: { team: teamReference(game.home) } }, officials: [] },
      decisions: {},
    },
  };
}

/** The relay's standings answer: one record per division, each with its teams. */
export function nhlStandings(season: string) {
  return {
    copyright: COPYRIGHT,
    records: [0, 1].map((group) => ({
      standingsType: 'regularSeason',
      league: { id: 133, name: 'National Hockey League', link: '/api/v1/league/133' },
      division: { id: 17 + group, name: group === 0 ? 'Atlantic' : 'Central', link: `/api/v1/divisions/${17 + group}` },
      conference: { id: 6 - group, name: group === 0 ? 'Eastern' : 'Western', link: `/api/v1/conferences/${6 - group}` },
      season,
      teamRecords: TEAMS.nhl
        .filter((team) => team.group === group)
        .map((team) => {
          const record = seasonRecord('nhl', team, season);
          // Teams are sorted by points, two for a win and one for an overtime loss: 20 wins and 5
          // such losses (45) rank above 21 and 2 (44), and equal teams keep their order in TEAMS.
          // The other ranks follow from the place in the division without comparing groups: second
          // place in group 1 has leagueRank 1 * 2 + 1 + 1 = 4.
          return { team, record };
        })
        .sort((left, right) => 2 * right.record.wins + right.record.ot - (2 * left.record.wins + left.record.ot))
        .map(({ team, record }, rank) => ({
          team: teamReference(team),
          leagueRecord: { wins: record.wins, losses: record.losses, ot: record.ot, type: 'league' },
          regulationWins: Math.max(0, record.wins - 2),
          goalsAgainst: record.pointsAgainst,
          goalsScored: record.pointsFor,
          points: 2 * record.wins + record.ot,
          divisionRank: String(rank + 1),
          conferenceRank: String(rank + 1 + group * 4),
          leagueRank: String(rank * 2 + 1 + group),
          wildCardRank: '0',
          row: record.wins,
          gamesPlayed: record.wins + record.losses + record.ot,
          streak: {
            streakType: record.streak.type,
            streakNumber: record.streak.count,
            streakCode: `${record.streak.type === 'wins' ? 'W' : 'L'}${record.streak.count}`,
          },
          pointsPercentage: (2 * record.wins + record.ot) / (2 * (record.wins + record.losses + record.ot)),
          records: {
            divisionRecords: [],
            overallRecords: [
              { ...record.home, type: 'home' },
              { ...record.away, type: 'away' },
              { wins: 0, losses: 0, type: 'shootOuts' },
              { ...record.lastTen, type: 'lastTen' },
            ],
            conferenceRecords: [],
          },
          lastUpdated: '2025-01-01T00:00:00Z',
        })),
    })),
  };
}
