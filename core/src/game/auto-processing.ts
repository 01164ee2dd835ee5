import type { BidsByUser } from '../records/bid-grid.js';
import type { Challenge } from '../records/challenge.js';
import type { GameRecord } from '../records/game-record.js';
import type { ScheduleDay } from '../records/schedule-day.js';
import { FINAL_STATUSES, SHUFFLE_WAITING_STATUSES } from '../records/status-codes.js';
import { OPEN_TEAM_INDEX, type TeamDocument } from '../records/team-entry.js';
import { challengeStartDay } from './console-schedule.js';
import { hasStatus } from './status-rules.js';

/** How long before its start a game under way triggers the shuffle. */
export const SHUFFLE_LEAD_MS = 600_000;

export interface ProcessingInputs {
  days: readonly ScheduleDay[];
  challenge: Pick<Challenge, 'games' | 'start'>;
  teamsByGame: Readonly<Record<string, TeamDocument | undefined>>;
  bidsByGame: Readonly<Record<string, BidsByUser | undefined>>;
  /** The games the server has dealt. */
  dealt: ReadonlySet<string>;
  autoShuffle: boolean;
  now: number;
}

export interface ProcessingDecision {
  /** Final games whose open team still has an empty winners list. */
  gameOver: Array<{ gamePk: number | string; game: GameRecord; bids: BidsByUser }>;
  /** The game under way that asks for the shuffle of every game of the challenge; null when none does. */
  shuffleTrigger: string | null;
  /** Games under way that are already dealt. */
  alreadyDealt: string[];
  /** Games whose bids are needed and not loaded yet: passed over in this run. */
  bidsToLoad: string[];
}

/**
 * What the console does after a change of the schedule: the start day's final games get their winners written,
 * and, with automatic shuffling on, a start-day game under way or within ten minutes of its start that the
 * server has not dealt asks for the shuffle of the challenge's games.
 */
export function decideProcessing(inputs: ProcessingInputs): ProcessingDecision {
  const decision: ProcessingDecision = { gameOver: [], shuffleTrigger: null, alreadyDealt: [], bidsToLoad: [] };
  const day = challengeStartDay(inputs.challenge.start);
  const startDays = inputs.days.filter((entry) => entry.date === day && (entry.games ?? []).length > 0);
  for (const gameId of inputs.challenge.games ?? []) {
    for (const scheduleDay of startDays) {
      const bids = inputs.bidsByGame[gameId];
      if (bids === undefined) {
        if (!decision.bidsToLoad.includes(gameId)) decision.bidsToLoad.push(gameId);
        continue;
      }
      for (const game of scheduleDay.games.filter((record) => String(record.gamePk) === gameId)) {
        const status = game.status?.statusCode;
        const teams = inputs.teamsByGame[gameId];
        if (status == null || hasStatus(SHUFFLE_WAITING_STATUSES, status) || !teams) continue;
        if (hasStatus(FINAL_STATUSES, status)) {
          const winners = teams[OPEN_TEAM_INDEX]?.winners;
          if (Array.isArray(winners) && winners.length === 0) decision.gameOver.push({ gamePk: game.gamePk, game, bids });
        } else if (inputs.autoShuffle && Date.parse(game.gameDate) < inputs.now + SHUFFLE_LEAD_MS) {
          if (inputs.dealt.has(gameId)) decision.alreadyDealt.push(gameId);
          else decision.shuffleTrigger ??= gameId;
        }
      }
    }
  }
  return decision;
}
