import type { LiveGame } from './live-game.js';
import { listOf, map, optional, recordDecoder, text, textOrNumber } from './record-decoding.js';

/** A `live/<gamePk>` record; readers reach into its game data and line score through optional steps. */
export const decodeLiveGame = recordDecoder<LiveGame>('live game', {
  gamePk: optional(textOrNumber),
  sport: optional(text),
  gameData: optional(map),
  liveData: optional(map),
  scoringPlays: optional(listOf(map)),
  currentDrive: optional(text),
  odds: optional(map),
});
