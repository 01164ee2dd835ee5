import type { LiveFeed, LiveGame, Odds, ScoringPlay } from '../records/live-game.js';
import type { ConvertedSport } from '../records/sport.js';
import { easternCompactDate } from './eastern-day.js';
import { processEspnEvent } from './espn-converter.js';
import type { EspnEvent } from './espn-event.js';
import { toStoredLiveGame } from './live-record-cut.js';

/** The odds provider whose line is preferred when the summary lists it. */
const PREFERRED_ODDS_PROVIDER = 41;

/** The day of a start time as the scoreboards name it, "yyyyMMdd" in US Eastern time (the leagues' day); null for no readable time. */
export function scoreboardDate(dateTime: unknown): string | null {
  if (typeof dateTime !== 'string') return null;
  const start = new Date(dateTime);
  return Number.isNaN(start.getTime()) ? null : easternCompactDate(start);
}

/** The outside game summary, as far as the live record reads it. */
export interface EspnSummary {
  pickcenter?: Array<Record<string, unknown> & { provider?: { id?: unknown } }>;
  scoringPlays?: ScoringPlay[];
  drives?: { current?: { plays?: DrivePlay[] } } & Record<string, unknown>;
}

export interface DrivePlay {
  text?: string;
  end?: { downDistanceText?: string; possessionText?: string; shortDownDistanceText?: string; team?: { id?: unknown } };
}

/** The scoreboard's event converted and cut for `live/<gamePk>`; null when the scoreboard does not list the game. */
export function scoreboardRecord(events: readonly EspnEvent[] | null | undefined, gamePk: string, sport: ConvertedSport): LiveGame | null {
  const event = (Array.isArray(events) ? events : []).find((candidate) => String(candidate?.id) === gamePk);
  if (!event) return null;
  const { scoringPlays: _plays, currentDrive: _drive, odds: _odds, ...record } = toStoredLiveGame(processEspnEvent(event, sport).live);
  return record;
}

/** The NHL live feed cut for `live/<gamePk>`; null when the answer is no feed. */
export function nhlFeedRecord(feed: unknown): LiveGame | null {
  const candidate = feed as LiveFeed | null;
  if (!candidate || typeof candidate !== 'object' || !candidate.gameData || !candidate.liveData) return null;
  return toStoredLiveGame(candidate);
}

/** The preferred provider's line when the summary lists it, else the first; null when there is none. */
export function pickOdds(pickcenter: EspnSummary['pickcenter']): Odds | null {
  if (!Array.isArray(pickcenter) || pickcenter.length === 0) return null;
  const preferred = pickcenter.find((entry) => Number.parseInt(String(entry?.provider?.id), 10) === PREFERRED_ODDS_PROVIDER);
  const line = preferred ?? pickcenter[0];
  return line && typeof line === 'object' && Object.keys(line).length > 0 ? (line as Odds) : null;
}

/** The text of the drive in progress, "" when none; a play without `end` reads as its own text. */
export function currentDriveText(drives: EspnSummary['drives'], game: Pick<LiveGame, 'gameData'> | null): string {
  const plays = drives?.current?.plays;
  if (!Array.isArray(plays) || plays.length === 0) return '';
  const last = plays[plays.length - 1];
  const end = last?.end;
  if (!end?.downDistanceText) return typeof last?.text === 'string' ? last.text : '';
  const text = `${end.possessionText ?? ''} ${end.shortDownDistanceText ?? ''}`;
  const teamId = end.team?.id;
  const teams = game?.gameData?.teams;
  if (teamId === undefined || teamId === null || !teams) return text;
  const holder = [teams.away, teams.home].find((team) => team && String(team.id) === String(teamId));
  return holder?.abbreviation ? `${holder.abbreviation} Ball at ${text}` : text;
}

/** What the summary gives the live record: the odds line, the drive text and the scoring plays (newest first). */
export interface PlayStatistics {
  odds: Odds | null;
  /** Null when the summary has neither scoring plays nor drives. */
  currentDrive: string | null;
  scoringPlays: ScoringPlay[] | null;
}

export function playStatistics(summary: EspnSummary | null | undefined, game: Pick<LiveGame, 'gameData'> | null): PlayStatistics {
  const plays = Array.isArray(summary?.scoringPlays) ? summary.scoringPlays : [];
  const drives = summary?.drives && typeof summary.drives === 'object' ? summary.drives : {};
  const hasPlays = plays.length > 0 || Object.keys(drives).length > 0;
  return {
    odds: pickOdds(summary?.pickcenter),
    currentDrive: hasPlays ? currentDriveText(drives, game) : null,
    scoringPlays: plays.length > 0 ? [...plays].reverse() : null,
  };
}
