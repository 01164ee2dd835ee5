import { decodeLiveGame, FINAL_STATUSES, hasStatus, messageOf, type LiveGame, type WireData } from '@orvenna/core';
import type { DocumentChange } from '../documents/document-store.js';
import { storedRecordOrSkip } from '../documents/stored-records.js';
import { settlePrivateGameWinners, type PrivateGameWinnerDependencies } from './private-game-winner.js';

function statusOf(data: WireData | null): string | undefined {
  const code = (data?.['gameData'] as { status?: { statusCode?: unknown } } | undefined)?.status?.statusCode;
  return code === undefined || code === null ? undefined : String(code);
}

/**
 * Watches committed changes of live records that leave the game final, whoever wrote them (a refresh or an
 * administrator's import), and settles its private games: the one place that does. A private game already settled
 * is left as it is, so a later change of the final record only settles what an earlier try could not.
 * Runs after the commit, never holding it up.
 */
export function gameEndWatcher(dependencies: PrivateGameWinnerDependencies, log: { warn(message: string): void }): (changes: DocumentChange[]) => void {
  return (changes) => {
    for (const change of changes) {
      const [collection, gamePk, ...rest] = change.path.split('/');
      if (collection !== 'live' || gamePk === undefined || rest.length > 0 || change.after === null) continue;
      if (!hasStatus(FINAL_STATUSES, statusOf(change.after))) continue;
      const live = storedRecordOrSkip(change.path, change.after, decodeLiveGame, log);
      if (live) settleWithRetries(dependencies, gamePk, live, log, 1);
    }
  };
}

/** A final record may not change again, so a settlement that failed (the store away, say) is tried a few more times. */
const SETTLE_TRIES = 5;
const FIRST_RETRY_MS = 1000;

function settleWithRetries(dependencies: PrivateGameWinnerDependencies, gamePk: string, live: LiveGame, log: { warn(message: string): void }, attempt: number): void {
  settlePrivateGameWinners(dependencies, gamePk, live, log).catch((error: unknown) => {
    const reason = messageOf(error);
    if (attempt >= SETTLE_TRIES) {
      log.warn(`The private games of game ${gamePk} could not be settled: ${reason}`);
      return;
    }
    log.warn(`The private games of game ${gamePk} could not be settled yet (${reason}); trying again.`);
    setTimeout(() => settleWithRetries(dependencies, gamePk, live, log, attempt + 1), FIRST_RETRY_MS * 2 ** (attempt - 1)).unref();
  });
}
