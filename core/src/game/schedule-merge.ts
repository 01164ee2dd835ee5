import type { GameRecord } from '../records/game-record.js';

/**
 * The games of a stored day with newly imported ones merged in: a game with the same `gamePk` is replaced in
 * place, a new one is appended; games the import no longer lists stay.
 */
export function mergeScheduleGames(stored: readonly GameRecord[], imported: readonly GameRecord[]): GameRecord[] {
  const merged = [...stored];
  for (const game of imported) {
    const index = merged.findIndex((held) => String(held.gamePk) === String(game.gamePk));
    if (index === -1) merged.push(game);
    else merged[index] = game;
  }
  return merged;
}
