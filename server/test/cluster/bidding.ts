import { centsToBidGrid, randomGrid, valuesEqual, type BidGrid, type TeamDocument, type WireValue } from '@orvenna/core';
import { doc, getDoc, setDoc } from '@orvenna/sdk';
import { saveGameGrid } from '../../../app/src/testing/bid-saves.js';
import type { ClientPlayer } from './players.js';

/** A seeded source, so that every player of every run places the same grid. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function playerGrid(index: number): BidGrid {
  return centsToBidGrid(randomGrid('nhl', seeded(index + 1)).grid);
}

/** The administrator opens a game for bids, as the schedule import leaves it. */
export function openGame(admin: ClientPlayer, gamePk: string): Promise<void> {
  return setDoc(doc(admin.app.db, 'live', gamePk), { gamePk: Number(gamePk), gameData: { status: { statusCode: '1', detailedState: 'Scheduled' } } });
}

export interface Burst {
  /** Saves acknowledged so far, by player index. */
  acknowledged: Set<number>;
  /** Resolves when every save has settled; rejects with the first refusal. */
  done: Promise<void>;
}

/** Every player saves their grid at once, as the game page does: the grid, the join of team "0" and the record's entry in one commit. */
export function bidBurst(players: ClientPlayer[], gamePk: string): Burst {
  const acknowledged = new Set<number>();
  const done = Promise.all(
    players.map(async (player, index) => {
      await saveGameGrid(player.app.db, gamePk, player.uid, playerGrid(index));
      acknowledged.add(index);
    }),
  ).then(() => undefined);
  return { acknowledged, done };
}

export interface StoredGame {
  /** Players whose stored grid is the one they sent. */
  gridsStored: number;
  /** Stored grids in all, of anyone. */
  grids: number;
  /** Members of team "0", with repeats. */
  teamMembers: string[];
}

/** What the database holds of a game, read by the administrator (who sees every grid). */
export async function storedGame(admin: ClientPlayer, players: ClientPlayer[], gamePk: string): Promise<StoredGame> {
  const bids = (await getDoc(doc(admin.app.db, 'bid', gamePk))).data() ?? {};
  const team = (await getDoc(doc(admin.app.db, 'team', gamePk))).data() as TeamDocument | undefined;
  return {
    gridsStored: players.filter((player, index) => valuesEqual(bids[player.uid] as WireValue, playerGrid(index) as unknown as WireValue)).length,
    grids: Object.keys(bids).length,
    teamMembers: team?.['0']?.users ?? [],
  };
}
