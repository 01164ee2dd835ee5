import type { Sport } from './sport.js';

/** Sport to count. */
export type CountBySport = Partial<Record<Sport, number>>;

/** One prize: challenge id to amount. */
export type ChallengePrize = Record<string, number>;

/** Sport to (challenge id to amount); always holds "nba" once written. */
export type PrizesBySport = Partial<Record<Sport, Record<string, number>>>;

export interface UserStats {
  gamesCount?: number;
  gamesWon?: number;
  challengesCount?: number;
  challengesWon?: number;
  gamesCountBySport?: CountBySport;
  /** Holds a sport only once the player has won a game in it. */
  gamesWonBySport?: CountBySport;
  challengesCountBySport?: CountBySport;
  challengesWonBySport?: CountBySport;
  /** Records written before this list existed hold a number here. */
  challengesPrizes?: ChallengePrize[] | number;
  challengesPrizesBySport?: PrizesBySport;
}
