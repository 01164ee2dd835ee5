import type { Sport } from './sport.js';
import type { StatusCode } from './status-codes.js';

export interface GameStatus {
  abstractGameState: string;
  codedGameState?: string;
  detailedState: string;
  statusCode: StatusCode;
  startTimeTBD?: boolean;
}

export interface TeamReference {
  /** A number in NHL records, a text in converted ones. */
  id: number | string;
  name: string;
  link?: string;
}

export interface LeagueRecord {
  wins: number | string;
  losses: number | string;
  ot?: number | string;
  type?: string;
}

export interface GameTeamSide {
  team: TeamReference;
  /** A number in NHL records; a number text, or the number 0 before the feed gives one, in converted ones. */
  score?: number | string;
  leagueRecord?: LeagueRecord;
}

export interface LinescoreSide {
  team?: TeamReference;
  /** A number, or a number text in converted records. */
  goals?: number | string;
  shotsOnGoal?: number;
  goaliePulled?: boolean;
  numSkaters?: number;
  powerPlay?: boolean;
}

export interface ShootoutSide {
  scores: number;
  attempts: number;
}

export interface IntermissionInfo {
  intermissionTimeRemaining: number;
  intermissionTimeElapsed: number;
  inIntermission: boolean;
}

export interface Linescore {
  currentPeriod?: number;
  currentPeriodTimeRemaining?: string;
  periods?: unknown[];
  shootoutInfo?: { away: ShootoutSide; home: ShootoutSide };
  teams?: { home?: LinescoreSide; away?: LinescoreSide };
  powerPlayStrength?: string;
  hasShootout?: boolean;
  intermissionInfo?: IntermissionInfo;
}

export interface Venue {
  id?: number | string;
  name?: string;
  link?: string;
}

/** One game in the shape of the NHL statistics API's schedule entry; NHL records carry more fields as received. */
export interface GameRecord {
  /** A number for NHL games, a text for NFL and NBA games. */
  gamePk: number | string;
  /** Absent on NHL records. */
  sport?: Sport;
  link?: string;
  gameType?: string;
  season?: number | string;
  /** ISO text in UTC. */
  gameDate: string;
  status: GameStatus;
  teams: { away: GameTeamSide; home: GameTeamSide };
  linescore?: Linescore;
  venue?: Venue;
  content?: { link: string };
}
