import type { CollectionRules, Refusal } from './rule-types.js';

export const TRIVIA_BOARD_REFUSAL: Refusal = 'Trivia boards are dealt by the server when a quiz starts.';

/** `trivia-board/<uid>`: the board last dealt to a player and when; the server's own, read and written by nobody else. */
export const triviaBoardRules: CollectionRules = {
  read: () => null,
  write: () => TRIVIA_BOARD_REFUSAL,
};
