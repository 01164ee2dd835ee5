/*
 * Builds scoreboard and game summary answers in ESPN's shape from simulated games and a given
 * instant. Both builders turn `now` into one `GameMoment` per game and hand it to the helpers for
 * status, scores and competitors, so the parts of an answer describe the same instant. Nothing is
 * kept between calls: the odds come from the game's seed, and the period scores and plays from its
 * scoring events up to the elapsed time. Pass only games of the given `sport`, because some
 * helpers read `sport` and others `game.sport`.
 */
import { displayClock, endOf, momentOf, NEUTRAL_VENUE, ORDINALS, SPORT_RULES, type GameMoment, type ScenarioGame } from './scenario.js';
import { seededRandom } from './random.js';
import { seasonRecord, seasonStartYear } from './season-records.js';
import { displayName, type SimulatedTeam } from './teams.js';

export type EspnSport = 'nfl' | 'nba';

/**
 * The standings builder writes the same ids and names out for itself, so a change here has to be
 * repeated there.
 */
const LEAGUE = {
  nfl: { id: '28', name: 'National Football League', abbreviation: 'NFL', slug: 'nfl', sport: 'football' },
  nba: { id: '46', name: 'National Basketball Association', abbreviation: 'NBA', slug: 'nba', sport: 'basketball' },
};

/** ESPN writes start times to the minute: "2025-11-16T18:00Z". */
function minuteTime(instant: number): string {
  // The first 16 characters of the ISO text end after the minutes; seconds are cut off, not
  // rounded.
  return new Date(instant).toISOString().slice(0, 16) + 'Z';
}

interface StatusType {
  id: string;
  name: string;
  state: 'pre' | 'in' | 'post';
  completed: boolean;
  description: string;
}

function statusType(moment: GameMoment): StatusType {
  // `completed` needs the id of a final game as well as the state 'post': postponed and canceled
  // games are also 'post' but were never played to the end.
  const type = (id: string, name: string, state: StatusType['state'], description: string): StatusType => ({
    id,
    name,
    state,
    completed: state === 'post' && id === '3',
    description,
  });
  switch (moment.phase) {
    case 'pre':
      return type('1', 'STATUS_SCHEDULED', 'pre', 'Scheduled');
    case 'live':
      return type('2', 'STATUS_IN_PROGRESS', 'in', 'In Progress');
    case 'break':
      return moment.breakKind === 'halftime' ? type('23', 'STATUS_HALFTIME', 'in', 'Halftime') : type('22', 'STATUS_END_PERIOD', 'in', 'End of Period');
    case 'final':
      return type('3', 'STATUS_FINAL', 'post', 'Final');
    case 'postponed':
      return type('6', 'STATUS_POSTPONED', 'post', 'Postponed');
    case 'canceled':
      return type('5', 'STATUS_CANCELED', 'post', 'Canceled');
  }
}

function detail(game: ScenarioGame, moment: GameMoment, clock: string): string {
  // Periods without an entry in `ORDINALS` fall back to the number with "th".
  const quarter = ORDINALS[moment.period] ?? `${moment.period}th`;
  switch (moment.phase) {
    case 'pre':
      return new Date(game.start).toUTCString();
    case 'live':
      return `${clock} - ${quarter} Quarter`;
    case 'break':
      return moment.breakKind === 'halftime' ? 'Halftime' : `End of ${quarter} Quarter`;
    case 'final':
      return 'Final';
    case 'postponed':
      return 'Postponed';
    case 'canceled':
      return 'Canceled';
  }
}

function status(game: ScenarioGame, moment: GameMoment) {
  // Outside live play there is no running clock to show: a game not yet begun gets the full period
  // length, the other phases 0.
  const clock = displayClock(game.sport, moment.phase === 'live' ? moment.clockSeconds : moment.phase === 'pre' ? SPORT_RULES[game.sport].periodSeconds : 0);
  const text = detail(game, moment, clock);
  return {
    clock: moment.phase === 'live' ? Math.round(moment.clockSeconds * 10) / 10 : 0,
    displayClock: moment.phase === 'pre' || moment.phase === 'postponed' || moment.phase === 'canceled' ? '0:00' : clock,
    period: moment.period,
    type: { ...statusType(moment), detail: text, shortDetail: text },
  };
}

function season(game: ScenarioGame) {
  // NBA seasons are named by the year they end in, NFL seasons by the year they start in.
  const start = seasonStartYear(game.day);
  // A season that starts in 2025 gives 2026 for the NBA and 2025 for the NFL. This year also
  // selects the season record in `recordSummary`.
  return { year: game.sport === 'nba' ? start + 1 : start, type: 2, slug: 'regular-season' };
}

function teamEntry(sport: EspnSport, team: SimulatedTeam) {
  return {
    id: String(team.id),
    uid: `s:${sport === 'nfl' ? 20 : 40}~l:${LEAGUE[sport].id}~t:${team.id}`,
    location: team.location,
    name: team.name,
    abbreviation: team.abbreviation,
    displayName: displayName(team),
    shortDisplayName: team.name,
    color: '000000',
    alternateColor: 'ffffff',
    isActive: true,
    venue: { id: String(team.venueId) },
    links: [],
    logo: '',
  };
}

function recordSummary(sport: EspnSport, game: ScenarioGame, team: SimulatedTeam) {
  const record = seasonRecord(sport, team, String(season(game).year));
  // The third number appears only for the NFL and only when it is above 0: 5 wins, 3 losses and 1
  // `ot` read "5-3-1" there, but "5-3" for the NBA.
  const text = (part: { wins: number; losses: number; ot: number }) => `${part.wins}-${part.losses}${sport === 'nfl' && part.ot > 0 ? `-${part.ot}` : ''}`;
  return {
    total: text(record),
    home: text(record.home),
    road: text(record.away),
  };
}

function scoreOf(moment: GameMoment, side: 'away' | 'home'): string {
  return String(side === 'away' ? moment.awayScore : moment.homeScore);
}

function periodScores(game: ScenarioGame, moment: GameMoment, side: 'away' | 'home') {
  const length = SPORT_RULES[game.sport].periodSeconds;
  const lines = [];
  // One line for each period reached so far, so a game whose period is 0 gets an empty list.
  for (let period = 1; period <= moment.period; period += 1) {
    // A period takes the events after its start up to and including its end. With periods of 900
    // seconds, second 1000 counts for period 2. The elapsed time caps the window, so points still
    // to come in the scenario do not leak into the current period.
    const value = game.scoring
      .filter((event) => event.side === side && event.second > (period - 1) * length && event.second <= Math.min(period * length, moment.elapsed))
      .reduce((sum, event) => sum + event.points, 0);
    lines.push({ value, displayValue: String(value), period });
  }
  return lines;
}

/** The competitors with the home side first, as ESPN lists them; readers must go by `homeAway`. */
function competitors(sport: EspnSport, game: ScenarioGame, moment: GameMoment, recordKey: 'records' | 'record') {
  const final = moment.phase === 'final';
  const winnerSide = moment.homeScore > moment.awayScore ? 'home' : 'away';
  return (['home', 'away'] as const).map((side, order) => {
    const team = side === 'home' ? game.home : game.away;
    const summary = recordSummary(sport, game, team);
    const records = [
      { name: 'overall', abbreviation: sport === 'nfl' ? 'Any' : 'Game', type: 'total', summary: summary.total },
      { name: 'Home', type: 'home', summary: summary.home },
      { name: 'Road', abbreviation: 'Away', type: 'road', summary: summary.road },
    ];
    // Some competitors come without any season record.
    const withoutTotal = game.special === 'no-total-record' && side === 'away';
    // `winner` is absent, not false, until the game is final. The record list goes under the key
    // the caller names, 'records' on the scoreboard and 'record' in the summary. For the away side
    // of a 'no-total-record' game the whole key is left out, home and road records included.
    return {
      id: String(team.id),
      uid: `s:${sport === 'nfl' ? 20 : 40}~l:${LEAGUE[sport].id}~t:${team.id}`,
      type: 'team',
      order,
      homeAway: side,
      ...(final ? { winner: side === winnerSide } : {}),
      team: teamEntry(sport, team),
      score: scoreOf(moment, side),
      linescores: periodScores(game, moment, side),
      statistics: [],
      ...(withoutTotal ? {} : { [recordKey]: records }),
    };
  });
}

function venue(game: ScenarioGame) {
  if (game.special === 'neutral-site') {
    return { id: String(NEUTRAL_VENUE.id), fullName: NEUTRAL_VENUE.name, address: { city: NEUTRAL_VENUE.city, country: NEUTRAL_VENUE.country }, indoor: false };
  }
  return { id: String(game.home.venueId), fullName: game.home.venueName, address: { city: game.home.city, state: '' }, indoor: game.sport === 'nba' };
}

/**
 * `spread` is seen from the home side: below 0 the home team is the favourite. `moneyLine` is
 * negative for the favourite and positive for the underdog.
 */
interface OddsLine {
  provider: { id: string; name: string; priority: number };
  details: string;
  overUnder: number;
  spread: number;
  awayTeamOdds: { favorite: boolean; underdog: boolean; moneyLine: number; spreadOdds: number; teamId: string };
  homeTeamOdds: { favorite: boolean; underdog: boolean; moneyLine: number; spreadOdds: number; teamId: string };
}

/**
 * The order counts: a provider's position sets how far its line is shifted, and the scoreboard
 * shows the first one.
 */
const PROVIDERS = [
  { id: '1002', name: 'Consensus', priority: 0 },
  { id: '41', name: 'Line Forty-One', priority: 1 },
  { id: '58', name: 'Open Line', priority: 2 },
];

/** Odds lines of several providers; each differs a little from the others. */
export function oddsLines(game: ScenarioGame): OddsLine[] {
  // Seeding from the game makes the lines repeatable, so scoreboard and summary agree on them. The
  // two draws below must keep their order, or each game's spread and total change.
  const random = seededRandom(game.seed ^ 0x5eed);
  // Gives a spread in half points; a draw of 0.75 gives 13.5 - 9 = 4.5. A result of 0 is falsy and
  // becomes -1.5, so the base line always has a favourite.
  const base = Math.round((random() * 18 - 9) * 2) / 2 || -1.5;
  const total = game.sport === 'nfl' ? 38 + Math.round(random() * 28) / 2 : 212 + Math.round(random() * 40) / 2;
  return PROVIDERS.map((provider, index) => {
    // The middle provider keeps the base and its neighbours differ by half a point: a base of 4.5
    // gives 4, 4.5 and 5. A shifted spread of exactly 0 counts the away team as favourite.
    const spread = base + (index - 1) * 0.5;
    const homeFavourite = spread < 0;
    const favourite = homeFavourite ? game.home : game.away;
    // Grows by 25 for each point of spread: a spread of -4 gives 200, so the home team stands at
    // -200 and the away team at 200. `details` writes the favourite's number as a negative one,
    // whichever side it is.
    const moneyLine = Math.round(100 + Math.abs(spread) * 25);
    return {
      provider,
      details: `${favourite.abbreviation} ${homeFavourite ? spread : -spread}`,
      overUnder: total + index * 0.5,
      spread,
      awayTeamOdds: { favorite: !homeFavourite, underdog: homeFavourite, moneyLine: homeFavourite ? moneyLine : -moneyLine, spreadOdds: -110, teamId: String(game.away.id) },
      homeTeamOdds: { favorite: homeFavourite, underdog: !homeFavourite, moneyLine: homeFavourite ? -moneyLine : moneyLine, spreadOdds: -110, teamId: String(game.home.id) },
    };
  });
}

/** One event of the scoreboard answer. */
function scoreboardEvent(sport: EspnSport, game: ScenarioGame, now: number) {
  const moment = momentOf(game, now);
  const eventStatus = status(game, moment);
  // The assertion holds because `oddsLines` returns one line for each entry of the fixed provider
  // list.
  const firstLine = oddsLines(game)[0]!;
  // The same status object is placed on the event and on its competition, so the two cannot
  // disagree. The `odds` key exists only before the start and carries a shortened line without the
  // money lines.
  return {
    id: game.id,
    uid: `s:${sport === 'nfl' ? 20 : 40}~l:${LEAGUE[sport].id}~e:${game.id}`,
    date: minuteTime(game.start),
    name: `${displayName(game.away)} at ${displayName(game.home)}`,
    shortName: `${game.away.abbreviation} @ ${game.home.abbreviation}`,
    season: season(game),
    competitions: [
      {
        id: game.id,
        uid: `s:${sport === 'nfl' ? 20 : 40}~l:${LEAGUE[sport].id}~e:${game.id}~c:${game.id}`,
        date: minuteTime(game.start),
        attendance: moment.phase === 'pre' ? 0 : 18000 + (game.seed % 5000),
        type: { id: '1', abbreviation: 'STD' },
        timeValid: true,
        neutralSite: game.special === 'neutral-site',
        conferenceCompetition: game.away.group === game.home.group,
        playByPlayAvailable: moment.phase !== 'pre',
        recent: false,
        venue: venue(game),
        competitors: competitors(sport, game, moment, 'records'),
        notes: game.special === 'neutral-site' ? [{ type: 'event', headline: `${LEAGUE[sport].abbreviation} International Game` }] : [],
        status: eventStatus,
        broadcasts: [],
        ...(moment.phase === 'pre' ? { odds: [{ provider: firstLine.provider, details: firstLine.details, overUnder: firstLine.overUnder, spread: firstLine.spread }] } : {}),
      },
    ],
    links: [],
    status: eventStatus,
  };
}

/** The scoreboard answer for the games of some Eastern days. */
export function espnScoreboard(sport: EspnSport, games: readonly ScenarioGame[], now: number, days: { first: string; last: string }) {
  const league = LEAGUE[sport];
  return {
    leagues: [{ id: league.id, uid: `s:${sport === 'nfl' ? 20 : 40}~l:${league.id}`, name: league.name, abbreviation: league.abbreviation, slug: league.slug }],
    season: { type: 2, year: games[0] ? season(games[0]).year : seasonStartYear(days.first) },
    day: { date: days.first },
    events: games.map((game) => scoreboardEvent(sport, game, now)),
  };
}

function scoringPlays(sport: EspnSport, game: ScenarioGame, moment: GameMoment) {
  const length = SPORT_RULES[sport].periodSeconds;
  let away = 0;
  let home = 0;
  // The running totals grow while `map` walks the events, so `game.scoring` must be in time order.
  // The filter comes first, which keeps later events out of the totals.
  return game.scoring
    .filter((event) => event.second <= moment.elapsed)
    .map((event, index) => {
      if (event.side === 'away') away += event.points;
      else home += event.points;
      const team = event.side === 'away' ? game.away : game.home;
      // The cap keeps an event on the very last second in the last period: with four periods of
      // 900 seconds, second 3600 would otherwise land in period 5.
      const period = Math.min(SPORT_RULES[sport].periods, Math.floor(event.second / length) + 1);
      // The game clock counts down: second 1000 lies in period 2, so 1800 - 1000 = 800 seconds are
      // left.
      const clock = displayClock(sport, period * length - event.second);
      // Kinds of scoring without a phrase of their own read "scores".
      const words = { TD: 'touchdown', FG: 'field goal', '2PT': 'makes a two point shot', '3PT': 'makes a three point shot' }[event.kind] ?? 'scores';
      return {
        id: `${game.id}${String(index).padStart(4, '0')}`,
        type: { id: event.kind === 'TD' ? '67' : event.kind === 'FG' ? '59' : '1', text: words },
        text: `${team.name} ${words}`,
        awayScore: away,
        homeScore: home,
        period: { number: period },
        clock: { value: period * length - event.second, displayValue: clock },
        team: { id: String(team.id), abbreviation: team.abbreviation, displayName: displayName(team) },
        scoringType: { name: event.kind, displayName: words, abbreviation: event.kind },
      };
    });
}

/** The drives of an NFL game: the ball changes hands every three minutes of play. */
function drives(game: ScenarioGame, moment: GameMoment) {
  const length = 180;
  // Drives are numbered from 0 by elapsed time, and even numbers belong to the away team. At
  // second 1000 this is drive 5, with the home team on the ball.
  const current = Math.floor(moment.elapsed / length);
  const drive = (number: number, live: boolean) => {
    const offence = number % 2 === 0 ? game.away : game.home;
    const defence = offence === game.away ? game.home : game.away;
    // A drive's position depends only on its progress, and a finished drive counts as 1. It then
    // stands at 75 yards, which is 1st & 10 at the opponent's 25.
    const progress = live ? (moment.elapsed % length) / length : 1;
    const yards = 25 + Math.floor(progress * 50);
    // Yards are counted from the offence's own goal line, so past 50 the spot is named by the
    // defence's side. At second 1000 the progress is 100/180: 25 + 27 = 52 yards, shown as the
    // defence's 48, on 3rd & 4.
    const side = yards <= 50 ? offence : defence;
    const line = yards <= 50 ? yards : 100 - yards;
    const down = 1 + (Math.floor(progress * 12) % 4);
    const distance = [10, 7, 4, 2][down - 1]!;
    const ordinal = ['1st', '2nd', '3rd', '4th'][down - 1]!;
    const plays = [
      {
        id: `${game.id}${number}01`,
        text: `${offence.name} run for ${Math.floor(progress * 9) + 1} yards`,
        end: {
          down,
          distance,
          yardLine: line,
          team: { id: String(offence.id) },
          downDistanceText: `${ordinal} & ${distance} at ${side.abbreviation} ${line}`,
          shortDownDistanceText: `${ordinal} & ${distance}`,
          possessionText: `${side.abbreviation} ${line}`,
        },
      },
    ];
    return {
      id: `${game.id}${number}`,
      description: `${plays.length} plays, ${yards - 25} yards`,
      team: { id: String(offence.id), abbreviation: offence.abbreviation, displayName: displayName(offence) },
      plays,
    };
  };
  const previous = [];
  // Holds at most the three drives before the current one; during the first drive the list is
  // empty.
  for (let number = Math.max(0, current - 3); number < current; number += 1) previous.push(drive(number, false));
  // `current` is left out in a break and after the end, when nobody has the ball.
  return moment.phase === 'live' ? { previous, current: drive(current, true) } : { previous };
}

/** The summary of one game: odds, and once it is under way its scoring plays (and drives in football). */
export function espnSummary(sport: EspnSport, game: ScenarioGame, now: number) {
  const moment = momentOf(game, now);
  // Postponed and canceled games do not count as started, so they get no attendance, plays or
  // drives.
  const started = moment.phase === 'live' || moment.phase === 'break' || moment.phase === 'final';
  const plays = scoringPlays(sport, game, moment);
  // Plays and drives are left out as keys, not sent empty, when there is nothing to show, whereas
  // `pickcenter` stays as an empty list for a postponed or canceled game. The last play's time
  // follows `now` but stops at the end of the game.
  return {
    boxscore: { teams: [game.away, game.home].map((team) => ({ team: teamEntry(sport, team), statistics: [] })) },
    format: { regulation: { periods: SPORT_RULES[sport].periods } },
    gameInfo: { venue: venue(game), attendance: started ? 18000 + (game.seed % 5000) : 0 },
    header: {
      id: game.id,
      uid: `s:${sport === 'nfl' ? 20 : 40}~l:${LEAGUE[sport].id}~e:${game.id}`,
      season: season(game),
      timeValid: true,
      competitions: [
        {
          id: game.id,
          date: minuteTime(game.start),
          neutralSite: game.special === 'neutral-site',
          competitors: competitors(sport, game, moment, 'record'),
          status: status(game, moment),
        },
      ],
      league: { id: LEAGUE[sport].id, name: LEAGUE[sport].name, abbreviation: LEAGUE[sport].abbreviation },
    },
    pickcenter: moment.phase === 'postponed' || moment.phase === 'canceled' ? [] : oddsLines(game),
    ...(started && plays.length > 0 ? { scoringPlays: plays } : {}),
    ...(started && sport === 'nfl' ? { drives: drives(game, moment) } : {}),
    meta: { gameState: statusType(moment).state, lastPlayWallClock: new Date(Math.min(now, endOf(game))).toISOString() },
  };
}
