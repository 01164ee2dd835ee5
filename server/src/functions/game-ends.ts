import { decodeWireValue, hasStatus, type LiveGame, type WireData } from '@orvenna/core';
import type { DocumentChange } from '../documents/document-store.js';
import { settlePrivateGameWinners, type PrivateGameWinnerDependencies } from './private-game-winner.js';

const FINAL_STATUSES = ['6', '7'] as const;

function statusOf(data: WireData | null): string | undefined {
  const code = (data?.['gameData'] as { status?: { statusCode?: unknown } } | undefined)?.status?.statusCode;
  return code === undefined || code === null ? undefined : String(code);
}

/**
 * Watches committed changes for live records that turn final, whoever wrote them (a refresh or an
 * administrator's import), and settles their private games. Runs after the commit, never holding it up.
 */
export function gameEndWatcher(dependencies: PrivateGameWinnerDependencies, log: { warn(message: string): void }): (changes: DocumentChange[]) => void {
  return (changes) => {
    for (const change of changes) {
      const [collection, gamePk, ...rest] = change.path.split('/');
      if (collection !== 'live' || gamePk === undefined || rest.length > 0 || change.after === null) continue;
      if (!hasStatus(FINAL_STATUSES, statusOf(change.after)) || hasStatus(FINAL_STATUSES, statusOf(change.before))) continue;
      settlePrivateGameWinners(dependencies, gamePk, decodeWireValue(change.after) as LiveGame).catch((error: unknown) =>
        log.warn(`The private games of game ${gamePk} could not be settled: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
  };
}
