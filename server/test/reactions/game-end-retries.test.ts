/*
 * Checks how a game's end is tried again while the store fails: a fake store rejects its first
 * reads, the watcher gets one final game, and a simulated minute passes before reads and warnings
 * are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentChange, DocumentStore } from '../../src/documents/document-store.js';
import { gameEndWatcher } from '../../src/reactions/game-ends.js';
import type { PrivateGameWinnerDependencies } from '../../src/reactions/private-game-winner.js';

const finalGame: DocumentChange = {
  path: 'live/2001',
  version: 7,
  after: { gameData: { status: { statusCode: '7' } } },
} as unknown as DocumentChange;

/** A store that is away for the first `failures` reads of private games, then finds none to settle. */
function storeAwayFor(failures: number): { store: DocumentStore; reads: () => number } {
  let reads = 0;
  const store = {
    candidates: () => {
      reads++;
      return reads <= failures ? Promise.reject(new Error('The database is unavailable.')) : Promise.resolve([]);
    },
  } as unknown as DocumentStore;
  return { store, reads: () => reads };
}

afterEach(() => vi.useRealTimers());

describe("a game's end while the store is away", () => {
  // With 2 failures the third read succeeds, giving 3 reads and 2 warnings. With 10 the watcher
  // gives up after its fifth read, having warned of each.
  it.each([
    [2, 3, 2],
    [10, 5, 5],
  ])('after %i failed reads it has read %i times and warned %i times', async (failures, reads, warnings) => {
    // Installed before the watcher runs, so its waits fall under the simulated clock.
    vi.useFakeTimers();
    const away = storeAwayFor(failures);
    const warned: string[] = [];
    const watch = gameEndWatcher({ store: away.store } as PrivateGameWinnerDependencies, { warn: (message) => void warned.push(message) });
    watch([finalGame]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(away.reads()).toBe(reads);
    expect(warned).toHaveLength(warnings);
    expect(warned.at(-1)).toMatch(failures >= 5 ? /could not be settled: The database/ : /could not be settled yet/);
  });
});
