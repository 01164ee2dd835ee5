import type { Challenge } from './challenge.js';
import { listOf, map, mapOf, number, optional, recordDecoder, text, textOrNumber } from './record-decoding.js';

/** A `challenge/<id>` record. Readers give a missing name, prize line or game list a default, and take game ids as numbers too. */
export const decodeChallenge = recordDecoder<Challenge>('challenge', {
  name: optional(text),
  text: optional(text),
  info: optional(text),
  sport: optional(text),
  games: optional(listOf(textOrNumber)),
  finalGame: optional(textOrNumber),
  amount: optional(textOrNumber),
  winners: optional(listOf(mapOf(number))),
  challengeWinners: optional(mapOf(number)),
  leader: optional(text),
  notifications: optional(map),
});
