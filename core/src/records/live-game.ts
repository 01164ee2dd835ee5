import type { GameStatus, Linescore, Venue } from './game-record.js';
import type { Sport } from './sport.js';

export interface LiveTeam {
  id: number | string;
  name: string;
  link?: string;
  venue?: { id?: number | string };
  abbreviation?: string;
  triCode?: string;
  teamName?: string;
  locationName?: string;
  firstYearOfPlay?: string;
  division?: Record<string, unknown>;
  conference?: Record<string, unknown>;
  franchise?: Record<string, unknown>;
  shortName?: string;
  officialSiteUrl?: string;
  franchiseId?: number;
  active?: boolean;
}

export interface PlayAbout {
  period?: number;
  /** Minutes and seconds; empty when the clock reads "0:00". */
  periodTimeRemaining?: string;
  eventIdx?: number;
  eventId?: number;
  periodType?: string;
  ordinalNum?: string;
  periodTime?: string;
  dateTime?: string;
  goals?: { away: number; home: number };
}

export interface CurrentPlay {
  result?: Record<string, unknown>;
  about?: PlayAbout;
  coordinates?: Record<string, unknown>;
}

export interface LiveGameData {
  game?: { pk: number | string; season?: number | string; type: string };
  datetime: { dateTime: string };
  status: GameStatus;
  teams: { away: LiveTeam; home: LiveTeam };
  venue?: Venue;
}

/** One odds entry of the outside game summary, stored whole; these are the fields that screens read. */
export interface Odds {
  spread?: number;
  overUnder?: number;
  awayTeamOdds?: { moneyLine?: number };
  homeTeamOdds?: { moneyLine?: number };
}

/** One scoring play of the outside game summary, stored whole; these are the fields that screens read. */
export interface ScoringPlay {
  team?: { abbreviation?: string };
  scoringType?: { abbreviation?: string };
  period?: { number?: number };
  clock?: { displayValue?: string };
  text?: string;
  awayScore?: number | string;
  homeScore?: number | string;
}

/** The document `live/<gamePk>`: the live feed cut to the game data, the line score and the current play. */
export interface LiveGame {
  copyright?: string;
  gamePk: number | string;
  /** Absent on NHL records. */
  sport?: Sport;
  link?: string;
  metaData?: Record<string, unknown>;
  gameData: LiveGameData;
  liveData: { linescore: Linescore; plays: { currentPlay: CurrentPlay } };
  /** NFL and NBA: newest first. */
  scoringPlays?: ScoringPlay[];
  /** NFL and NBA: "" when no drive is in progress. */
  currentDrive?: string;
  /** NFL and NBA: an empty record when none. */
  odds?: Odds;
}

export interface LivePlays {
  allPlays: unknown[];
  scoringPlays: unknown[];
  penaltyPlays: unknown[];
  playsByPeriod: unknown[];
  currentPlay: CurrentPlay;
}

/** The whole live record in the live feed's shape, before it is cut for storage. */
export interface LiveFeed {
  copyright?: string;
  gamePk: number | string;
  sport?: Sport;
  link?: string;
  metaData?: Record<string, unknown>;
  gameData: LiveGameData & { players?: Record<string, unknown> };
  liveData: { linescore: Linescore; plays?: Partial<LivePlays> } & Record<string, unknown>;
}
