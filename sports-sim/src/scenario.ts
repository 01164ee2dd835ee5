import { addDays, DAY_MS, easternDate, easternInstant, isScheduleDate } from '@orvenna/core';
import { seededRandom, seedOf } from './random.js';
import { TEAMS, type SimulatedSport, type SimulatedTeam } from './teams.js';

/** The awkward cases the real services produce now and then. */
export type SpecialCase = 'postponed' | 'canceled' | 'neutral-site' | 'no-total-record';

interface Slot {
  hour: number;
  minute: number;
  special?: SpecialCase;
}

/**
 * Every US Eastern day has the same four slots per sport. The 22:30 and 20:20 games start after midnight UTC,
 * so they belong to the Eastern evening and not to the next UTC day.
 */
const SLOTS: Record<SimulatedSport, readonly Slot[]> = {
  nhl: [{ hour: 13, minute: 0 }, { hour: 19, minute: 0 }, { hour: 22, minute: 30 }, { hour: 19, minute: 30, special: 'postponed' }],
  nfl: [{ hour: 9, minute: 30, special: 'neutral-site' }, { hour: 13, minute: 0, special: 'canceled' }, { hour: 16, minute: 25 }, { hour: 20, minute: 20 }],
  nba: [{ hour: 12, minute: 0 }, { hour: 19, minute: 0 }, { hour: 22, minute: 30, special: 'no-total-record' }, { hour: 20, minute: 0, special: 'postponed' }],
};

export const SLOTS_PER_DAY = 4;

export const NEUTRAL_VENUE = { id: 4123, name: 'Wembley Stadium', city: 'London', country: 'England' };

/** How a game of a sport runs on the clock. */
export interface SportRules {
  periods: number;
  periodSeconds: number;
  /** Real minutes that one period takes, stoppages included. */
  realPeriodMinutes: number;
  breakMinutes: number;
  /** The longer break after this period (halftime), when the sport has one. */
  halftimeAfter: number | null;
  halftimeMinutes: number;
  /** The NHL calls the 30 minutes before the puck drops pre-game. */
  preGameMinutes: number;
}

export const SPORT_RULES: Record<SimulatedSport, SportRules> = {
  nhl: { periods: 3, periodSeconds: 1200, realPeriodMinutes: 35, breakMinutes: 18, halftimeAfter: null, halftimeMinutes: 0, preGameMinutes: 30 },
  nfl: { periods: 4, periodSeconds: 900, realPeriodMinutes: 40, breakMinutes: 2, halftimeAfter: 2, halftimeMinutes: 13, preGameMinutes: 0 },
  nba: { periods: 4, periodSeconds: 720, realPeriodMinutes: 28, breakMinutes: 3, halftimeAfter: 2, halftimeMinutes: 15, preGameMinutes: 0 },
};

export interface ScoringEvent {
  /** Game seconds played when it happened, from 0. */
  second: number;
  side: 'away' | 'home';
  points: number;
  /** "G" (a goal), "TD", "FG", "2PT" or "3PT". */
  kind: string;
}

export interface ScenarioGame {
  sport: SimulatedSport;
  /** NHL game ids are numbers; ESPN event ids are digit texts. */
  id: string;
  /** The US Eastern day the league counts the game on. */
  day: string;
  slot: number;
  start: number;
  away: SimulatedTeam;
  home: SimulatedTeam;
  special: SpecialCase | null;
  scoring: ScoringEvent[];
  /** Seed for everything else that varies from game to game (odds, drives). */
  seed: number;
}

export type GamePhase = 'pre' | 'live' | 'break' | 'final' | 'postponed' | 'canceled';

export interface GameMoment {
  phase: GamePhase;
  /** The current period, 0 before the start. */
  period: number;
  /** Seconds left on the period's clock. */
  clockSeconds: number;
  /** Game seconds played. */
  elapsed: number;
  breakKind: 'halftime' | 'end-of-period' | null;
  awayScore: number;
  homeScore: number;
}

/** The days whose games an id can name. */
const FIRST_DAY = '2000-01-01';
const LAST_DAY = '2099-12-31';

/** Days since 1970-01-01 of a day "YYYY-MM-DD". */
export function dayNumber(day: string): number {
  return Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
}

function dayOfNumber(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10);
}

const ESPN_PREFIX: Record<'nfl' | 'nba', string> = { nfl: '4017', nba: '4018' };
const NHL_BASE = 2_000_000_000;

function gameId(sport: SimulatedSport, day: string, slot: number): string {
  const serial = dayNumber(day) * SLOTS_PER_DAY + slot;
  if (sport === 'nhl') return String(NHL_BASE + serial);
  return `${ESPN_PREFIX[sport]}${String(serial).padStart(6, '0')}`;
}

function serialOf(sport: SimulatedSport, id: string): number | null {
  if (!/^\d{1,12}$/.test(id)) return null;
  if (sport === 'nhl') return Number(id) - NHL_BASE;
  const prefix = ESPN_PREFIX[sport];
  return id.length === prefix.length + 6 && id.startsWith(prefix) ? Number(id.slice(prefix.length)) : null;
}

function scoringOf(sport: SimulatedSport, random: () => number): ScoringEvent[] {
  const rules = SPORT_RULES[sport];
  const length = rules.periods * rules.periodSeconds;
  const events: ScoringEvent[] = [];
  for (const side of ['away', 'home'] as const) {
    if (sport === 'nba') {
      for (let second = 35 + random() * 46; second < length; second += 35 + random() * 46) {
        const three = random() < 0.35;
        events.push({ second: Math.floor(second), side, points: three ? 3 : 2, kind: three ? '3PT' : '2PT' });
      }
    } else {
      const count = sport === 'nhl' ? 1 + Math.floor(random() * 5) : 2 + Math.floor(random() * 4);
      for (let index = 0; index < count; index += 1) {
        const touchdown = random() < 0.6;
        events.push({
          second: Math.floor(30 + random() * (length - 120)),
          side,
          points: sport === 'nhl' ? 1 : touchdown ? 7 : 3,
          kind: sport === 'nhl' ? 'G' : touchdown ? 'TD' : 'FG',
        });
      }
    }
  }
  events.sort((left, right) => left.second - right.second);
  const totals = events.reduce((sum, event) => ({ ...sum, [event.side]: sum[event.side] + event.points }), { away: 0, home: 0 });
  // Games here never go to overtime, so a tie is settled late in the last period.
  if (totals.away === totals.home) {
    events.push({ second: length - 45, side: random() < 0.5 ? 'away' : 'home', points: sport === 'nfl' ? 3 : sport === 'nba' ? 2 : 1, kind: sport === 'nfl' ? 'FG' : sport === 'nba' ? '2PT' : 'G' });
  }
  return events;
}

function buildGame(sport: SimulatedSport, day: string, slot: number): ScenarioGame {
  const definition = SLOTS[sport][slot]!;
  const teams = TEAMS[sport];
  const turn = dayNumber(day) % teams.length;
  const away = teams[(2 * slot + turn) % teams.length]!;
  const home = teams[(2 * slot + 1 + turn) % teams.length]!;
  const id = gameId(sport, day, slot);
  const seed = seedOf(`${sport}:${id}`);
  return {
    sport,
    id,
    day,
    slot,
    start: easternInstant(day, definition.hour, definition.minute),
    away,
    home,
    special: definition.special ?? null,
    scoring: scoringOf(sport, seededRandom(seed)),
    seed,
  };
}

/** The games of one US Eastern day, in the order of their start. */
export function gamesOn(sport: SimulatedSport, day: string): ScenarioGame[] {
  return SLOTS[sport].map((_slot, index) => buildGame(sport, day, index)).sort((left, right) => left.start - right.start || left.slot - right.slot);
}

/** The games of the days from `first` to `last`, both included. */
export function gamesBetween(sport: SimulatedSport, first: string, last: string): ScenarioGame[] {
  const games: ScenarioGame[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) games.push(...gamesOn(sport, day));
  return games;
}

/** The game with an outside id, or null when the scenario has none. */
export function findGame(sport: SimulatedSport, id: string): ScenarioGame | null {
  const serial = serialOf(sport, id);
  if (serial === null || serial < 0) return null;
  const day = dayOfNumber(Math.floor(serial / SLOTS_PER_DAY));
  if (!isScheduleDate(day) || day < FIRST_DAY || day > LAST_DAY) return null;
  return buildGame(sport, day, serial % SLOTS_PER_DAY);
}

/** Where a game stands at an instant. */
export function momentOf(game: ScenarioGame, now: number): GameMoment {
  const rules = SPORT_RULES[game.sport];
  const score = (elapsed: number) => {
    const scored = game.scoring.filter((event) => event.second <= elapsed);
    return {
      awayScore: scored.filter((event) => event.side === 'away').reduce((sum, event) => sum + event.points, 0),
      homeScore: scored.filter((event) => event.side === 'home').reduce((sum, event) => sum + event.points, 0),
    };
  };
  const still = (phase: GamePhase) => ({ phase, period: 0, clockSeconds: rules.periodSeconds, elapsed: 0, breakKind: null, awayScore: 0, homeScore: 0 });
  if (game.special === 'postponed') return still('postponed');
  if (game.special === 'canceled') return still('canceled');
  if (now < game.start) return still('pre');
  let cursor = game.start;
  for (let period = 1; period <= rules.periods; period += 1) {
    const span = rules.realPeriodMinutes * 60_000;
    if (now < cursor + span) {
      const clockSeconds = rules.periodSeconds * (1 - (now - cursor) / span);
      const elapsed = (period - 1) * rules.periodSeconds + (rules.periodSeconds - clockSeconds);
      return { phase: 'live', period, clockSeconds, elapsed, breakKind: null, ...score(elapsed) };
    }
    cursor += span;
    if (period === rules.periods) break;
    const halftime = rules.halftimeAfter === period;
    const pause = (halftime ? rules.halftimeMinutes : rules.breakMinutes) * 60_000;
    if (now < cursor + pause) {
      const elapsed = period * rules.periodSeconds;
      return { phase: 'break', period, clockSeconds: 0, elapsed, breakKind: halftime ? 'halftime' : 'end-of-period', ...score(elapsed) };
    }
    cursor += pause;
  }
  const elapsed = rules.periods * rules.periodSeconds;
  return { phase: 'final', period: rules.periods, clockSeconds: 0, elapsed, breakKind: null, ...score(elapsed) };
}

/** When a game that is played ends, in ms. */
export function endOf(game: ScenarioGame): number {
  const rules = SPORT_RULES[game.sport];
  const breaks = (rules.periods - 1) * rules.breakMinutes + (rules.halftimeAfter === null ? 0 : rules.halftimeMinutes - rules.breakMinutes);
  return game.start + (rules.periods * rules.realPeriodMinutes + breaks) * 60_000;
}

/** The period clock as the services show it: "12:34", or for NBA under a minute "38.2". */
export function displayClock(sport: SimulatedSport, seconds: number): string {
  if (sport === 'nba' && seconds < 60) return (Math.floor(seconds * 10) / 10).toFixed(1);
  const whole = Math.ceil(seconds - 1e-9);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The Eastern day of an instant: the day the leagues count it on. */
export function leagueDay(instant: number): string {
  return easternDate(instant);
}

export const ORDINALS = ['', '1st', '2nd', '3rd', '4th'];
