import type { Sport } from './sport.js';
import type { TimestampLike } from './timestamp-like.js';

/** A notice recorded for a challenge; the field name keeps its stored spelling. */
export interface ChallengeNotificationRecord {
  sent: TimestampLike;
  recepients: string[];
}

/** The document `challenge/<id>`, the id a whole number written as text. */
export interface Challenge {
  name: string;
  /** The prize line, "$<amount> Prize!". */
  text?: string | null;
  info?: string | null;
  sport?: Sport;
  start: TimestampLike;
  /** Only challenges with false are listed or counted. */
  disabled: boolean;
  /** Game ids as texts, in the challenge's order. */
  games?: string[];
  finalGame?: string | null;
  /** The prize in $M, a number or a numeric text; 100 when missing. */
  amount?: number | string | null;
  /** The document's own id; written by the NBA batch only. */
  id?: string;
  /** One-entry maps user id to prize share. */
  winners?: Array<Record<string, number>>;
  challengeWinners?: Record<string, number>;
  leader?: string;
  notifications?: Record<string, ChallengeNotificationRecord>;
}

export const DEFAULT_CHALLENGE_AMOUNT = 100;
