import type { Invite } from './invite.js';
import { flag, listOf, map, optional, recordDecoder, text, textOrNumber } from './record-decoding.js';

/** An `invite/<id>` record, a private game. Readers give every missing list an empty one. */
export const decodeInvite = recordDecoder<Invite>('private game', {
  name: optional(text),
  text: optional(text),
  amount: optional(textOrNumber),
  games: optional(listOf(textOrNumber)),
  admins: optional(listOf(text)),
  users: optional(listOf(text)),
  winners: optional(listOf(text)),
  sport: optional(text),
  bids: optional(map),
  locked: optional(flag),
});
