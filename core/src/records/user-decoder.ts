import { listOf, map, mapOf, optional, recordDecoder, text, textOrNumber } from './record-decoding.js';
import type { User } from './user.js';

/** A `user/<uid>` record: every field may be missing; the texts shown and the lists and maps walked must be what they say. */
export const decodeUser = recordDecoder<User>('player', {
  name: optional(text),
  publicName: optional(text),
  legalName: optional(text),
  email: optional(text),
  photoURL: optional(text),
  color: optional(text),
  keywords: optional(text),
  games: optional(mapOf(textOrNumber)),
  friends: optional(listOf(map)),
  tokens: optional(map),
  settings: optional(map),
  stats: optional(map),
  template: optional(map),
});
